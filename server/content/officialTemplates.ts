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
    name: '读书笔记',
    blocks: [h1('书名'), p('作者：'), p('阅读日期：'), h2('核心观点'), li(''), h2('精彩摘录'), p(''), h2('我的思考'), p('')],
  },
  {
    templateId: 'official-meeting',
    name: '会议记录',
    blocks: [h1('会议主题'), p('时间：'), p('参会人：'), h2('议题'), li(''), h2('结论'), p(''), h2('待办事项'), task('')],
  },
  {
    templateId: 'official-weekly',
    name: '周计划',
    blocks: [
      h1('本周目标'), task(''), h2('每日安排'), li('周一：'), li('周二：'), li('周三：'), li('周四：'), li('周五：'),
      h2('本周复盘'), p(''),
    ],
  },
  {
    templateId: 'official-mistakes',
    name: '错题本',
    blocks: [h1('错题记录'), p('科目：'), h2('题目'), p(''), h2('错误原因'), p(''), h2('正确解法'), p(''), h2('相关知识点'), li('')],
  },
  {
    templateId: 'official-daily',
    name: '每日笔记',
    daily: true,
    blocks: [h2('今日要事'), task(''), h2('随手记'), p(''), h2('今日复盘'), p('')],
  },
];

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

/** The seeded official templates, in the form the create dialog reads. */
export function officialTemplates() {
  return SOURCES.map((t) => ({
    templateId: t.templateId,
    name: t.name,
    cover: '',
    doc: {
      title: t.daily ? '' : t.name,
      cover: '',
      preferences: t.daily ? { docKind: 1 } : {},
    },
    nodes: t.blocks.map((b, i) => nodeOf(b, i + 1)),
  }));
}

let encoded: string | null = null;

/** The reply's data: the JSON array, gzip-compressed and base64-encoded. */
export function officialTemplatesPayload(): string {
  encoded ??= gzipToBase64(JSON.stringify(officialTemplates()));
  return encoded;
}
