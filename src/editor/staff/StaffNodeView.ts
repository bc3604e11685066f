/*
 * Shows a staff node in the editor and lets the user change it in place, keeping the drawing, the
 * toolbar and the node's json attribute in step. Edits made in the drawing come back through the
 * renderer's callback, while toolbar, text and MusicXML edits are first given to the renderer;
 * both routes end in applyStaff, which writes the document. Changes from the document side, such
 * as undo, arrive through update and applyNodeData, and lastJson tells them apart from the view's
 * own writes. Edit mode depends on an editable editor and on this block staying the node
 * selection, and applyMode brings the DOM in line with it.
 */
import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { NodeSelection, TextSelection } from '@tiptap/pm/state';
import type { NodeView } from '@tiptap/pm/view';
import '../../styles/staff.css';
import { filePicker } from '../../platform/filePicker';
import { insertParagraphAt } from '../behaviours/gapClick';
import { MUSICXML_MAX_BYTES, MUSICXML_MIME, MUSICXML_TOO_LARGE, parseMusicXml, staffToMusicXml } from './musicXml';
import { staffExportName } from './staffExportName';
import {
  countPitchedNotes,
  isMeasureFull,
  isStaffAccidental,
  isStaffDuration,
  isTimeSignature,
  parseStaffJson,
  serializeStaff,
  type StaffDoc,
  type StaffNote,
} from './staffModel';
import { DEFAULT_STAFF_TOOL, StaffRenderer, type StaffTool } from './StaffRenderer';
import { parseStaffText, staffToText } from './staffText';

/**
 * Look entries up by key and do not iterate for display: JavaScript lists integer-like keys first,
 * so 8 and 16 would come before w, h and q. The string key type also admits unknown durations, for
 * which refreshStatus falls back to the raw value.
 */
export const DURATION_LABELS: Readonly<Record<string, string>> = {
  w: '全音符',
  h: '二分音符',
  q: '四分音符',
  '8': '八分音符',
  '16': '十六分音符',
};

/**
 * The state picks the help text and is also written to the status element's data-state.
 * refreshStatus tests in the order idle, note, empty, full, ready, so a selected note wins over a
 * full column.
 */
type StatusState = 'idle' | 'note' | 'empty' | 'full' | 'ready';

const HELP_TAIL = '｜←→ 换列 · Ctrl+C/V 复制粘贴 · Delete 删除 · Esc 退出编辑';
export const STAFF_HELP_TEXTS: Readonly<Record<StatusState, string>> = {
  idle: '① 点某一列把它选中（蓝色高亮）\u3000② 再点该列的空白处落音符',
  empty: '点本列谱面空白处添加音符（先用工具栏选好时值/变音/休止）',
  ready: '点音符 = 选中它（可直接改时值/变音）；点空白 = 在该拍位插入或替换',
  note: '工具栏按钮直接改这个音符；拖动它上下改音高、左右换位置',
  full: '本列已满：点音符替换，或点「＋列」新建一列',
};

const ADVANCED_HINT =
  '高级输入：每行一条指令或一组音符。指令：time 4/4 · clef treble · key G；音符：C4 q D4 q E4 q F4 q | G4 h G4 h；休止符 z q；连音 C4 q~；附点 C4 q.；变音 C#4 / Eb4；重复 |: :|';
/**
 * The wait restarts with each input event. Keystrokes at 0, 200 and 400 ms lead to one parse at
 * about 750 ms.
 */
const PARSE_DELAY_MS = 350;
const ACCIDENTAL_SIGNS: Readonly<Record<string, string>> = { sharp: '♯', flat: '♭', natural: '♮' };
/**
 * Pointer, mouse, touch and drag events that stopEvent keeps from ProseMirror while the editor is
 * editable. Keyboard and clipboard events are not in the set, so keys have to be stopped by the
 * listeners of this view.
 */
const STOPPED_EVENTS = new Set([
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'pointerdown',
  'pointermove',
  'pointerup',
  'touchstart',
  'touchmove',
  'touchend',
  'contextmenu',
  'drop',
  'dragstart',
  'dragend',
]);

/**
 * The attribute and value pair is the whole link between a button and its effect: onToolbarClick
 * reads it back from the DOM, so no button needs a listener of its own.
 */
interface ButtonSpec {
  attr: string;
  value: string;
  label: string;
  title: string;
}
const btn = (attr: string, value: string, label: string, title: string): ButtonSpec => ({ attr, value, label, title });

/**
 * A new value here must also be accepted by the matching check in onToolbarClick, or have a case
 * in runAction for data-staff-action. Otherwise the button is shown but a click changes nothing.
 */
const TOOLBAR_GROUPS: readonly { title: string; buttons: ButtonSpec[] }[] = [
  {
    title: '时值',
    buttons: [
      btn('data-staff-duration', 'w', '全', '时值'),
      btn('data-staff-duration', 'h', '½', '时值'),
      btn('data-staff-duration', 'q', '¼', '时值'),
      btn('data-staff-duration', '8', '⅛', '时值'),
      btn('data-staff-duration', '16', '1/16', '时值'),
    ],
  },
  { title: '附点', buttons: [btn('data-staff-tool', 'dots', '·', '附点')] },
  {
    title: '变音记号',
    buttons: [
      btn('data-staff-accidental', 'sharp', '♯', '升号'),
      btn('data-staff-accidental', 'flat', '♭', '降号'),
      btn('data-staff-accidental', 'natural', '♮', '还原号'),
    ],
  },
  { title: '休止符 / 连音线', buttons: [btn('data-staff-tool', 'rest', '休止', '休止符'), btn('data-staff-tool', 'tie', '⌒连音', '连音线')] },
  { title: '谱号', buttons: [btn('data-staff-action', 'toggle-clef', '高音谱号', '切换高音/低音谱号')] },
  { title: '拍号', buttons: ['2/4', '3/4', '4/4', '6/8'].map((t) => btn('data-staff-time', t, t, '拍号')) },
  {
    title: '音符操作',
    buttons: [
      btn('data-staff-action', 'copy', '复制', '复制选中音符（Ctrl+C）'),
      btn('data-staff-action', 'delete', '删除', '删除选中音符（Delete）'),
      btn('data-staff-action', 'paste', '粘贴', '粘贴音符（Ctrl+V）'),
    ],
  },
  {
    title: '列（小节）操作：只作用于当前编辑列',
    buttons: [
      btn('data-staff-action', 'append-measure', '＋列', '末尾新增一个空列'),
      btn('data-staff-action', 'clear-measure', '清空列', '清空当前列的乐谱'),
      btn('data-staff-action', 'delete-measure', '删除列', '删除当前列'),
    ],
  },
];

/**
 * onToolbarClick joins these into one selector, "[data-staff-duration],[data-staff-tool],…". A
 * button whose attribute is not listed is not found by a click.
 */
const CONTROL_ATTRS = ['data-staff-duration', 'data-staff-tool', 'data-staff-accidental', 'data-staff-time', 'data-staff-action'];

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * The explicit type matters because a button defaults to submit, which would send a surrounding
 * form.
 */
function makeButton(spec: ButtonSpec): HTMLButtonElement {
  const b = el('button', 'staff-btn', spec.label);
  b.type = 'button';
  b.title = spec.title;
  b.setAttribute(spec.attr, spec.value);
  return b;
}

/** The staff block on screen: the drawing, and on double click an edit mode with toolbar and text panel. */
export class StaffNodeView implements NodeView {
  readonly dom: HTMLDivElement;
  private node: PMNode;
  private readonly toolbar: HTMLDivElement;
  private readonly status: HTMLDivElement;
  private readonly help: HTMLDivElement;
  private readonly canvas: HTMLDivElement;
  private readonly panel: HTMLDivElement;
  private readonly textarea: HTMLTextAreaElement;
  private readonly errorsEl: HTMLDivElement;
  private readonly fileInput: HTMLInputElement | null;
  private readonly boundaryTop: HTMLDivElement;
  private readonly boundaryBottom: HTMLDivElement;
  private readonly renderer: StaffRenderer;
  /**
   * A copy, because the toolbar handlers change this object in place and would otherwise alter the
   * shared default for other staff blocks. It holds the settings for the next note and is what the
   * toolbar shows while no note is selected.
   */
  private tool: StaffTool = { ...DEFAULT_STAFF_TOOL };
  /**
   * The editable state that applyMode last acted on. onEditorUpdate compares against it to notice
   * a switch, and updateEmptyHint reads it.
   */
  private lastEditable: boolean;
  /**
   * The serialized staff that the view and the document last agreed on. A json attribute that
   * normalizes to this string causes no redraw, and a staff that serializes to it causes no
   * transaction.
   */
  private lastJson = '';
  private advancedOpen = false;
  /**
   * The mode asked for, not yet the mode in force: isEditing and applyMode also require an
   * editable editor.
   */
  private editMode = false;
  private parseTimer: ReturnType<typeof setTimeout> | null = null;
  private blurTimer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  constructor(
    node: PMNode,
    private readonly editor: Editor,
    private readonly getPos: () => number | undefined,
  ) {
    this.node = node;
    this.lastEditable = editor.isEditable;
    this.dom = el('div', 'staff-node');
    this.dom.dataset['type'] = 'staff';
    this.dom.contentEditable = 'false';
    this.dom.draggable = false;

    this.toolbar = el('div', 'staff-toolbar');
    this.toolbar.hidden = true;
    for (const group of TOOLBAR_GROUPS) {
      const g = el('div', 'staff-group');
      g.title = group.title;
      for (const spec of group.buttons) g.appendChild(makeButton(spec));
      this.toolbar.appendChild(g);
    }
    this.status = el('div', 'staff-status');
    this.status.setAttribute('role', 'status');
    this.status.setAttribute('aria-live', 'polite');
    this.help = el('div', 'staff-help');
    this.toolbar.append(this.status, this.help, makeButton(btn('data-staff-action', 'toggle-advanced', '高级', '高级文本输入 / MusicXML')));

    this.canvas = el('div', 'staff-canvas');
    // A div takes focus only with a tabindex, and without focus the canvas would get no keydown
    // events in edit mode.
    this.canvas.tabIndex = 0;

    this.panel = el('div', 'staff-advanced');
    this.textarea = el('textarea', 'staff-advanced-input');
    this.textarea.rows = 4;
    this.textarea.spellcheck = false;
    this.textarea.placeholder = '输入五线谱文本（实时转换）…';
    this.errorsEl = el('div', 'staff-advanced-errors');
    this.errorsEl.hidden = true;
    const buttons = el('div', 'staff-advanced-buttons');
    buttons.append(
      makeButton(btn('data-staff-action', 'to-text', '从五线谱生成', '从五线谱生成')),
      makeButton(btn('data-staff-action', 'import-xml', '导入 MusicXML', '导入 MusicXML')),
      makeButton(btn('data-staff-action', 'export-xml', '导出 MusicXML', '导出 MusicXML')),
    );
    this.panel.append(el('div', 'staff-advanced-hint', ADVANCED_HINT), this.textarea, this.errorsEl, buttons);

    // Null means that the platform offers no file input; pickMusicXmlFile then goes through
    // filePicker.pickFile instead.
    this.fileInput = filePicker.createFileInput();
    if (this.fileInput) {
      this.fileInput.accept = '.musicxml,.xml,application/vnd.recordare.musicxml+xml';
      this.fileInput.className = 'staff-file-input';
      this.fileInput.hidden = true;
      this.fileInput.addEventListener('change', this.onFileChosen);
    }
    this.boundaryTop = el('div', 'staff-boundary staff-boundary--top');
    this.boundaryBottom = el('div', 'staff-boundary staff-boundary--bottom');
    this.boundaryTop.hidden = true;
    this.boundaryBottom.hidden = true;

    this.dom.append(this.toolbar, this.canvas, this.panel);
    if (this.fileInput) this.dom.appendChild(this.fileInput);
    this.dom.append(this.boundaryTop, this.boundaryBottom);
    this.mirrorBlockAttrs();

    // Starts read-only; the applyMode call at the end of the constructor sets the real state.
    // onDataChange is the way in for edits made in the drawing, and the other two callbacks
    // refresh what depends on layout and selection.
    this.renderer = new StaffRenderer(this.canvas, {
      editable: false,
      onDataChange: (staff) => this.applyStaff(staff),
      onRender: () => this.updateBoundaryIndicators(),
      onSelectionChange: () => this.refreshToolbarActive(),
    });
    this.renderer.setTool(this.tool);

    // Registered for the capture phase so that it runs before listeners deeper in the drawing and
    // can withhold a press outside the staff band from them.
    this.canvas.addEventListener('pointerdown', this.onCanvasPointerDown, true);
    this.dom.addEventListener('dblclick', this.onDoubleClick);
    this.dom.addEventListener('click', this.onToolbarClick);
    this.toolbar.addEventListener('pointerdown', this.swallowPress);
    this.toolbar.addEventListener('mousedown', this.swallowPress);
    this.panel.addEventListener('pointerdown', this.swallowPress);
    this.panel.addEventListener('mousedown', this.swallowPress);
    this.textarea.addEventListener('input', this.onTextInput);
    // Keys typed in the toolbar and the panel (Enter on a button included) never reach the editor.
    for (const type of ['keydown', 'keyup', 'keypress']) {
      this.toolbar.addEventListener(type, this.stopKey);
      this.panel.addEventListener(type, this.stopKey);
    }
    editor.on('selectionUpdate', this.onSelectionUpdate);
    editor.on('blur', this.onBlur);
    editor.on('update', this.onEditorUpdate);

    this.applyNodeData();
    this.refreshToolbarActive();
    this.applyMode();
  }

  /**
   * Returning false makes ProseMirror build a new view, which is right only for another node type.
   * Accepting the node keeps this instance, and with it the edit mode, the tool and the open
   * panel. The new node must be stored first, since the calls after it read this.node.
   */
  update(node: PMNode): boolean {
    if (node.type !== this.node.type) return false;
    this.node = node;
    this.mirrorBlockAttrs();
    this.applyNodeData();
    this.applyMode();
    return true;
  }

  /**
   * True tells ProseMirror to leave the event alone. In a read-only editor nothing is withheld, so
   * the block then behaves like any other node.
   */
  stopEvent(event: Event): boolean {
    if (!this.editor.isEditable || !STOPPED_EVENTS.has(event.type)) return false;
    return event.target instanceof Node && this.dom.contains(event.target);
  }

  /**
   * The view redraws its own DOM all the time. If ProseMirror took those mutations for edits, it
   * would try to read them back into the document or rebuild the node.
   */
  ignoreMutation(): boolean {
    return true;
  }

  selectNode(): void {
    this.dom.classList.add('ProseMirror-selectednode');
  }

  deselectNode(): void {
    this.dom.classList.remove('ProseMirror-selectednode');
  }

  /**
   * The flag makes a second call harmless and is set first, so late timers, file reads and
   * callbacks that check it stop. Listeners come off only if given the same function and capture
   * flag as when added, which is why the handlers are arrow function fields and not inline
   * closures.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.parseTimer) clearTimeout(this.parseTimer);
    if (this.blurTimer) clearTimeout(this.blurTimer);
    this.setEditModeListeners(false);
    this.canvas.removeEventListener('pointerdown', this.onCanvasPointerDown, true);
    this.dom.removeEventListener('dblclick', this.onDoubleClick);
    this.dom.removeEventListener('click', this.onToolbarClick);
    this.toolbar.removeEventListener('pointerdown', this.swallowPress);
    this.toolbar.removeEventListener('mousedown', this.swallowPress);
    this.panel.removeEventListener('pointerdown', this.swallowPress);
    this.panel.removeEventListener('mousedown', this.swallowPress);
    this.textarea.removeEventListener('input', this.onTextInput);
    for (const type of ['keydown', 'keyup', 'keypress']) {
      this.toolbar.removeEventListener(type, this.stopKey);
      this.panel.removeEventListener(type, this.stopKey);
    }
    this.fileInput?.removeEventListener('change', this.onFileChosen);
    this.editor.off('selectionUpdate', this.onSelectionUpdate);
    this.editor.off('blur', this.onBlur);
    this.editor.off('update', this.onEditorUpdate);
    this.renderer.destroy();
  }

  /**
   * Gives undefined once the view or editor is gone, or when getPos fails or has no position.
   * Callers take that as a sign to do nothing. Ask again for each use, since edits elsewhere in
   * the document move the node.
   */
  private position(): number | undefined {
    if (this.destroyed || this.editor.isDestroyed) return undefined;
    try {
      const pos = this.getPos();
      return typeof pos === 'number' ? pos : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Copies block attributes to the DOM. Null, undefined, an empty string and 0 remove the
   * attribute, so ali 3 gives data-ali="3" and ali 0 leaves none.
   */
  private mirrorBlockAttrs(): void {
    const attrs = this.node.attrs;
    const set = (name: string, value: unknown): void => {
      if (value === null || value === undefined || value === '' || value === 0) this.dom.removeAttribute(name);
      else this.dom.setAttribute(name, String(value));
    };
    set('data-block-id', attrs['blockId']);
    set('data-ti', attrs['tI']);
    set('data-ali', attrs['ali']);
  }

  private applyNodeData(): void {
    const raw = this.node.attrs['json'];
    const staff = parseStaffJson(typeof raw === 'string' ? raw : null);
    const json = serializeStaff(staff);
    // The comparison uses the staff after parsing and serializing again, so a mere difference in
    // how the json was written does not redraw. It also stops the echo of the view's own write,
    // which would otherwise set the renderer's staff anew in the middle of an edit.
    if (json === this.lastJson) return;
    this.lastJson = json;
    this.renderer.setStaff(staff);
    this.updateEmptyHint();
  }

  /**
   * Writes a staff to the document but does not draw it. A caller whose staff did not come from
   * the renderer must pass it to renderer.setStaff first, because the update that follows is
   * skipped as already known.
   */
  private applyStaff(staff: StaffDoc): void {
    const pos = this.position();
    if (pos === undefined) return;
    const json = serializeStaff(staff);
    if (json !== this.lastJson) {
      // The position is checked against the current document, so the attribute is not set on some
      // other node that now stands there.
      const current = this.editor.state.doc.nodeAt(pos);
      if (!current || current.type.name !== 'staff') return;
      // Must come before the dispatch: the dispatch can call update synchronously, and
      // applyNodeData then has to find the new string here to skip the redraw.
      this.lastJson = json;
      this.editor.view.dispatch(this.editor.state.tr.setNodeAttribute(pos, 'json', json));
    }
    this.updateEmptyHint();
  }

  private mutateStaff(change: (staff: StaffDoc) => void): void {
    const staff = this.renderer.getStaff();
    change(staff);
    // The renderer takes the changed object over as its last known state, so an undo draws again.
    this.renderer.setStaff(staff);
    this.applyStaff(staff);
  }

  // ---- edit mode ----

  private isEditing(): boolean {
    return this.editMode && this.editor.isEditable;
  }

  private setEditMode(on: boolean): void {
    // Asking for the current mode does nothing, so several triggers can end edit mode for the same
    // press. Leaving is allowed in a read-only editor, entering is not.
    if (on === this.editMode) return;
    if (on && !this.editor.isEditable) return;
    this.editMode = on;
    this.setEditModeListeners(on);
    this.applyMode();
  }

  private setEditModeListeners(on: boolean): void {
    if (on) {
      // Capture is needed because swallowPress stops presses from bubbling and other code may do
      // the same. The removal below must pass the same flag or the listener would stay on the
      // document.
      document.addEventListener('pointerdown', this.onDocumentPointerDown, true);
      this.canvas.addEventListener('keydown', this.onCanvasKeyDown);
    } else {
      document.removeEventListener('pointerdown', this.onDocumentPointerDown, true);
      this.canvas.removeEventListener('keydown', this.onCanvasKeyDown);
    }
  }

  /**
   * Can be called repeatedly, since it derives everything from editMode and the editor's editable
   * state. lastEditable is stored before updateEmptyHint, which reads it. Leaving edit mode also
   * closes the text panel, which sits outside the toolbar and would not be hidden with it.
   */
  private applyMode(): void {
    const editable = this.editor.isEditable;
    this.lastEditable = editable;
    const editing = this.editMode && editable;
    this.renderer.setEditable(editing);
    this.dom.classList.toggle('staff-node--readonly', !editable);
    this.dom.classList.toggle('staff-node--editing', editing);
    this.toolbar.hidden = !editing;
    if (!editing && this.advancedOpen) this.setAdvancedOpen(false);
    this.updateEmptyHint();
    this.updateBoundaryIndicators();
    if (editing) this.refreshToolbarActive();
  }

  private selectBlock(): void {
    const pos = this.position();
    if (pos === undefined) return;
    const sel = this.editor.state.selection;
    // Skips the transaction when the block is already selected, so repeated presses inside it do
    // not dispatch a selection change each time.
    if (sel instanceof NodeSelection && sel.from === pos) return;
    this.editor.view.dispatch(this.editor.state.tr.setSelection(NodeSelection.create(this.editor.state.doc, pos)));
  }

  /**
   * Bounds count from the top of the canvas, clientY from the top of the viewport. With the canvas
   * at 100 and bounds 20 to 90, presses from 120 to 190 are inside, both ends included. Without
   * bounds or height there is nothing to measure, so the press counts as inside.
   */
  private isWithinStaffBand(clientY: number): boolean {
    const bounds = this.renderer.getStaffBounds();
    const rect = this.canvas.getBoundingClientRect();
    if (!bounds || rect.height === 0) return true;
    return clientY >= rect.top + bounds.top && clientY <= rect.top + bounds.bottom;
  }

  private caretBelow(): void {
    const pos = this.position();
    if (pos === undefined) return;
    const { state, view } = this.editor;
    // The position just behind the block. With the block at 10 and a nodeSize of 1 it is 11, and
    // the caret goes to 12, inside the following textblock. An empty textblock is reused, so
    // repeated presses do not pile up blank paragraphs.
    const after = pos + this.node.nodeSize;
    const next = state.doc.nodeAt(after);
    if (next && next.isTextblock && next.content.size === 0) {
      view.dispatch(state.tr.setSelection(TextSelection.create(state.doc, after + 1)));
    } else {
      insertParagraphAt(view, after);
    }
    view.focus();
  }

  private readonly onCanvasPointerDown = (event: PointerEvent): void => {
    if (!this.editor.isEditable) return;
    // Holds in edit mode as well: the press goes no further, the caret moves below the block, and
    // the resulting selection change ends edit mode through onSelectionUpdate.
    if (!this.isWithinStaffBand(event.clientY)) {
      event.preventDefault();
      event.stopImmediatePropagation();
      this.caretBelow();
      return;
    }
    // Cancelling pointerdown suppresses the mousedown and mouseup that would follow, but not
    // dblclick, so a double click can still start editing. In edit mode the default stays, so that
    // a press can focus the canvas.
    if (!this.editMode) event.preventDefault();
    this.selectBlock();
  };

  private readonly onDoubleClick = (event: MouseEvent): void => {
    if (!this.editor.isEditable || this.editMode) return;
    if (!(event.target instanceof Node) || !this.canvas.contains(event.target)) return;
    if (!this.isWithinStaffBand(event.clientY)) return;
    event.preventDefault();
    // Edit mode lasts only as long as this block is the node selection, so the selection is made
    // first. The focus call then brings the keys to onCanvasKeyDown; it blurs the editor, which
    // onBlur tolerates because the focus lands inside this block.
    this.selectBlock();
    this.setEditMode(true);
    this.canvas.focus({ preventScroll: true });
  };

  private readonly onDocumentPointerDown = (event: PointerEvent): void => {
    if (event.target instanceof Node && this.dom.contains(event.target)) return;
    this.setEditMode(false);
  };

  private readonly onCanvasKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.setEditMode(false);
      return;
    }
    // Without a selected note these keys would delete the whole block.
    if ((event.key === 'Delete' || event.key === 'Backspace') && !event.defaultPrevented) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  /**
   * Covers selection changes that involve no press outside the block, such as those made by a
   * command or by caretBelow.
   */
  private readonly onSelectionUpdate = (): void => {
    if (!this.editMode) return;
    const pos = this.position();
    const sel = this.editor.state.selection;
    if (!(sel instanceof NodeSelection) || pos === undefined || sel.from !== pos) this.setEditMode(false);
  };

  private readonly onBlur = (): void => {
    if (!this.editMode) return;
    if (this.blurTimer) clearTimeout(this.blurTimer);
    // During a blur the new element is not focused yet, so the check waits for the next task.
    // Focus moving to the canvas or the textarea keeps edit mode; focus leaving the block ends it.
    this.blurTimer = setTimeout(() => {
      this.blurTimer = null;
      if (this.destroyed) return;
      const active = document.activeElement;
      if (!active || !this.dom.contains(active)) this.setEditMode(false);
    }, 0);
  };

  private readonly onEditorUpdate = (): void => {
    // The update event also fires for ordinary document changes; the comparison lets only a switch
    // of the editable state through. The mode is cleared by hand below so that applyMode runs once
    // for both changes.
    if (this.editor.isEditable === this.lastEditable) return;
    if (!this.editor.isEditable && this.editMode) {
      this.editMode = false;
      this.setEditModeListeners(false);
    }
    this.applyMode();
  };

  /**
   * Cancelling the press keeps the focus where it is while a button is used. The textarea is
   * exempt because it needs the default to take focus and place its caret.
   */
  private readonly swallowPress = (event: Event): void => {
    event.stopPropagation();
    if (event.target !== this.textarea) event.preventDefault();
  };

  private readonly stopKey = (event: Event): void => {
    event.stopPropagation();
  };

  // ---- toolbar ----

  private shownNote(): StaffTool | StaffNote {
    return this.renderer.getSelectedNote()?.note ?? this.tool;
  }

  /**
   * Serves the toolbar and the panel buttons with one listener on the block. With a note selected,
   * a click changes that note; otherwise it changes the tool for the next one. The dom check is
   * needed because closest can climb past the block to an ancestor outside it.
   */
  private readonly onToolbarClick = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target.closest(CONTROL_ATTRS.map((a) => `[${a}]`).join(',')) : null;
    if (!target || !this.dom.contains(target)) return;
    event.preventDefault();
    const duration = target.getAttribute('data-staff-duration');
    const toolName = target.getAttribute('data-staff-tool');
    const accidental = target.getAttribute('data-staff-accidental');
    const time = target.getAttribute('data-staff-time');
    const action = target.getAttribute('data-staff-action');
    const selected = this.renderer.getSelectedNote();
    if (duration !== null && isStaffDuration(duration)) {
      if (selected) this.renderer.updateSelectedNote({ duration });
      else this.tool.duration = duration;
    } else if (toolName === 'dots') {
      if (selected) this.renderer.updateSelectedNote({ dots: selected.note.dots > 0 ? 0 : 1 });
      else this.tool.dots = this.tool.dots > 0 ? 0 : 1;
    } else if (toolName === 'rest') {
      if (selected) this.renderer.updateSelectedNote({ rest: !selected.note.rest });
      else {
        this.tool.rest = !this.tool.rest;
        // In the tool, rest and tie exclude each other: switching one on switches the other off.
        if (this.tool.rest) this.tool.tie = false;
      }
    } else if (toolName === 'tie') {
      if (selected) this.renderer.updateSelectedNote({ tie: !selected.note.tie });
      else {
        this.tool.tie = !this.tool.tie;
        if (this.tool.tie) this.tool.rest = false;
      }
    } else if (accidental !== null && isStaffAccidental(accidental)) {
      if (selected) {
        // A second click on the same sign takes it off: sharp on a sharp note gives null, flat on
        // a sharp note gives flat. A selected rest is turned into a note in the same update.
        const next = selected.note.accidental === accidental ? null : accidental;
        this.renderer.updateSelectedNote(selected.note.rest ? { rest: false, accidental: next } : { accidental: next });
      } else {
        this.tool.accidental = this.tool.accidental === accidental ? null : accidental;
        if (this.tool.accidental) this.tool.rest = false;
      }
    } else if (time !== null && isTimeSignature(time)) {
      this.mutateStaff((s) => (s.timeSignature = time));
    } else if (action !== null) {
      this.runAction(action);
      return;
    }
    this.refreshToolbarActive();
  };

  private runAction(action: string): void {
    const measure = this.renderer.getSelectedMeasure();
    switch (action) {
      case 'toggle-clef':
        this.mutateStaff((s) => (s.clef = s.clef === 'treble' ? 'bass' : 'treble'));
        this.refreshToolbarActive();
        return;
      case 'copy':
        this.renderer.copySelectedNote();
        return;
      case 'delete':
        this.renderer.deleteSelectedNote();
        return;
      case 'paste':
        void this.renderer.pasteNote();
        return;
      case 'append-measure':
        this.renderer.appendMeasure();
        this.refreshToolbarActive();
        return;
      case 'clear-measure':
      case 'delete-measure':
        // Both actions need a selected column and do nothing without one, matching the disabled
        // state that refreshToolbarActive gives their buttons.
        if (measure === null) return;
        if (action === 'clear-measure') this.renderer.clearMeasure(measure);
        else this.renderer.deleteMeasure(measure);
        this.refreshToolbarActive();
        return;
      case 'toggle-advanced':
        this.setAdvancedOpen(!this.advancedOpen);
        return;
      case 'to-text':
        // Setting value from code fires no input event, so this does not start a parse of the text
        // just generated.
        this.textarea.value = staffToText(this.renderer.getStaff());
        this.showErrors([]);
        return;
      case 'import-xml':
        void this.pickMusicXmlFile();
        return;
      case 'export-xml':
        this.exportMusicXml();
        return;
      default:
        return;
    }
  }

  private refreshToolbarActive(): void {
    if (this.destroyed) return;
    // Handing the tool over here lets the handlers simply change this.tool and refresh afterwards.
    // The destroyed check above covers callbacks that arrive late.
    this.renderer.setTool(this.tool);
    const shown = this.shownNote();
    const staff = this.renderer.getStaff();
    for (const b of Array.from(this.toolbar.querySelectorAll<HTMLElement>('button'))) {
      let active = false;
      const d = b.getAttribute('data-staff-duration');
      const t = b.getAttribute('data-staff-tool');
      const a = b.getAttribute('data-staff-accidental');
      const ts = b.getAttribute('data-staff-time');
      if (d !== null) active = shown.duration === d;
      else if (t === 'dots') active = shown.dots > 0;
      else if (t === 'rest') active = shown.rest;
      else if (t === 'tie') active = shown.tie;
      else if (a !== null) active = shown.accidental === a;
      else if (ts !== null) active = staff.timeSignature === ts;
      b.classList.toggle('active', active);
    }
    const clefBtn = this.toolbar.querySelector<HTMLButtonElement>('[data-staff-action="toggle-clef"]');
    // The label names the clef in use, not the one a click switches to.
    if (clefBtn) clefBtn.textContent = staff.clef === 'bass' ? '低音谱号' : '高音谱号';
    const noMeasure = this.renderer.getSelectedMeasure() === null;
    for (const name of ['clear-measure', 'delete-measure']) {
      const b = this.toolbar.querySelector<HTMLButtonElement>(`[data-staff-action="${name}"]`);
      if (b) b.disabled = noMeasure;
    }
    this.refreshStatus();
  }

  private refreshStatus(): void {
    const staff = this.renderer.getStaff();
    const m = this.renderer.getSelectedMeasure();
    const sel = this.renderer.getSelectedNote();
    let text: string;
    let state: StatusState;
    if (m === null) {
      text = '点击某一列开始编辑';
      state = 'idle';
    } else {
      // m counts from 0 and the display from 1, so the first of four columns reads 第 1/4 列.
      const p = `第 ${m + 1}/${staff.measures.length} 列`;
      const measure = staff.measures[m];
      if (sel) {
        const n = sel.note;
        const sign = n.accidental ? (ACCIDENTAL_SIGNS[n.accidental] ?? '') : '';
        const name = n.rest ? '休止符' : (n.pitch ?? '');
        text = `${p} · 已选 ${sign}${name} ${DURATION_LABELS[n.duration] ?? n.duration}${n.dots > 0 ? '·附点' : ''}（改时值/变音即替换本音符）`;
        state = 'note';
      } else if (!measure || measure.notes.length === 0) {
        text = `${p}（空）· 点击本列添加音符`;
        state = 'empty';
      } else if (isMeasureFull(measure, staff.timeSignature)) {
        text = `${p} 已满 · 点音符可替换，或点「＋列」新建一列`;
        state = 'full';
      } else {
        text = `${p} · 点击本列空白处在该位置添加/替换音符`;
        state = 'ready';
      }
    }
    this.status.textContent = text;
    this.status.dataset['state'] = state;
    this.help.textContent = `${STAFF_HELP_TEXTS[state]} ${HELP_TAIL}`;
  }

  // ---- advanced panel ----

  private setAdvancedOpen(open: boolean): void {
    this.advancedOpen = open;
    this.panel.classList.toggle('staff-advanced--open', open);
    if (!open) return;
    this.textarea.value = staffToText(this.renderer.getStaff());
    this.showErrors([]);
    this.textarea.focus({ preventScroll: true });
  }

  private readonly onTextInput = (): void => {
    if (this.parseTimer) clearTimeout(this.parseTimer);
    this.parseTimer = setTimeout(() => {
      this.parseTimer = null;
      if (!this.destroyed) this.parseAdvancedText();
    }, PARSE_DELAY_MS);
  };

  private parseAdvancedText(): void {
    const { staff, errors } = parseStaffText(this.textarea.value);
    // One error is enough to hold back the whole text: the drawing and the document keep the last
    // valid staff while the user is still typing, and the errors are listed.
    if (errors.length === 0) {
      this.renderer.setStaff(staff);
      this.applyStaff(staff);
    }
    this.showErrors(errors);
    this.updateEmptyHint();
    this.refreshToolbarActive();
  }

  private showErrors(list: readonly string[]): void {
    this.errorsEl.textContent = list.join('\n');
    this.errorsEl.hidden = list.length === 0;
    this.textarea.classList.toggle('staff-advanced-input--error', list.length > 0);
  }

  // ---- MusicXML ----

  private async pickMusicXmlFile(): Promise<void> {
    if (!this.fileInput) {
      const picked = await filePicker.pickFile({ readText: true });
      if (!picked || typeof picked.text !== 'string' || this.destroyed) return;
      this.applyMusicXmlText(picked.text);
      return;
    }
    // Browsers fire change only when the selection differs, so without this reset choosing the
    // same file twice in a row would do nothing.
    this.fileInput.value = '';
    this.fileInput.click();
  }

  private readonly onFileChosen = (): void => {
    const file = this.fileInput?.files?.[0];
    if (file) void this.applyMusicXmlFile(file);
  };

  private async applyMusicXmlFile(file: File): Promise<void> {
    // Checked before reading, so an oversized file is not loaded into memory. A file of exactly
    // the limit passes.
    if (file.size > MUSICXML_MAX_BYTES) {
      this.showErrors([MUSICXML_TOO_LARGE]);
      return;
    }
    let text: string;
    try {
      text = await file.text();
    } catch {
      this.showErrors(['MusicXML 内容为空']);
      return;
    }
    // The block may have been removed while the file was being read, so the flag is tested again
    // after the await.
    if (!this.destroyed) this.applyMusicXmlText(text);
  }

  private applyMusicXmlText(text: string): void {
    const { staff, errors } = parseMusicXml(text);
    // Staff and errors are handled separately: a result with both is applied and its errors are
    // still shown. Without a staff the drawing, the document and the text stay as they were.
    if (staff) {
      this.renderer.setStaff(staff);
      this.applyStaff(staff);
      this.textarea.value = staffToText(staff);
      this.updateEmptyHint();
      this.refreshToolbarActive();
    }
    this.showErrors(errors);
  }

  private exportMusicXml(): void {
    const doc = this.editor.state.doc;
    // The name is derived from the text of the whole document, with a newline between blocks and a
    // space for each leaf node that is not text.
    const name = staffExportName(doc.textBetween(0, doc.content.size, '\n', ' '));
    const url = URL.createObjectURL(new Blob([staffToMusicXml(this.renderer.getStaff())], { type: MUSICXML_MIME }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download starts after the click returns, so the object URL is released a second later;
    // releasing it at once could cut the download off.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }

  // ---- hints ----

  private updateBoundaryIndicators(): void {
    const bounds = this.renderer.getStaffBounds();
    const show = this.editor.isEditable && !this.editMode && bounds !== null;
    this.boundaryBottom.hidden = !show;
    this.boundaryTop.hidden = !(show && bounds !== null && bounds.top > 1);
    if (show && bounds) {
      const offset = this.canvas.offsetTop;
      this.boundaryBottom.style.top = `${offset + bounds.bottom}px`;
      this.boundaryTop.style.top = `${offset + bounds.top}px`;
    }
  }

  /**
   * Must run again after each change to the staff, the mode or the editable state. The second
   * class marks the empty staff being edited, so both can be set at once; in a read-only editor
   * neither is.
   */
  private updateEmptyHint(): void {
    const empty = countPitchedNotes(this.renderer.getStaff()) === 0 && this.lastEditable;
    this.dom.classList.toggle('staff-node--empty', empty);
    this.dom.classList.toggle('staff-node--empty-editing', empty && this.isEditing());
  }
}
