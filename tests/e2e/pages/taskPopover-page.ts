// A task paragraph with its due chip and a recording reminder side, for browser tests of the due-time popover.
import { Editor } from '@tiptap/core';
import type { TaskPatch } from '../../../src/editor/task/taskModel';
import { placeTaskPopover } from '../../../src/editor/task/placeTaskPopover';
import { createExtensions } from '../../../src/editor/schema/createExtensions';
import { closeTaskPopover, openTaskPopoverForBlock, setTaskReminderService } from '../../../src/editor/task/taskBinding';

const host = document.getElementById('editorHost');
if (!host) throw new Error('no host');
const editor = new Editor({
  element: host,
  extensions: createExtensions(),
  // An empty task line draws no chip of its own: the page's stand-in chip is the anchor.
  content: { type: 'doc', content: [{ type: 'paragraph', attrs: { blockId: 'a', task: { on: true } } }] },
});

let frames = 0;
const countFrames = () => {
  frames++;
  requestAnimationFrame(countFrames);
};
requestAnimationFrame(countFrames);

const placed: { frame: number; anchor: string }[] = [];
let closed = 0;
let apply: ((patch: TaskPatch | null) => void) | null = null;

setTaskReminderService({
  restoreAll: () => undefined,
  reconcileDoc: () => undefined,
  flushTaskReminderSync: () => undefined,
  openTaskDuePopover(anchor, io) {
    apply = io.apply;
    const popover = document.body.appendChild(document.createElement('div'));
    popover.className = 'task-pop';
    popover.setAttribute('role', 'dialog');
    popover.append(document.createElement('button'));
    placeTaskPopover(popover, anchor);
    return popover;
  },
  placeTaskDuePopover(popover, anchor) {
    placed.push({ frame: frames, anchor: anchor.dataset['mark'] ?? '' });
    placeTaskPopover(popover, anchor);
  },
  closeTaskDuePopover() {
    closed++;
  },
});

const chip = (): HTMLElement => {
  const el = document.querySelector<HTMLElement>('.task-due');
  if (!el) throw new Error('no chip');
  return el;
};
const lead = (): HTMLElement => document.getElementById('lead') as HTMLElement;
const box = (el: Element | null) => {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, bottom: r.bottom };
};

const api = {
  /** Closes any popover, puts the chip back where it was and opens the popover at it. */
  open(): void {
    closeTaskPopover();
    placed.length = 0;
    closed = 0;
    api.layout({ lead: 100, indent: 40 });
    document.getElementById('pane')?.scrollTo(0, 0);
    window.scrollTo(0, 0);
    chip().dataset['mark'] = 'first';
    openTaskPopoverForBlock(editor, 'a', chip());
  },
  /** Height of the block above the editor, and the chip's distance from the left edge. */
  layout({ lead: height, indent }: { lead?: number; indent?: number }): void {
    if (height !== undefined) lead().style.height = `${height}px`;
    if (indent !== undefined) chip().style.marginLeft = `${indent}px`;
  },
  /** Replaces the chip, as a rebuilt decoration does, a little lower, then applies a patch. */
  rebuildChipAndApply(): void {
    const next = document.createElement('span');
    next.className = 'task-due';
    next.dataset['blockId'] = 'a';
    next.dataset['mark'] = 'rebuilt';
    next.style.marginTop = '30px';
    chip().replaceWith(next);
    apply?.({ due: true, dueAt: Date.now() + 3600_000 });
  },
  /** Resolves after the given number of frames. */
  frames: (n: number): Promise<void> =>
    new Promise((done) => {
      const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
      step(n);
    }),
  state: () => ({ placed: [...placed], closed, open: document.querySelector('.task-pop') !== null }),
  /** The chip's and the popover's boxes and the visual viewport's size, in CSS pixels. */
  boxes: () => ({
    chip: box(chip()),
    pop: box(document.querySelector('.task-pop')),
    viewport: { width: window.visualViewport?.width ?? innerWidth, height: window.visualViewport?.height ?? innerHeight },
  }),
};

export type TaskPopoverApi = typeof api;
(window as unknown as { __tp: TaskPopoverApi }).__tp = api;
document.body.dataset['ready'] = '1';
