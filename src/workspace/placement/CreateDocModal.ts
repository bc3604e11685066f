/**
 * The dialog that creates a document or folder by name, a document from a
 * server or own template, today's daily note, or an imported Markdown file.
 */
import '../../styles/create-doc.css';
import { AppContext } from '../../AppContext';
import { unGzipBase64 } from '../../common/utils/gzipBase64';
import { EventName, trackEvent } from '../../net/EventTracker';
import { filePicker } from '../../platform/filePicker';
import { DAILY_DOC_KIND } from '../../store/model/DailyNotePolicy';
import { normalizeDocTitle } from '../../store/model/docTitle';
import type { MyDoc } from '../../store/model/MyDoc';
import { DocsRepository } from '../../store/repo/DocsRepository';
import { NodesRepository } from '../../store/repo/NodesRepository';
import { MySession } from '../../store/session/MySession';
import { fetchDocTemplates, type ServerTemplate } from '../../sync/fetchDocTemplates';
import { markDocsDirty } from '../../sync/markDocsDirty';
import { appServices } from '../../ui/AppServices';
import type { ModalView } from '../../ui/ModalManager';
import { showToast } from '../../ui/toast';
import { findDailyNoteByDate } from '../findDailyNoteByDate';
import type { CreateDocModalOptions } from '../HomeParts';
import { createDoc, createDocFromTemplate, type TemplateNodeRecord } from './createDoc';
import { DailyNoteExistsError } from './DailyNoteExistsError';
import { todayDateKey } from '../../common/utils/todayDateKey';
import { resolvePsn } from './resolvePsn';

export type { CreateDocModalOptions } from '../HomeParts';

export const FOLDER_GUIDE = 'guide.folder_manage.v1';
const IMPORT_ACCEPT = '.md,.txt,text/markdown,text/plain';
/**
 * Cuts one ending off the picked file's name, in any letter case: "notes.v2.MD" becomes
 * "notes.v2".
 */
const IMPORT_EXTENSION = /\.(md|markdown|txt)$/i;
/**
 * Grey cards per section until loadTemplates replaces them or removes the section.
 */
const PLACEHOLDER_CARDS = 3;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A server block as a template node record; undecodable content counts as empty. */
async function serverNodeRecord(n: NonNullable<ServerTemplate['nodes']>[number]): Promise<TemplateNodeRecord> {
  // Stays empty for missing content as well. The catch sits at each block so that one bad block
  // does not reject the Promise.all that converts the whole template.
  let content = '';
  if (typeof n.content === 'string' && n.content !== '') {
    try {
      content = await unGzipBase64(n.content);
    } catch {
      content = '';
    }
  }
  return { content, type: n.type, style: n.style, no: n.no, words: n.words, size: n.size, preferences: n.preferences };
}

/**
 * The create flows share one pattern: leave if creating is set, set it, store the record, tell the
 * caller through the options, close, and clear the flag in a finally. The daily note differs: it
 * closes the dialog first and opens the editor itself. The record's own rules live in createDoc
 * and createDocFromTemplate.
 */
export class CreateDocModal implements ModalView {
  readonly size = 'card-wide';
  private readonly options: CreateDocModalOptions;
  /**
   * 0 is a document, 1 a folder; it decides the default name, the placeholder and the type that
   * createByName stores.
   */
  private selectedType: 0 | 1;
  /**
   * One flag for all flows, set before their first await, so a second click or Enter cannot start
   * another create.
   */
  private creating = false;
  /**
   * Read by work that finishes later, the template load and the focus frame, to leave a closed
   * dialog alone.
   */
  private destroyed = false;
  private root: HTMLElement | null = null;
  private input: HTMLInputElement | null = null;
  private confirmBtn: HTMLButtonElement | null = null;
  private errorEl: HTMLElement | null = null;

  constructor(options: CreateDocModalOptions = {}) {
    this.options = options;
    // An absent defaultType also starts as a document, but render() then adds the row of kinds so
    // that the user can switch.
    this.selectedType = options.defaultType === 1 ? 1 : 0;
  }

  render(): HTMLElement {
    const { defaultType } = this.options;
    const root = document.createElement('div');
    root.className = 'create-doc-modal';
    this.root = root;

    const head = document.createElement('div');
    head.className = 'create-doc-head';
    const title = document.createElement('h3');
    title.className = 'create-doc-title';
    title.textContent = defaultType === undefined ? '新建' : defaultType === 1 ? '新建文件夹' : '新建文档';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'create-doc-close';
    close.title = '取消';
    close.setAttribute('aria-label', '取消');
    close.textContent = '×';
    close.addEventListener('click', () => this.close());
    head.append(title, close);
    root.appendChild(head);

    if (defaultType === undefined) root.appendChild(this.renderKinds());

    const row = document.createElement('div');
    row.className = 'create-doc-name-row';
    const input = document.createElement('input');
    input.id = 'createDocNameInput';
    input.className = 'create-doc-name';
    input.type = 'text';
    // Limits what is typed to 16 UTF-16 units; the default names and template titles do not pass
    // through this field.
    input.maxLength = 16;
    input.autocomplete = 'off';
    this.input = input;
    const confirm = document.createElement('button');
    confirm.type = 'button';
    confirm.id = 'createDocConfirm';
    confirm.className = 'create-doc-confirm';
    confirm.textContent = '创建';
    this.confirmBtn = confirm;
    row.append(input, confirm);
    root.appendChild(row);
    // Has to come after this.input is set, since it does nothing without the field.
    this.updatePlaceholder();

    const error = document.createElement('div');
    error.id = 'createDocError';
    error.className = 'create-doc-error';
    this.errorEl = error;
    root.appendChild(error);

    input.addEventListener('keydown', (e) => {
      // Enter that commits an input method's candidate is no create.
      if (e.isComposing || e.keyCode === 229) return;
      if (e.key === 'Enter') {
        e.preventDefault();
        void this.createByName();
      } else if (e.key === 'Escape') {
        e.preventDefault();
        this.close();
      }
    });
    input.addEventListener('input', () => this.clearError());
    confirm.addEventListener('click', () => void this.createByName());

    // A dialog opened for folders only has no templates. One with the row of kinds keeps this area
    // even while the folder kind is active.
    if (defaultType !== 1) {
      const area = document.createElement('div');
      area.className = 'create-doc-templates';
      const server = this.renderSection('从模板新建', 'server');
      const own = this.renderSection('从自定义模板新建', 'own');
      area.append(server, own);
      root.appendChild(area);
      // Not awaited: the dialog appears at once with placeholder cards, and the name field works
      // while the lists load.
      void this.loadTemplates(server, own);
    }
    // The element returned here is not yet in the page, and a detached input cannot take the
    // focus, so this waits for the next frame. The dialog may be gone by then.
    requestAnimationFrame(() => {
      if (!this.destroyed) this.input?.focus();
    });
    return root;
  }

  /**
   * Does not stop a create that is under way; that one still stores its record and calls
   * onCreated. With root null, later calls to syncLoading find no cards to change.
   */
  destroy(): void {
    this.destroyed = true;
    this.root?.remove();
    this.root = null;
  }

  // ---- layout ----

  private renderKinds(): HTMLElement {
    const kinds = document.createElement('div');
    kinds.className = 'create-doc-kinds';
    const add = (label: string, kind: string, run: () => void): HTMLButtonElement => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'create-doc-kind';
      b.dataset['kind'] = kind;
      b.textContent = label;
      // The name field keeps the focus.
      b.addEventListener('mousedown', (e) => e.preventDefault());
      b.addEventListener('click', run);
      kinds.appendChild(b);
      return b;
    };
    const doc = add('文档', 'doc', () => this.selectType(0));
    // The row of kinds is drawn only without a defaultType, so the selected type is 0 at this
    // point and the mark agrees with it.
    doc.classList.add('active');
    add('每日笔记', 'daily', () => void this.createDaily());
    // The switch to folders is handed over as a callback, so the type stays as it was until the
    // guide gate runs it.
    add('文件夹', 'folder', () => appServices().gateFeatureGuide(FOLDER_GUIDE, () => this.selectType(1)));
    add('导入', 'import', () => void this.importFile());
    return kinds;
  }

  private renderSection(label: string, kind: 'server' | 'own'): HTMLElement {
    const section = document.createElement('section');
    section.className = 'create-doc-section';
    section.dataset['section'] = kind;
    const h = document.createElement('h4');
    h.className = 'create-doc-section-title';
    h.textContent = label;
    const cards = document.createElement('div');
    cards.className = 'create-doc-cards';
    for (let i = 0; i < PLACEHOLDER_CARDS; i++) {
      const ph = document.createElement('div');
      ph.className = 'create-doc-card placeholder';
      cards.appendChild(ph);
    }
    section.append(h, cards);
    return section;
  }

  private selectType(type: 0 | 1): void {
    this.selectedType = type;
    // Only "doc" and "folder" can become active. The daily note and the import act on their click
    // and leave the selected type alone.
    this.root?.querySelectorAll<HTMLElement>('.create-doc-kind').forEach((b) => {
      b.classList.toggle('active', b.dataset['kind'] === (type === 1 ? 'folder' : 'doc'));
    });
    this.updatePlaceholder();
    this.input?.focus();
    this.clearError();
  }

  private updatePlaceholder(): void {
    if (this.input) this.input.placeholder = this.selectedType === 1 ? '输入文件夹名称…' : '输入文档名称…';
  }

  // ---- templates ----

  private async loadTemplates(server: HTMLElement, own: HTMLElement): Promise<void> {
    const uid = MySession.getUid();
    // Both lists load side by side. A failed read of the user's own templates counts as an empty
    // list, so the server's cards still appear.
    const [serverList, ownList] = await Promise.all([
      fetchDocTemplates(),
      DocsRepository.findMyTemplateList(uid, 10).catch(() => [] as MyDoc[]),
    ]);
    // The user may have closed the dialog during the load.
    if (this.destroyed) return;
    this.fillSection(server, serverList.map((t) => this.serverCard(t)));
    this.fillSection(own, ownList.map((d) => this.ownCard(d)));
    // The new cards start out enabled; if a create began during the load they have to be disabled
    // now.
    this.syncLoading();
  }

  private fillSection(section: HTMLElement, cards: HTMLElement[]): void {
    // An empty list takes its heading away too, instead of leaving a title over nothing.
    if (cards.length === 0) {
      section.remove();
      return;
    }
    section.querySelector('.create-doc-cards')?.replaceChildren(...cards);
  }

  private card(title: string): HTMLButtonElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'create-doc-card';
    b.title = title;
    return b;
  }

  private serverCard(t: ServerTemplate): HTMLElement {
    const name = t.name || '模板';
    const b = this.card(name);
    b.dataset['templateId'] = t.templateId;
    if (t.cover) {
      const img = document.createElement('img');
      img.className = 'create-doc-card-cover';
      img.loading = 'lazy';
      img.alt = '';
      // A cover gets one second try. The first error adds _retry=1 to the address, which makes it
      // a different URL: "/a.png?x=1" becomes "/a.png?x=1&_retry=1". The second error removes the
      // image and leaves the name alone on the card.
      let retried = false;
      img.addEventListener('error', () => {
        if (retried) {
          img.remove();
          b.classList.remove('has-cover');
          return;
        }
        retried = true;
        // The page address serves as the base because new URL() throws on a relative cover path
        // without one.
        const url = new URL(t.cover as string, location.href);
        url.searchParams.set('_retry', '1');
        img.src = url.toString();
      });
      img.src = t.cover;
      b.classList.add('has-cover');
      b.appendChild(img);
    }
    const label = document.createElement('span');
    label.className = 'create-doc-card-name';
    label.textContent = name;
    b.appendChild(label);
    b.addEventListener('click', () => void this.createFromServerTemplate(t));
    return b;
  }

  private ownCard(doc: MyDoc): HTMLElement {
    const title = doc.title || '未命名文档';
    const b = this.card(title);
    b.dataset['sn'] = doc.sn;
    const icon = document.createElement('img');
    icon.className = 'create-doc-card-icon';
    icon.src = '/icon.svg';
    icon.alt = '';
    const label = document.createElement('span');
    label.className = 'create-doc-card-name';
    label.textContent = title;
    b.append(icon, label);
    b.addEventListener('click', () => void this.createFromOwnTemplate(doc));
    return b;
  }

  // ---- flows ----

  private async createByName(): Promise<void> {
    if (this.creating) return;
    const type = this.selectedType === 1 ? 1 : 0;
    // A name of blanks only counts as none and gets the default for its type.
    const name = (this.input?.value ?? '').trim() || (type === 1 ? '新建文件夹' : '未命名文档');
    this.setLoading(true);
    this.clearError();
    try {
      const doc = await createDoc({
        title: normalizeDocTitle(name),
        type,
        psn: this.options.psn,
        onWillCreate: this.options.onWillCreate,
      });
      // The caller hears of the new record before the dialog closes. Tracking is not awaited, so
      // it does not hold up the closing.
      this.options.onCreated?.(doc);
      void trackEvent(type === 1 ? EventName.NEW_FOLDER_BTN : EventName.NEW_DOC_BTN, { sn: doc.sn });
      this.close();
    } catch (e) {
      this.options.onCreateFailed?.();
      this.showError(`创建失败：${errorText(e)}`);
      this.input?.classList.add('error');
      showToast({ message: '创建失败，请重试', type: 'error' });
    } finally {
      this.setLoading(false);
    }
  }

  private async createFromServerTemplate(t: ServerTemplate): Promise<void> {
    if (this.creating) return;
    this.setLoading(true);
    this.clearError();
    try {
      // Promise.all keeps the order of the blocks, which matters because createDocFromTemplate
      // numbers them by position.
      const nodes = await Promise.all((t.nodes ?? []).map(serverNodeRecord));
      // fromTemplate reports its own failures, so only the busy state is left to clear here. It
      // receives both names, and the template's name counts only if the document title is blank.
      await this.fromTemplate(
        {
          title: t.doc?.title ?? '',
          templateName: t.name ?? '',
          cover: t.cover || t.doc?.cover || '',
          preferences: t.doc?.preferences ?? {},
          nodes,
        },
        EventName.NEW_DOC_FROM_TEMPLATE,
      );
    } finally {
      this.setLoading(false);
    }
  }

  private async createFromOwnTemplate(template: MyDoc): Promise<void> {
    if (this.creating) return;
    this.setLoading(true);
    this.clearError();
    try {
      // Stored nodes are passed on as they are read, without the unzip step that server blocks go
      // through.
      const live = await NodesRepository.findLiveNodesByUidAndDocSn(MySession.getUid(), template.sn);
      const nodes: TemplateNodeRecord[] = live.map((n) => ({
        content: n.content ?? '',
        type: n.type,
        style: n.style,
        no: n.no,
        words: n.words,
        size: n.size,
        preferences: n.preferences,
      }));
      await this.fromTemplate(
        { title: template.title, templateName: '', cover: template.cover, preferences: template.preferences, nodes },
        EventName.NEW_DOC_FROM_MY_TEMPLATE,
      );
    } catch (e) {
      // Reached when reading the template's nodes fails. A failed create is already handled inside
      // fromTemplate and does not arrive here, so the user gets one message.
      this.failTemplate(e);
    } finally {
      this.setLoading(false);
    }
  }

  private async fromTemplate(
    input: { title: string; templateName: string; cover: string; preferences: unknown; nodes: TemplateNodeRecord[] },
    event: string,
  ): Promise<void> {
    try {
      const doc = await createDocFromTemplate({ ...input, psn: this.options.psn, onWillCreate: this.options.onWillCreate });
      this.options.onCreated?.(doc);
      void trackEvent(event, { sn: doc.sn });
      this.close();
    } catch (e) {
      this.failTemplate(e);
    }
  }

  /**
   * onCreateFailed runs in both cases, so a caller that acted in onWillCreate learns that no
   * document came of it. An existing daily note is an expected answer: it gets a plain toast and
   * no error line in the dialog.
   */
  private failTemplate(e: unknown): void {
    this.options.onCreateFailed?.();
    if (e instanceof DailyNoteExistsError) {
      this.clearError();
      showToast(e.message);
      return;
    }
    this.showError(`创建失败：${errorText(e)}`);
    showToast({ message: '创建失败，请重试', type: 'error' });
  }

  private async createDaily(): Promise<void> {
    if (this.creating) return;
    this.setLoading(true);
    this.clearError();
    const { psn, onWillCreate } = this.options;
    // Closed before the work starts, so a failure can only be shown as a toast; the error line is
    // no longer on screen.
    this.close();
    try {
      const today = todayDateKey();
      // A second click on the same day opens the note that exists instead of storing another one.
      // onWillCreate runs only when a note is really made, and onCreated is not called on this
      // path.
      const existing = await findDailyNoteByDate(MySession.getUid(), today);
      const doc =
        existing ??
        (await createDoc({ title: today, type: 0, psn, preferences: { docKind: DAILY_DOC_KIND, dailyDate: today }, onWillCreate }));
      AppContext.peek()?.navigator.openEditor(doc.sn);
    } catch {
      this.options.onCreateFailed?.();
      showToast({ message: '创建失败，请重试', type: 'error' });
    } finally {
      this.setLoading(false);
    }
  }

  private async importFile(): Promise<void> {
    if (this.creating) return;
    // The creating flag is not set while the file picker is open, so the dialog stays usable if
    // the user cancels.
    let picked: Awaited<ReturnType<typeof filePicker.pickFile>>;
    try {
      picked = await filePicker.pickFile({ accept: IMPORT_ACCEPT, readText: true });
    } catch {
      showToast({ message: '导入失败，请重试', type: 'error' });
      return;
    }
    // Another create may have started while the picker was open, hence the second look at the
    // flag. No file, or one without text, ends quietly; an empty text "" is still imported.
    if (!picked || picked.text === null || this.creating) return;
    this.setLoading(true);
    this.clearError();
    try {
      // The parent is settled before the importer is loaded, so changing folders during that wait
      // does not move the new document.
      const parent = resolvePsn(this.options.psn);
      const { importMarkdownDoc } = await import('../../editor/markdown/markdownImport');
      const doc = await importMarkdownDoc(picked.name.replace(IMPORT_EXTENSION, '').trim(), picked.text, parent);
      // createDoc and createDocFromTemplate do this themselves; the import does not go through
      // them.
      markDocsDirty();
      this.options.onCreated?.(doc);
      void trackEvent(EventName.IMPORT_BTN, { sn: doc.sn });
      this.close();
    } catch (e) {
      this.showError(`导入失败：${errorText(e)}`);
      showToast({ message: '导入失败，请重试', type: 'error' });
    } finally {
      this.setLoading(false);
    }
  }

  // ---- state ----

  private setLoading(on: boolean): void {
    this.creating = on;
    this.syncLoading();
  }

  /**
   * Looks the cards up afresh each time because loadTemplates swaps them. The selector asks for
   * buttons, which leaves out the placeholder divs.
   */
  private syncLoading(): void {
    const btn = this.confirmBtn;
    if (btn) {
      btn.disabled = this.creating;
      btn.textContent = this.creating ? '创建中…' : '创建';
      btn.classList.toggle('loading', this.creating);
    }
    this.root?.querySelectorAll<HTMLButtonElement>('button.create-doc-card').forEach((c) => (c.disabled = this.creating));
  }

  private showError(text: string): void {
    if (this.errorEl) this.errorEl.textContent = text;
  }

  private clearError(): void {
    if (this.errorEl) this.errorEl.textContent = '';
    this.input?.classList.remove('error');
  }

  /**
   * Hides only itself: a flow that ends late must not close another dialog that has since taken
   * its place.
   */
  private close(): void {
    const manager = AppContext.peek()?.modalManager;
    if (manager && manager.currentModal === this) manager.hide();
  }
}
