/** The entries of the slash menu and how a typed query filters them. */
import { FRAME_PRESETS, type FramePreset } from '../frame/framePresets';
import {
  renderAlignCenterIcon,
  renderBoldIcon,
  renderBulletListIcon,
  renderFrameEntryIcon,
  renderHeadingIcon,
  renderImageIcon,
  renderItalicIcon,
  renderOrderedListIcon,
  renderParagraphIcon,
  renderStrokeIcon,
  renderTableIcon,
} from '../icons';

/**
 * SLASH_SECTION_LABELS is a full Record over this union, so a new section does not compile until
 * it has a label there.
 */
export type SlashSection = 'basic' | 'heading' | 'format' | 'insert';

export interface SlashCommandItem {
  /** The editor command the pick runs. */
  command: string;
  title: string;
  description: string;
  /** SVG markup. */
  icon: string;
  /**
   * Set by buildSlashFrameItem when a preset is found; the entries written out in the table leave
   * the key out altogether.
   */
  iconBg?: string;
  /**
   * Matched by substring, so a short keyword does not limit the entry to an exact query. In frame
   * entries the colour word must stay last, since the test reads it from that place.
   */
  keywords: readonly string[];
  section: SlashSection;
}

export const SLASH_SECTION_LABELS: Readonly<Record<SlashSection, string>> = {
  basic: '基础块',
  heading: '标题',
  format: '格式',
  insert: '插入',
};

/**
 * Shared by the frame entries, so one of these words finds the whole group. Because 标题框 contains
 * 标题, the query 标题 returns the three headings and then the four frames.
 */
const FRAME_KEYWORDS = ['frame', '外框', '边框', '标题框'] as const;

/** A frame-box entry drawn in the colours of the preset with the same key. */
export function buildSlashFrameItem(
  command: FramePreset['key'],
  title: string,
  description: string,
  colorWord: string,
): SlashCommandItem {
  // The lookup can come back undefined as far as the types know. The entry is still built then:
  // the icon renderer gets undefined for both colours, and iconBg is left out instead of being set
  // to undefined.
  const preset = FRAME_PRESETS.find((p) => p.key === command);
  return {
    command,
    title,
    description,
    icon: renderFrameEntryIcon(preset?.iconColor, preset?.dashedLineColor),
    ...(preset ? { iconBg: preset.titleBg } : {}),
    keywords: [...FRAME_KEYWORDS, colorWord],
    section: 'insert',
  };
}

/**
 * The order here is the order of the filtered results, since the filter does not sort or rank. The
 * icons are rendered once, when the module loads, so the entries hold finished markup.
 */
export const SLASH_COMMAND_ITEMS: readonly SlashCommandItem[] = [
  { command: 'table', title: '表格', description: '插入 3×3 表格', icon: renderTableIcon(), keywords: ['table', '表格', 'grid'], section: 'basic' },
  { command: 'image', title: '图片', description: '上传或插入图片', icon: renderImageIcon(), keywords: ['image', '图片', 'photo', 'img'], section: 'basic' },
  { command: 'orderedList', title: '有序列表', description: '带编号的列表', icon: renderOrderedListIcon(), keywords: ['ordered', '有序', '编号', 'list', '列表'], section: 'basic' },
  { command: 'bulletList', title: '无序列表', description: '带圆点的列表', icon: renderBulletListIcon(), keywords: ['bullet', '无序', '圆点', 'list', '列表'], section: 'basic' },
  { command: 'h1', title: '标题一', description: '大标题', icon: renderHeadingIcon('h1'), keywords: ['h1', '标题一', 'heading', '标题'], section: 'heading' },
  { command: 'h2', title: '标题二', description: '中标题', icon: renderHeadingIcon('h2'), keywords: ['h2', '标题二', 'heading', '标题'], section: 'heading' },
  { command: 'h3', title: '标题三', description: '小标题', icon: renderHeadingIcon('h3'), keywords: ['h3', '标题三', 'heading', '标题'], section: 'heading' },
  { command: 'paragraph', title: '正文', description: '普通段落', icon: renderParagraphIcon(), keywords: ['p', 'paragraph', '正文', '段落'], section: 'heading' },
  { command: 'bold', title: '粗体', description: '加粗文字', icon: renderBoldIcon(), keywords: ['bold', '粗体', '加粗', 'b'], section: 'format' },
  { command: 'italic', title: '斜体', description: '倾斜文字', icon: renderItalicIcon(), keywords: ['italic', '斜体', 'i'], section: 'format' },
  { command: 'ali:3', title: '居中对齐', description: '文字居中', icon: renderAlignCenterIcon(), keywords: ['center', '居中', '对齐', 'align'], section: 'format' },
  { command: 'formula', title: '公式', description: '数学公式（LaTeX）', icon: renderStrokeIcon('formula'), keywords: ['formula', '公式', 'math', 'latex', '数学'], section: 'insert' },
  buildSlashFrameItem('frameTitleRed', '重点', '重点与难点', '红'),
  buildSlashFrameItem('frameTitleBlue', '掌握', '掌握与背诵', '蓝'),
  buildSlashFrameItem('frameTitleGreen', '问题', '问题与解决', '绿'),
  buildSlashFrameItem('frameTitleYellow', '关注', '关注与提示', '黄'),
];

/** The entries whose title, command or a keyword contains the query (case-insensitive), in table order. */
export function filterSlashItems(query: string): SlashCommandItem[] {
  const q = query.trim().toLowerCase();
  // A query of blanks trims to an empty string and gives the full list. The spread returns a new
  // array, so a caller can sort or splice it without changing the table; the item objects
  // themselves are shared.
  if (!q) return [...SLASH_COMMAND_ITEMS];
  // The query has to appear in one piece inside a single field. For example "ali" finds italic,
  // whose name contains those letters, as well as ali:3, while "ali:" leaves ali:3 alone.
  return SLASH_COMMAND_ITEMS.filter(
    (item) =>
      item.title.toLowerCase().includes(q) ||
      item.command.toLowerCase().includes(q) ||
      item.keywords.some((k) => k.toLowerCase().includes(q)),
  );
}
