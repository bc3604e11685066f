// Browser side of tasks.bench.ts.
import { getSchema } from '@tiptap/core';
import { createExtensions } from '../../src/editor/schema/createExtensions';
import { collectTaskItems } from '../../src/editor/task/taskBinding';
import { REMINDER_REGISTRY_KEY, reconcileDoc, reminderTick, resetReminderSchedulerForTests } from '../../src/editor/task/taskReminder';

const store = localStorage;

function median(run: () => void, rounds = 31): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Ten runs per sample: the page's clock is coarse.
    const t0 = performance.now();
    for (let k = 0; k < 10; k++) run();
    times.push((performance.now() - t0) / 10);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)] ?? 0;
}


export function measure(): { tick: number; json: number; reconcile: number; walk: number } {
// 1000 future reminders in 50 documents: a tick finds each one already timed or beyond its window.
const now = Date.now();
const registry: Record<string, Record<string, unknown>> = {};
for (let i = 0; i < 1000; i++) {
  const doc = `doc${i % 50}`;
  const at = now + 3_600_000 + i * 60_000;
  (registry[doc] ??= {})[`b${i}`] = { at, dueAt: at, remind: 0, text: `任务 ${i} `.repeat(8), title: '周报' };
}
const registryText = JSON.stringify(registry);
store.setItem(REMINDER_REGISTRY_KEY, registryText);
const tick = median(() => reminderTick());
const json = median(() => JSON.stringify(JSON.parse(registryText)));
resetReminderSchedulerForTests();
store.clear();

// A document of 500 task paragraphs with due times and reminders, and as many plain ones.
const schema = getSchema(createExtensions());
const content = [];
for (let i = 0; i < 1000; i++) {
  const task = i % 2 === 0 ? { on: true, due: true, dueAt: now + 3_600_000 + i * 60_000, remind: 15 } : null;
  content.push({ type: 'paragraph', attrs: { blockId: `p${i}`, task }, content: [{ type: 'text', text: `第 ${i} 段的内容` }] });
}
const doc = schema.nodeFromJSON({ type: 'doc', content });
let changed = 0;
const reconcile = median(() => {
  // A changed text each round, as an edit gives.
  const items = collectTaskItems(doc);
  const first = items[0];
  if (first) first.text += String(changed++);
  reconcileDoc('bench', '周报', items);
});
const walk = median(() => {
  let n = 0;
  doc.descendants((node) => {
    if (node.type.name === 'paragraph') n++;
    return node.type.name !== 'paragraph';
  });
  if (n < 0) throw new Error('unreachable');
});
resetReminderSchedulerForTests();
store.clear();
return { tick, json, reconcile, walk };
}
