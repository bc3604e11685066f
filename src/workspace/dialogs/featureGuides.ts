/** The first-use guides: what each introduces and which version the user last confirmed. */
import { ACCENT_COLORS } from '../../ui/workspaceState';
import { readLocal, writeLocal } from '../../ui/localStore';

/**
 * 'NEUTRAL' has no entry in ACCENT_COLORS; `guideAccentColor` answers it with a theme variable.
 */
export type GuideAccent = keyof typeof ACCENT_COLORS | 'NEUTRAL';

export interface GuidePoint {
  text: string;
  /**
   * When absent, the dialog draws the dot in the accent of the whole guide.
   */
  accent?: GuideAccent;
}

export interface FeatureGuideSpec {
  id: string;
  /**
   * Raising this number shows the guide again to users who confirmed the older one: with 1 stored
   * and 2 here, 1 < 2 makes it unread.
   */
  version: number;
  title: string;
  summary: string;
  points: readonly GuidePoint[];
  accent: GuideAccent;
}

/**
 * Each id is both the key in `featureGuides` and the key in local storage. Changing a string
 * orphans the stored confirmation, and the guide shows again. The ending is plain text to the
 * code; the comparison uses `version`.
 */
export const GUIDE_CREATE_DOCUMENT = 'guide.create_document.v1';
export const GUIDE_RECENT_EDITED = 'guide.recent_edited.v1';
export const GUIDE_SEARCH = 'guide.search.v1';
export const GUIDE_FOLDER_MANAGE = 'guide.folder_manage.v1';
export const GUIDE_MOVE_DOC = 'guide.move_doc.v1';
export const GUIDE_DOC_TEMPLATE = 'guide.doc_template.v1';
export const GUIDE_EXPORT = 'guide.export.v1';
export const GUIDE_COLOR_MARK = 'guide.color_mark.v1';
export const GUIDE_MIND_MAP = 'guide.mind_map.v1';

/**
 * Starts every guide at version 1 and turns plain strings into points without an accent, so a list
 * can mix both forms.
 */
const guide = (id: string, title: string, summary: string, points: readonly (string | GuidePoint)[], accent: GuideAccent): FeatureGuideSpec => ({
  id,
  version: 1,
  title,
  summary,
  points: points.map((p) => (typeof p === 'string' ? { text: p } : p)),
  accent,
});

/**
 * Keyed by the spec's own id, so key and `id` cannot differ; with a repeated id the later entry
 * would win.
 */
export const featureGuides: ReadonlyMap<string, FeatureGuideSpec> = new Map(
  [
    guide(GUIDE_CREATE_DOCUMENT, '新建笔记', '新建文档、每日笔记或文件夹。', ['「文档」= 空白笔记，打开就能写', '「每日笔记」按当天日期自动创建', '支持导入 Markdown / txt 与模板新建'], 'BLUE'),
    guide(GUIDE_RECENT_EDITED, '最近编辑', '按时间列出最近打开过的笔记。', ['刚编辑过的笔记排在最前', '接着上次的思路继续写，不用翻文件夹'], 'BLUE'),
    guide(GUIDE_SEARCH, '搜索', '全文检索笔记内容，长句也能搜。', ['标题命中与正文命中分开列出', '文件夹里搜索，范围只限该文件夹'], 'BLUE'),
    guide(GUIDE_FOLDER_MANAGE, '文件夹管理', '用文件夹搭骨架，笔记再多也不乱。', ['文件夹可多层嵌套，随笔记同步', '长按笔记拖动可排序、可移入文件夹'], 'YELLOW'),
    guide(GUIDE_MOVE_DOC, '移动', '把这篇笔记移到别的文件夹。', ['选好目标文件夹，笔记一起移过去', '笔记多了按文件夹分层，找起来更快'], 'YELLOW'),
    guide(GUIDE_DOC_TEMPLATE, '设为模板', '把这篇笔记存成模板，下次一键复用。', ['从「新建」面板的「自定义模板」新建', '结构与栖澜标注一并带上'], 'YELLOW'),
    guide(GUIDE_EXPORT, '导出与分享', '导出成 PDF / Word / Markdown，方便分享与备份。', ['卡片右上角「⋮」→「导出」选格式', '导出后可保存到本地，也能直接分享'], 'BLUE'),
    guide(
      GUIDE_COLOR_MARK,
      '栖澜标注',
      '选中文字即可标色，栖澜含义全端统一。',
      [
        { text: '重点 / 考点', accent: 'RED' },
        { text: '概念 / 定义', accent: 'BLUE' },
        { text: '思路 / 答案', accent: 'GREEN' },
        { text: '易错 / 待记', accent: 'YELLOW' },
        { text: '标成背景色的内容会被「只看」筛出来', accent: 'NEUTRAL' },
      ],
      'RED',
    ),
    guide(GUIDE_MIND_MAP, '知识地图', '文件和笔记一键长成结构图。', ['「总览」查看整个文件库的结构图', '标题 H1~H4 自动生成栖澜目录', '长按节点拖动可调整顺序与层级'], 'GREEN'),
  ].map((g) => [g.id, g] as const),
);

export function guideAccentColor(accent: GuideAccent): string {
  return accent === 'NEUTRAL' ? 'var(--text-secondary)' : ACCENT_COLORS[accent];
}

/** The confirmed version; anything but a positive number (or an unreadable store) reads as 0. */
export function readGuideVersion(id: string): number {
  // A missing entry becomes an empty string, which parses to NaN and so ends as 0. Parsing stops
  // at the first character that is not a digit: '1.9' gives 1.
  const value = Number.parseInt(readLocal(id) ?? '', 10);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** Only ever raises the stored version; a failing store is ignored. */
export function writeGuideVersion(id: string, version: number): void {
  // An equal version returns here too, so confirming again writes nothing.
  if (version <= readGuideVersion(id)) return;
  writeLocal(id, String(version));
}

/**
 * False for an id without a guide, so `gate` then runs its action directly. A version of 0 or
 * below, or one that is not finite, also counts as nothing to show.
 */
export function isGuideUnread(id: string): boolean {
  const spec = featureGuides.get(id);
  if (!spec || !Number.isFinite(spec.version) || spec.version <= 0) return false;
  return readGuideVersion(id) < spec.version;
}
