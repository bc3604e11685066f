// Runs in Chromium: Markdown and Word output of a 10,000-block note, beside a plain join of its block texts.
import { MyDoc } from '../../src/store/model/MyDoc';
import { MyNode } from '../../src/store/model/MyNode';
import { MyNodePreferences } from '../../src/store/model/MyNodePreferences';
import { NodeType } from '../../src/store/model/NodeType';
import { DocExporter } from '../../src/workspace/export/DocExporter';

/**
 * Repeats a pattern of ten blocks: an h2 heading, an ordered-list item, seven plain paragraphs and
 * a table. 10,000 blocks thus hold 1,000 tables.
 */
function note(blocks: number): MyNode[] {
  const out: MyNode[] = [];
  for (let i = 0; i < blocks; i++) {
    const n = new MyNode();
    n.sn = `n${i}`;
    n.no = i;
    const kind = i % 10;
    if (kind === 9) {
      n.type = NodeType.Table;
      // The last cell contains a vertical bar, the character that separates Markdown table
      // columns, so the export meets it in every table.
      n.content = JSON.stringify({ '0:0': '名称', '1:0': '说明', '0:1': `第${i}行`, '1:1': '内容|竖线' });
    } else {
      n.type = NodeType.Text;
      n.content = `第 ${i} 段：函数的定义与值域，以及 <b>标记</b> 的转义。`.repeat(2);
      const ps = kind === 0 ? { hn: 'h2' } : kind === 1 ? { olUl: 'ol' } : undefined;
      n.preferences = MyNodePreferences.fromJSON(ps ? { ps } : {});
    }
    out.push(n);
  }
  return out;
}

/**
 * Times whole runs and returns the middle sample: index 7 of 15, or 0 when times is 0.
 */
function median(run: () => unknown, times: number): number {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

export function measure(blocks: number, times: number) {
  const doc = Object.assign(new MyDoc(), { sn: 'bench', title: '基准文档' });
  const nodes = note(blocks);
  // One untimed call of both exporters keeps first-call costs out of the samples.
  DocExporter.toMarkdown(doc, nodes);
  DocExporter.toWordHtml(doc, nodes);
  const markdown = median(() => DocExporter.toMarkdown(doc, nodes), times);
  const word = median(() => DocExporter.toWordHtml(doc, nodes), times);
  // Joins the raw content, table JSON included, without escaping or markup, so the ratio shows
  // what formatting adds.
  const join = median(() => nodes.map((n) => n.content).join('\n'), times);
  return { blocks, markdown, word, join };
}
