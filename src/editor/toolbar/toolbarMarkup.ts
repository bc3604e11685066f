/** The markup of the desktop popup toolbar and the mobile toolbar; buttons carry their command. */
import '../../styles/toolbar.css';
import { FRAME_PRESETS } from '../frame/framePresets';
import {
  frameButtonHtml,
  renderAlignCenterIcon,
  renderAlignLeftIcon,
  renderAlignRightIcon,
  renderBgColorSwatch,
  renderBoldIcon,
  renderBulletListIcon,
  renderCancelIcon,
  renderFontColorIcon,
  renderFontColorSwatch,
  renderFrameIcon,
  renderHeadingIcon,
  renderImageIcon,
  renderIndentIcon,
  renderItalicIcon,
  renderNoColorSwatch,
  renderOrderedListIcon,
  renderOutdentIcon,
  renderParagraphIcon,
  renderRedoIcon,
  renderStrikeIcon,
  renderStrokeIcon,
  renderTableIcon,
  renderTaskIcon,
  renderUnderlineIcon,
  renderUndoIcon,
} from '../icons';
import { applyShortcutHints } from './shortcutHints';

const CHECK_MARK =
  '<svg viewBox="0 0 16 16" fill="none" width="16" height="16"><path d="M3.5 8.5 6.5 11.5 12.5 4.5" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>';

export const TOOLBAR_CARET_HTML =
  '<span class="toolbar-caret"><svg viewBox="0 0 8 8" fill="none" width="8" height="8"><path d="M1.5 3 4 5.5 6.5 3" stroke="currentColor" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/></svg></span>';

/**
 * Each entry is command, title and swatch colour. Both toolbars draw from this list and the next
 * one, so a change in order or content shows up on desktop and mobile alike.
 */
const FONT_COLORS: readonly [string, string, string][] = [
  ['fC_a1', '字体红色', '#FF5555'],
  ['fC_a2', '字体蓝色', '#005CFF'],
  ['fC_a3', '字体绿色', '#01BD33'],
  ['fC_a4', '字体黄色', '#FFCD1C'],
];
const BG_COLORS: readonly [string, string, string][] = [
  ['fBgC_b1', '背景红色', '#FFDDDD'],
  ['fBgC_b2', '背景蓝色', '#D5ECFF'],
  ['fBgC_b3', '背景绿色', '#B9FFCC'],
  ['fBgC_b4', '背景黄色', '#FFE6A2'],
];

/**
 * Arguments go into the markup unescaped, so callers must pass text that is already valid HTML.
 * The extra string is appended straight after the title and needs its own leading space, as in '
 * data-active="never"'. An empty class name leaves out the class attribute altogether.
 */
function commandButton(command: string, title: string, icon: string, className = '', extra = ''): string {
  const cls = className ? ` class="${className}"` : '';
  return `<button type="button"${cls} data-editor-button="${command}" title="${title}"${extra}>${icon}</button>`;
}

/** One desktop menu item: icon, label and the check mark shown while it is lit. */
export function toolbarMenuItemHtml(command: string, tooltip: string, label: string, icon: string): string {
  return (
    `<button type="button" class="menu-item" data-editor-button="${command}" title="${tooltip}">` +
    `<span class="menu-item-icon">${icon}</span><span class="menu-item-label">${label}</span>` +
    `<span class="menu-item-check">${CHECK_MARK}</span></button>`
  );
}

const SEP = '<span class="panel-sep"></span>';
/**
 * Unlike SEP, this separator carries a key in data-sep, so it can be found and shown or hidden
 * together with the buttons it divides.
 */
const sep = (key: string) => `<span class="panel-sep" data-sep="${key}"></span>`;
const frameButtons = () => FRAME_PRESETS.map(frameButtonHtml).join('');
const indentIcon = () => `<span class="indent-icon">${renderIndentIcon()}</span>`;
const outdentIcon = () => `<span class="indent-icon">${renderOutdentIcon()}</span>`;

/** Names for the desktop group triggers, which show no tooltip: for screen readers only. */
const DESKTOP_GROUP_NAMES: Readonly<Record<string, string>> = {
  'text-color': '文字颜色',
  heading: '标题与列表',
  align: '对齐',
  insert: '插入',
};

/**
 * Trigger and dropdown are written as direct children of one toolbar-group, which is the shape
 * dropdownOf in bindToolbarDropdowns relies on; a wrapper around either would stop the group from
 * opening. A key with no entry in DESKTOP_GROUP_NAMES gets no aria-label.
 */
function desktopGroup(key: string, icon: string, dropdownClass: string, content: string): string {
  const name = DESKTOP_GROUP_NAMES[key];
  const label = name ? ` aria-label="${name}"` : '';
  return (
    '<div class="toolbar-group">' +
    `<button type="button" class="toolbar-trigger" data-toolbar-group="${key}"${label}>${icon}${TOOLBAR_CARET_HTML}</button>` +
    `<div class="${dropdownClass}">${content}</div></div>`
  );
}

/**
 * Parses in a template element, so the result is a detached tree until the caller inserts it. Only
 * the first element is returned: markup with two roots would lose the second without an error.
 */
function fromHtml(html: string): HTMLDivElement {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.firstElementChild as HTMLDivElement;
}

/**
 * Builds each group's dropdown content as a string first, then joins everything into one root and
 * parses it once. The bar starts with the hidden class and has no listeners; command binder,
 * dropdowns and floating toolbar are attached to it later. The order of the pieces is the order on
 * screen, and the tests compare it in full.
 */
export function buildDesktopToolbar(): HTMLDivElement {
  // These buttons share the toolbar-trigger class with the group triggers but have no
  // data-toolbar-group, so a click on one counts as a command and closes any open dropdown.
  const top = (command: string, title: string, icon: string) => commandButton(command, title, icon, 'toolbar-trigger');
  const colours =
    `<div class="panel-row">${FONT_COLORS.map(([c, t, v]) => commandButton(c, t, renderFontColorSwatch(v))).join('')}</div>` +
    SEP +
    `<div class="panel-row">${BG_COLORS.map(([c, t, v]) => commandButton(c, t, renderBgColorSwatch(v))).join('')}</div>`;
  // The index supplies the level: i = 0 with 一 gives command h1 and the label 一级标题, and i = 3 with
  // 四 gives h4.
  const headings =
    toolbarMenuItemHtml('paragraph', '正文', '正文', renderParagraphIcon()) +
    (['一', '二', '三', '四'] as const)
      .map((n, i) => toolbarMenuItemHtml(`h${i + 1}`, `${n}级标题`, `${n}级标题`, renderHeadingIcon(`h${i + 1}`)))
      .join('') +
    toolbarMenuItemHtml('orderedList', '有序列表', '有序列表', renderOrderedListIcon()) +
    toolbarMenuItemHtml('bulletList', '无序列表', '无序列表', renderBulletListIcon());
  // The alignment values are not in screen order: 1 is left, 3 is centre and 2 is right. The
  // number after tI: is a signed step, so tI:1 indents and tI:-1 outdents.
  const align =
    toolbarMenuItemHtml('ali:1', '左对齐', '左对齐', renderAlignLeftIcon()) +
    toolbarMenuItemHtml('ali:3', '居中对齐', '居中对齐', renderAlignCenterIcon()) +
    toolbarMenuItemHtml('ali:2', '右对齐', '右对齐', renderAlignRightIcon()) +
    sep('indent') +
    toolbarMenuItemHtml('tI:1', '增加缩进', '增加缩进', indentIcon()) +
    toolbarMenuItemHtml('tI:-1', '减少缩进', '减少缩进', outdentIcon());
  // The frame buttons sit in a menu-section with their label, so the label and the row can be
  // hidden as one, and the keyed separator after them can be hidden as well.
  const insert =
    `<div class="menu-section"><span class="menu-section-label">外框标题</span><div class="panel-row frame-row">${frameButtons()}</div></div>` +
    sep('frame') +
    toolbarMenuItemHtml('image', '图片', '图片', renderImageIcon()) +
    toolbarMenuItemHtml('table', '表格', '表格', renderTableIcon()) +
    toolbarMenuItemHtml('formula', '公式', '公式', renderStrokeIcon('formula'));
  // Everything must stay inside this one div, because fromHtml returns a single element. The
  // delete button's separator lives in the same group as the button, so hiding the group leaves no
  // stray line behind.
  const root = fromHtml(
    '<div class="toolbar toolbar-popup hidden">' +
      top('bold', '粗体', renderBoldIcon()) +
      top('strike', '删除线', renderStrikeIcon()) +
      top('italic', '斜体', renderItalicIcon()) +
      top('customUnderline', '下划线', renderUnderlineIcon()) +
      top('task', '任务', renderTaskIcon()) +
      '<div class="toolbar-sep"></div>' +
      desktopGroup('text-color', renderFontColorIcon(), 'toolbar-dropdown', colours) +
      desktopGroup('heading', renderParagraphIcon(), 'toolbar-dropdown toolbar-menu', headings) +
      desktopGroup('align', renderAlignLeftIcon(), 'toolbar-dropdown toolbar-menu', align) +
      desktopGroup('insert', renderStrokeIcon('insert'), 'toolbar-dropdown toolbar-menu', insert) +
      '<div class="toolbar-sep"></div>' +
      top('undo', '撤销', renderUndoIcon()) +
      top('redo', '重做', renderRedoIcon()) +
      '<div class="toolbar-group block-delete-group"><div class="toolbar-sep"></div>' +
      commandButton('deleteBlock', '删除此节点', renderStrokeIcon('deleteBlock', 2, 0.75), 'toolbar-trigger') +
      '</div></div>',
  );
  // Gives the hints their first values. Later changes of binding come through the store
  // subscription made in attachEditorToolbars.
  applyShortcutHints(root);
  return root;
}

/**
 * Both the normal icon and the cancel icon are in every trigger, so switching between them needs
 * no new markup. As on desktop, trigger and panel must remain siblings for dropdownOf to find the
 * panel.
 */
function mobileGroup(key: string, title: string, icon: string, panel: string, groupClass = ''): string {
  const cls = groupClass ? `toolbar-group ${groupClass}` : 'toolbar-group';
  // The node alignment group starts hidden and is shown when a node such as a formula is selected.
  const hidden = groupClass === 'node-align-group' ? ' style="display: none;"' : '';
  return (
    `<div class="${cls}"${hidden}>` +
    `<button type="button" class="toolbar-trigger" data-toolbar-group="${key}" title="${title}">` +
    `<span class="trigger-icon">${icon}</span><span class="trigger-icon cancel-icon">${renderCancelIcon()}</span></button>` +
    `<div class="toolbar-dropdown toolbar-panel">${panel}</div></div>`
  );
}

export function buildMobileToolbar(): HTMLDivElement {
  const b = commandButton;
  // The first row holds ten buttons: no background plus four backgrounds, then the default font
  // colour plus four font colours. The paragraph button is marked data-active="never", and the
  // tests expect it to stay unlit here even where the desktop one lights up.
  const aa =
    '<div class="panel-row">' +
    b('fBgC_none', '无背景色', renderNoColorSwatch()) +
    BG_COLORS.map(([c, t, v]) => b(c, t, renderBgColorSwatch(v))).join('') +
    SEP +
    b('fC_none', '默认字体色', renderFontColorSwatch('#1F2329')) +
    FONT_COLORS.map(([c, t, v]) => b(c, t, renderFontColorSwatch(v))).join('') +
    '</div><div class="panel-row">' +
    b('bold', '粗体', renderBoldIcon()) +
    b('strike', '删除线', renderStrikeIcon()) +
    b('italic', '斜体', renderItalicIcon()) +
    b('customUnderline', '下划线', renderUnderlineIcon()) +
    b('task', '任务', renderTaskIcon()) +
    sep('heading') +
    b('paragraph', '正文', renderParagraphIcon(), '', ' data-active="never"') +
    (['一', '二', '三', '四'] as const).map((n, i) => b(`h${i + 1}`, `标题${n}`, renderHeadingIcon(`h${i + 1}`))).join('') +
    '</div>';
  // This string is used in two panels, para and node-align, so each alignment command occurs twice
  // in the mobile toolbar. A querySelector by command finds the para copy first; code that updates
  // buttons has to visit them all.
  const alignButtons =
    b('ali:1', '左对齐', renderAlignLeftIcon()) + b('ali:3', '居中', renderAlignCenterIcon()) + b('ali:2', '右对齐', renderAlignRightIcon());
  const para =
    '<div class="panel-row">' +
    b('orderedList', '有序列表', renderOrderedListIcon()) +
    b('bulletList', '无序列表', renderBulletListIcon()) +
    b('tI:1', '增加缩进', indentIcon()) +
    b('tI:-1', '减少缩进', outdentIcon()) +
    sep('indent') +
    alignButtons +
    '</div>';
  // The table button has no data-editor-button, so code that looks up buttons by command passes
  // over it; it is found by its class instead.
  const insert =
    '<div class="panel-row">' +
    b('formula', '公式', renderStrokeIcon('formula')) +
    `<button type="button" class="mobile-table-btn" title="表格">${renderTableIcon()}</button>` +
    b('image', '图片', renderImageIcon()) +
    '</div>';
  // The root starts hidden, like the desktop one, but gets no shortcut hints. The aa-label span is
  // restyled to reflect the selection, with the tests reading its weight and colour, so the class
  // name has to stay.
  return fromHtml(
    '<div class="toolbar hidden">' +
      mobileGroup('aa', '字体样式', '<span class="aa-label">Aa</span>', aa) +
      mobileGroup('frame', '外框标题', `<span class="frame-trigger-icon">${renderFrameIcon()}</span>`, `<div class="panel-row frame-row">${frameButtons()}</div>`) +
      mobileGroup('para', '列表与对齐', renderBulletListIcon(), para) +
      mobileGroup('node-align', '对齐', renderAlignLeftIcon(), `<div class="panel-row">${alignButtons}</div>`, 'node-align-group') +
      mobileGroup('insert', '插入', renderStrokeIcon('insert'), insert) +
      '</div>',
  );
}
