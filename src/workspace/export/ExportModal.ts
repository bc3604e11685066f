/** The export format picker. */
import '../../styles/export.css';
import { AppContext } from '../../AppContext';
import type { MyDoc } from '../../store/model/MyDoc';
import type { ModalView } from '../../ui/ModalManager';
import { HtmlHelper } from '../HtmlHelper';
import type { ExportFormat } from './DocExporter';

/**
 * One entry makes one card. Its format goes out in the card's data-format attribute and comes back
 * from there to onPick, so another entry needs no extra wiring in render. The texts go into the
 * markup unescaped and must stay plain constants.
 */
const CARDS: readonly { format: ExportFormat; badge: string; name: string; ext: string; desc: string }[] = [
  { format: 'markdown', badge: 'MD', name: 'Markdown', ext: '.md', desc: '保留标题层级、栖澜标注与行内格式，通用可迁移' },
  { format: 'word', badge: 'W', name: 'Word 文档', ext: '.doc', desc: '生成可继续编辑排版的文档，适合二次加工' },
  { format: 'pdf', badge: 'PDF', name: 'PDF', ext: '.pdf', desc: '固定版式，适合分享、打印与归档' },
];

export class ExportModal implements ModalView {
  readonly size = 'card-wide';

  constructor(
    private readonly doc: MyDoc,
    private readonly onPick: (format: ExportFormat) => void,
  ) {}

  /**
   * Builds the markup as one string, then attaches the click handlers, since the cards exist as
   * elements only after innerHTML is set.
   */
  render(): HTMLElement {
    const root = document.createElement('div');
    root.className = 'export-modal';
    // The title is the one piece of user text here, so it is escaped; a title like "<b>x</b>"
    // shows as typed.
    root.innerHTML =
      '<div class="export-head"><h3 class="export-title">导出文档</h3>' +
      `<p class="export-subtitle">为 "${HtmlHelper.escapeHtml(this.doc.title)}" 选择导出格式</p></div>` +
      '<div class="export-cards">' +
      CARDS.map(
        (c) =>
          `<button type="button" class="export-card" data-format="${c.format}"><span class="export-badge">${c.badge}</span>` +
          `<span class="export-name">${c.name}</span><span class="export-ext">${c.ext}</span>` +
          `<span class="export-desc">${c.desc}</span></button>`,
      ).join('') +
      '</div><div class="export-foot"><span class="export-hint">导出文件将自动下载到本地</span>' +
      '<button type="button" class="export-cancel" data-modal-close>取消</button></div>';
    root.querySelectorAll<HTMLElement>('.export-card').forEach((card) => {
      card.addEventListener('click', () => {
        // Hides the picker before the callback runs, so this call cannot close something onPick
        // shows. Without an app context the hide is skipped and the pick still goes through.
        AppContext.peek()?.modalManager.hide();
        // The cast holds because render wrote the attribute from CARDS.
        this.onPick(card.dataset['format'] as ExportFormat);
      });
    });
    return root;
  }
}
