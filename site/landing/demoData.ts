/** The landing demos' built-in sample notes: folder tree, heading trees, search notes, dictionary, journey and chat. */
import type { NodeColor } from './shared';

/**
 * One shape for folders, documents and headings. Only `t` is required; headings made by `h` carry
 * no `kind`, and a node without `c` is a leaf.
 */
export interface DemoNode {
  t: string;
  kind?: 'dir' | 'doc';
  word?: string;
  color?: NodeColor;
  level?: number;
  c?: DemoNode[];
}

const doc = (t: string, word: string): DemoNode => ({ t, kind: 'doc', word });
/**
 * The label counts direct children only: three documents give "3 篇". Nested folders would not be
 * added up.
 */
const dir = (t: string, c: DemoNode[]): DemoNode => ({ t, kind: 'dir', word: `${c.length} 篇`, c });
/**
 * Leaves out `c` altogether for a heading without children, so a leaf has no empty array.
 */
const h = (t: string, ...c: DemoNode[]): DemoNode => (c.length ? { t, c } : { t });

/**
 * The root is written out because `dir` would label it with its three folders. Its "9 篇" is the
 * total of three folders with three documents each and must be changed by hand along with them.
 */
export const FILES_TREE: DemoNode = {
  t: '我的知识库',
  kind: 'dir',
  word: '9 篇',
  c: [
    dir('睡眠与作息', [doc('睡眠周期', '1.1k 字'), doc('褪黑素与光照', '860 字'), doc('午睡的学问', '720 字')]),
    dir('读书与学习', [doc('遗忘曲线', '1.2k 字'), doc('费曼学习法', '940 字'), doc('主动回忆', '680 字')]),
    dir('历史知识', [doc('丝绸之路', '1.3k 字'), doc('科举制度', '1.0k 字'), doc('秦统一六国', '890 字')]),
  ],
};

/**
 * One branch runs deeper than the others: under 1.2 a fourth heading level follows, while the
 * remaining branches end at the third.
 */
export const STRUCTURE_TREE: DemoNode = {
  t: '睡眠与作息（文档标题）',
  kind: 'doc',
  c: [
    h('一、睡眠的结构', h('1.1 睡眠周期', h('约 90 分钟完成一轮')), h('1.2 深睡眠与浅睡眠', h('深睡眠修复身体', h('生长激素多在此时分泌')))),
    h('二、影响睡眠的因素', h('2.1 光照与褪黑素', h('睡前一小时少看蓝光')), h('2.2 咖啡因', h('下午两点后不再喝咖啡'))),
    h('三、改善作息', h('3.1 固定起床时间', h('周末也尽量不变')), h('3.2 午睡', h('控制在 20 分钟以内'))),
  ],
};

/**
 * Evenly built: three chapters with two sections each and one leaf per section, 16 nodes with the
 * root.
 */
export const JOURNEY_TREE: DemoNode = {
  t: '睡眠周期（文档标题）',
  kind: 'doc',
  c: [
    h('一、一轮睡眠', h('1.1 入睡与浅睡眠', h('身体逐渐放松')), h('1.2 深睡眠', h('最难被叫醒的阶段'))),
    h('二、快速眼动期', h('2.1 梦境多在此时', h('大脑十分活跃')), h('2.2 记忆的整理', h('白天所学在此巩固'))),
    h('三、实用建议', h('3.1 按周期算起床', h('睡满 4~5 个周期')), h('3.2 睡前习惯', h('少看蓝光、少喝咖啡'))),
  ],
};

/**
 * In each entry `f` is one of the `SEARCH_FOLDERS` strings and `t` is the title of a document in
 * that folder.
 */
export interface SearchNote {
  f: string;
  t: string;
  lines: string[];
}

/**
 * Repeats the folders and documents of `FILES_TREE` in the same order, but as separate strings.
 * Renaming a note means changing it there, here and in the citations and answers of
 * `CHAT_EXCHANGES`.
 */
export const SEARCH_NOTES: readonly SearchNote[] = [
  { f: '睡眠与作息', t: '睡眠周期', lines: ['一个睡眠周期约 90 分钟，由浅睡眠、深睡眠和快速眼动期组成。', '深睡眠多出现在前半夜，是身体修复的关键阶段。', '按周期安排入睡时间，醒来更清爽。'] },
  { f: '睡眠与作息', t: '褪黑素与光照', lines: ['褪黑素在天黑后开始分泌，帮助身体进入睡眠。', '睡前看手机，屏幕的蓝光会抑制褪黑素分泌，推迟入睡。', '早晨多晒光照，生物钟更稳定。'] },
  { f: '睡眠与作息', t: '午睡的学问', lines: ['午睡控制在 20 分钟以内，避免进入深睡眠。', '午后喝咖啡因饮料会影响夜间睡眠。'] },
  { f: '读书与学习', t: '遗忘曲线', lines: ['遗忘曲线表明：新学的知识在一天内遗忘最快。', '间隔复习能把记忆一次次拉回高点。', '复习的间隔可以逐步拉长。'] },
  { f: '读书与学习', t: '费曼学习法', lines: ['费曼学习法：用自己的话把知识讲给别人听。', '讲不清楚的地方，就是理解的缺口，回到笔记补上。'] },
  { f: '读书与学习', t: '主动回忆', lines: ['合上书本，先回忆再核对，比反复阅读更有效。', '主动回忆配合间隔复习，记忆力提升明显。', '用番茄钟保持专注，每轮结束做一次回忆测试。'] },
  { f: '历史知识', t: '丝绸之路', lines: ['张骞出使西域，打通了汉朝通往西方的商路。', '丝绸之路上往来的不只是丝绸，还有技术与文化。', '唐朝时长安城是这条商路的起点之一。'] },
  { f: '历史知识', t: '科举制度', lines: ['科举始于隋朝，唐朝设进士科，成为选官的主要考试。', '科举打破了门第，让读书人凭考试入仕。'] },
  { f: '历史知识', t: '秦统一六国', lines: ['秦灭六国，建立统一的王朝，推行郡县制。', '秦统一文字、货币与度量衡，影响深远。'] },
];

/** The search dictionary, in its own order (segmentation takes longer words first). */
export const SEARCH_DICTIONARY: readonly string[] = [
  '睡眠周期', '遗忘曲线', '丝绸之路', '主动回忆',
  '深睡眠', '浅睡眠', '褪黑素', '生物钟', '咖啡因', '番茄钟', '记忆力', '学习法', '长安城', '进士科', '郡县制', '度量衡',
  '睡眠', '蓝光', '分泌', '光照', '午睡', '作息', '入睡', '周期', '梦境', '遗忘', '记忆', '复习', '间隔', '学习',
  '阅读', '笔记', '费曼', '回忆', '测试', '专注', '理解', '知识', '科举', '隋朝', '唐朝', '汉朝', '考试', '选官',
  '丝绸', '商路', '张骞', '西域', '文化', '统一', '六国', '文字', '货币', '王朝', '历史',
  '秦',
];

/**
 * The same three names, in the same order, as the folders of `FILES_TREE`; nothing derives one
 * from the other.
 */
export const SEARCH_FOLDERS: readonly string[] = ['睡眠与作息', '读书与学习', '历史知识'];

export interface JourneyStep {
  label: string;
  duration: number;
  caption: string;
}

/**
 * The steps have their own lengths, and the self-test step is the longest at 4800; together they
 * come to 19200.
 */
export const JOURNEY_STEPS: readonly JourneyStep[] = [
  { label: '打开笔记', duration: 3400, caption: '打开一篇课堂笔记：先看原文，标记还没加上。' },
  { label: '栖澜标注', duration: 3400, caption: '用背景色、下划线和加粗标出重点，颜色就是你的分类。' },
  { label: '只看红色', duration: 3400, caption: '复习时只看红色背景：其余内容暂时收起，重点一目了然。' },
  { label: '蒙住自测', duration: 4800, caption: '蒙住下划线的句子，先回忆，再点开核对。' },
  { label: '生成大纲', duration: 4200, caption: '标题自动长成思维导图，按层级收放，整篇结构尽收眼底。' },
];

/**
 * Kept outside `JOURNEY_STEPS` because it describes the result of a click and not a step with a
 * duration.
 */
export const JOURNEY_REVEAL_CAPTION = '点了一下被蒙住的句子 → 答案揭开（再点一次可重新蒙住）';

export interface ChatExchange {
  q: string;
  /** Built-in markup of the answer. */
  a: string;
}

/**
 * The references are joined into the markup as they are, so a "<" or "&" in one would be read as
 * markup. Pass plain names, one argument per source.
 */
const cite = (...refs: string[]) => `<div class="cites">${refs.map((r) => `<span class="cite">${r}</span>`).join('')}</div>`;

/**
 * The order matters: the chat demo picks an exchange by its index from a button's `data-q`, so "2"
 * plays the third. Counts inside the answers are plain text, such as the two hits with two
 * citations in the first and the 3 folders and 9 notes in the third, and have to follow the sample
 * data by hand.
 */
export const CHAT_EXCHANGES: readonly ChatExchange[] = [
  {
    q: '帮我搜索笔记里「遗忘曲线」的内容',
    a: '<p>在你的笔记里找到 2 处相关内容：</p><ul><li><b class="hit">遗忘曲线</b>：新学的知识在一天内遗忘最快。</li><li><b class="hit">间隔复习</b>能把记忆一次次拉回高点，间隔可以逐步拉长。</li></ul>' + cite('读书与学习 / 遗忘曲线', '读书与学习 / 主动回忆'),
  },
  {
    q: '读取《睡眠周期》并总结要点',
    a: '<p>《睡眠周期》的三个要点：</p><ul><li>一个周期约 <b class="hit">90 分钟</b>，含浅睡眠、深睡眠和快速眼动期。</li><li><b class="hit">深睡眠</b>集中在前半夜，负责身体修复。</li><li>按周期安排入睡时间，醒来更清爽。</li></ul>' + cite('睡眠与作息 / 睡眠周期'),
  },
  {
    q: '我的笔记库整体结构是什么？',
    a: '<p>你的笔记库有 3 个文件夹、9 篇笔记：</p><pre class="tree">我的知识库\n├─ 睡眠与作息\n│  ├─ 睡眠周期\n│  ├─ 褪黑素与光照\n│  └─ 午睡的学问\n├─ 读书与学习\n│  ├─ 遗忘曲线\n│  ├─ 费曼学习法\n│  └─ 主动回忆\n└─ 历史知识\n   ├─ 丝绸之路\n   ├─ 科举制度\n   └─ 秦统一六国</pre>' + cite('本地目录索引'),
  },
  {
    q: '查找「深睡眠」的知识点',
    a: '<p>「深睡眠」相关的知识点：</p><ul><li><b class="hit">深睡眠</b>多出现在前半夜，是身体修复的关键阶段。</li><li>午睡超过 20 分钟容易进入<b class="hit">深睡眠</b>，醒来反而更困。</li></ul>' + cite('睡眠与作息 / 睡眠周期', '睡眠与作息 / 午睡的学问'),
  },
];
