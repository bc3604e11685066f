// Runs in Chromium: converts a large mixed document both ways beside the framework's own parse.
import { getSchema } from '@tiptap/core';
import { Node as PMNode } from '@tiptap/pm/model';
import { EditorDocToMyNodeConverter } from '../../src/editor/convert/EditorDocToMyNodeConverter';
import type { DocJSON } from '../../src/editor/convert/EditorJSON';
import { FIXTURE_DOC, fixtureRecords } from '../../src/editor/convert/fixtures/roundTripFixtures';
import { MyNodeToEditorDocConverter } from '../../src/editor/convert/MyNodeToEditorDocConverter';
import { createExtensions } from '../../src/editor/schema/createExtensions';
import type { MyNode } from '../../src/store/model/MyNode';

/**
 * Times both conversions between stored nodes and editor JSON against PMNode.fromJSON, all on one
 * shared input. measure repeats the fixtures up to the wanted size, derives the editor JSON from
 * them once, and then reruns each synchronous call on that same data, reporting medians in
 * milliseconds.
 */
function mixedDocument(blocks: number): MyNode[] {
  const out: MyNode[] = [];
  for (let round = 0; out.length < blocks; round++) {
    for (const n of fixtureRecords()) {
      if (out.length >= blocks) break;
      // sn is changed in place, so this relies on fixtureRecords handing out fresh objects on each
      // call; shared ones would gather suffix upon suffix.
      n.sn = `${n.sn}_${round}`;
      out.push(n);
    }
  }
  return out;
}

function median(run: () => void, times: number): number {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  // An even number of samples gives the upper of the two middle ones, and no samples give 0.
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

export function measure(blocks: number, times: number) {
  const schema = getSchema(createExtensions());
  const nodes = mixedDocument(blocks);
  const json = MyNodeToEditorDocConverter.convert(nodes);
  // The trip through the schema fills in default attributes, so the converter reads JSON in the
  // shape that an editor document serialises to.
  const docJson = PMNode.fromJSON(schema, json).toJSON() as DocJSON;
  // Warm up every path once before timing.
  EditorDocToMyNodeConverter.convert(docJson, FIXTURE_DOC);
  const toEditor = median(() => MyNodeToEditorDocConverter.convert(nodes), times);
  const toRecords = median(() => EditorDocToMyNodeConverter.convert(docJson, FIXTURE_DOC), times);
  const fromJSON = median(() => PMNode.fromJSON(schema, json), times);
  return { blocks: nodes.length, toEditor, toRecords, fromJSON };
}
