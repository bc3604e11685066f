/** A built-in note as the note model's records, ready for a read-only editor. */
import { MyDoc } from '../../src/store/model/MyDoc';
import { MyNode } from '../../src/store/model/MyNode';
import { MyNodePreferences } from '../../src/store/model/MyNodePreferences';
import { NodeType } from '../../src/store/model/NodeType';
import { ParagraphStyleProperty } from '../../src/store/model/ParagraphStyleProperty';
import { parseDemoText } from './demoMarkup';
import { DEMO_NOTES, demoNoteKey } from './demoNotes';

export const DEMO_UID = 1;

/** The prefix and n in upper-case base 36: ("ST", 10) → "STA". */
export function demoNodeSn(prefix: string, n: number): string {
  return prefix + n.toString(36).toUpperCase();
}

/**
 * An unknown key gives the study note. `now` is one value shared by the document and its nodes, so
 * their times are equal and a caller can fix them.
 */
export function buildDemoNote(key: string, now = Date.now()): { doc: MyDoc; nodes: MyNode[] } {
  const note = DEMO_NOTES[demoNoteKey(key)];
  const doc = new MyDoc();
  Object.assign(doc, {
    uid: DEMO_UID,
    sn: demoNodeSn(`LAND${note.key.slice(0, 4).toUpperCase()}`, 0),
    title: note.title,
    type: 0,
    deleted: 0,
    createTime: now,
    updateTime: now,
    dataVersion: 1,
  });
  // Two letters of the key keep node numbers apart between notes: "study" gives ST1, ST2 and so
  // on. Keys that start with the same two letters would produce equal numbers.
  const prefix = note.key.slice(0, 2).toUpperCase();
  const nodes = note.blocks.map((block, i) => {
    // The `ssMap` keys are indexes into the parsed text, so `content` and `words` must come from
    // `text` and not from `block.text`, which still holds the tags.
    const { text, ssMap } = parseDemoText(block.text);
    const ps = new ParagraphStyleProperty();
    if (block.hn) ps.hn = block.hn;
    if (block.ul) ps.olUl = 'ul';
    if (block.remarks) ps.remarks = true;
    // The array index starts at 0 but records count from 1, in `sn` as in `no`.
    const node = MyNode.CreateByV2(DEMO_UID, doc.sn, demoNodeSn(prefix, i + 1));
    Object.assign(node, {
      type: NodeType.Text,
      content: text,
      no: i + 1,
      v: 1,
      deleted: 0,
      createTime: now,
      updateTime: now,
      words: text.length,
      preferences: new MyNodePreferences(ssMap, ps),
    });
    return node;
  });
  return { doc, nodes };
}
