/*
 * Stores a task on a paragraph as an attribute, carries it through HTML as JSON, and adds the
 * toggle command and the task plugin. Reading, writing and toggling all pass the value through
 * normalizeTask, so the three agree on what counts as a task.
 */
import { Extension } from '@tiptap/core';
import { normalizeTask } from '../../task/taskModel';
import { closeTaskPopover, persistTaskBlock } from '../../task/taskBinding';
import { createTaskPlugin } from '../../task/taskPlugin';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    taskNode: {
      /** Makes the paragraph at the selection a task, or stops it being one. */
      toggleTask: () => ReturnType;
    };
  }
}

/**
 * Missing, empty or malformed JSON gives null, so bad pasted data leaves a plain paragraph instead
 * of breaking the parse.
 */
function parseTask(element: HTMLElement): unknown {
  const raw = element.getAttribute('data-task');
  if (!raw) return null;
  try {
    return normalizeTask(JSON.parse(raw));
  } catch {
    return null;
  }
}

/** The `task` attribute of paragraphs and the command that toggles it. */
export const TaskNode = Extension.create({
  name: 'taskNode',

  addGlobalAttributes() {
    return [
      {
        types: ['paragraph'],
        attributes: {
          task: {
            default: null,
            keepOnSplit: false,
            parseHTML: parseTask,
            renderHTML: (attrs: Record<string, unknown>) => {
              const task = normalizeTask(attrs['task']);
              return task ? { 'data-task': JSON.stringify(task) } : {};
            },
          },
        },
      },
    ];
  },

  addProseMirrorPlugins() {
    return [createTaskPlugin(this.editor)];
  },

  addCommands() {
    return {
      toggleTask:
        () =>
        ({ state, tr, dispatch }) => {
          const { $from } = state.selection;
          // Walks outwards from the caret and stops at the innermost paragraph; with none around
          // it, as in a heading, the command reports false.
          for (let depth = $from.depth; depth > 0; depth--) {
            const node = $from.node(depth);
            if (node.type.name !== 'paragraph') continue;
            const task = normalizeTask(node.attrs['task']) ? null : { on: true };
            // Without dispatch this is a dry run, as with editor.can(), so it must answer before
            // the attribute change, persisting and popover calls below.
            if (!dispatch) return true;
            tr.setNodeAttribute($from.before(depth), 'task', task);
            persistTaskBlock(String(node.attrs['blockId'] ?? ''));
            if (!task) closeTaskPopover();
            return true;
          }
          return false;
        },
    };
  },
});
