/*
 * Holds the built-in document templates as short block lists and turns them into what the create
 * dialog reads. officialTemplates expands each source into a document with numbered nodes, and
 * officialTemplatesPayload compresses the whole list and caches it per origin. The cover URLs it
 * writes end in the template id, the same id templateCoverSvg looks up to draw the picture.
 */
import { gzipToBase64 } from './gzipBase64';

interface Block {
  text: string;
  hn?: '1' | '2' | '3';
  list?: 'ol' | 'ul';
  task?: boolean;
}

interface TemplateSource {
  templateId: string;
  name: string;
  /** Cover colours: background, accent. */
  colors: [string, string];
  /**
   * Gives the document an empty title and docKind 1 in place of the template's name and empty
   * preferences.
   */
  daily?: boolean;
  blocks: Block[];
}

const h1 = (text: string): Block => ({ text, hn: '1' });
const h2 = (text: string): Block => ({ text, hn: '2' });
const p = (text: string): Block => ({ text });
const li = (text: string): Block => ({ text, list: 'ol' });
const task = (text: string): Block => ({ text, task: true });

const SOURCES: TemplateSource[] = [
  {
    templateId: 'official-reading',
    colors: ['#E8F0FF', '#005CFF'],
    name: '读书笔记',
    blocks: [h1('书名'), p('作者：'), p('阅读日期：'), h2('核心观点'), li(''), h2('精彩摘录'), p(''), h2('我的思考'), p('')],
  },
  {
    templateId: 'official-meeting',
    colors: ['#FFF4D6', '#EA8D1F'],
    name: '会议记录',
    blocks: [h1('会议主题'), p('时间：'), p('参会人：'), h2('议题'), li(''), h2('结论'), p(''), h2('待办事项'), task('')],
  },
  {
    templateId: 'official-weekly',
    colors: ['#E3F8EA', '#01BD33'],
    name: '周计划',
    blocks: [
      h1('本周目标'), task(''), h2('每日安排'), li('周一：'), li('周二：'), li('周三：'), li('周四：'), li('周五：'),
      h2('本周复盘'), p(''),
    ],
  },
  {
    templateId: 'official-mistakes',
    colors: ['#FFE8E8', '#FF5555'],
    name: '错题本',
    blocks: [h1('错题记录'), p('科目：'), h2('题目'), p(''), h2('错误原因'), p(''), h2('正确解法'), p(''), h2('相关知识点'), li('')],
  },
  {
    templateId: 'official-daily',
    colors: ['#EFE9FF', '#6A4CFF'],
    name: '每日笔记',
    daily: true,
    blocks: [h2('今日要事'), task(''), h2('随手记'), p(''), h2('今日复盘'), p('')],
  },
];

/**
 * Both counts are taken from the plain text, not the compressed content: words counts code points
 * and size counts UTF-8 bytes, so '作者：' gives 3 and 9, and an empty block 0 and 0. The ps entry
 * exists only for headings and list items, while the task state sits beside it in preferences.
 */
function nodeOf(block: Block, no: number) {
  const ps: Record<string, string> = {};
  if (block.hn) ps['hn'] = block.hn;
  if (block.list) ps['olUl'] = block.list;
  const preferences: Record<string, unknown> = {};
  if (Object.keys(ps).length > 0) preferences['ps'] = ps;
  if (block.task) preferences['task'] = { on: true, done: false };
  return {
    content: gzipToBase64(block.text),
    type: 0,
    style: 0,
    no,
    words: Array.from(block.text).length,
    size: Buffer.byteLength(block.text),
    preferences,
  };
}

/** Where each template's cover is served, below the server's origin. */
export const TEMPLATE_COVER_PATH = '/v1/doc/template_covers/';

/**
 * A single pass over the text, so the ampersands it writes are not escaped again.
 */
const escapeXml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/** The SVG cover of a seeded template, or null for an unknown id. */
export function templateCoverSvg(templateId: string): string | null {
  const t = SOURCES.find((x) => x.templateId === templateId);
  if (!t) return null;
  const [bg, accent] = t.colors;
  // Three bars that shrink and fade downwards: y 72, 94, 116, widths 168, 128, 88, opacity 0.5,
  // 0.38, 0.26. The last ends at y 124, inside the white card, which ends at 144.
  const lines = [0, 1, 2]
    .map((i) => `<rect x="36" y="${72 + i * 22}" width="${168 - i * 40}" height="8" rx="4" fill="${accent}" opacity="${0.5 - i * 0.12}"/>`)
    .join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">' +
    `<rect width="240" height="160" rx="12" fill="${bg}"/>` +
    `<rect x="20" y="20" width="200" height="124" rx="10" fill="#fff"/>` +
    `<text x="36" y="54" font-family="sans-serif" font-size="18" font-weight="600" fill="${accent}">${escapeXml(t.name)}</text>` +
    lines +
    '</svg>'
  );
}

/** The seeded official templates, in the form the create dialog reads; covers are absolute URLs on `origin`. */
export function officialTemplates(origin = '') {
  // Nodes are numbered from 1 in block order. Without an origin the cover is an empty string
  // rather than a relative path.
  return SOURCES.map((t) => ({
    templateId: t.templateId,
    name: t.name,
    cover: origin ? `${origin}${TEMPLATE_COVER_PATH}${t.templateId}.svg` : '',
    doc: {
      title: t.daily ? '' : t.name,
      cover: '',
      preferences: t.daily ? { docKind: 1 } : {},
    },
    nodes: t.blocks.map((b, i) => nodeOf(b, i + 1)),
  }));
}

/**
 * Keyed by origin because the cover URLs inside the payload contain it. The sources are fixed at
 * load, so an entry does not go stale; once 16 origins are held, a further one is encoded again on
 * each call.
 */
const encoded = new Map<string, string>();

/** The reply's data: the JSON array, gzip-compressed and base64-encoded. */
export function officialTemplatesPayload(origin = ''): string {
  let payload = encoded.get(origin);
  if (payload === undefined) {
    payload = gzipToBase64(JSON.stringify(officialTemplates(origin)));
    // A few origins at most reach one server; the cap keeps odd hosts from growing it.
    if (encoded.size < 16) encoded.set(origin, payload);
  }
  return payload;
}
