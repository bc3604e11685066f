import type { Editor } from '@tiptap/core';
import type { ResolvedPos } from '@tiptap/pm/model';
import { PluginKey } from '@tiptap/pm/state';
import type { SuggestionOptions, SuggestionProps } from '@tiptap/suggestion';
import { SlashCommandPicker, type SlashSuggestionState } from './SlashCommandPicker';
import { filterSlashItems, type SlashCommandItem } from './slashCommandItems';

export const slashCommandKey = new PluginKey('slashCommand');

function inFrameTitle($from: ResolvedPos): boolean {
  for (let d = $from.depth; d > 0; d--) {
    if ($from.node(d).type.name === 'frameTitle') return true;
  }
  return false;
}

function toState(props: SuggestionProps<SlashCommandItem, SlashCommandItem>): SlashSuggestionState {
  return {
    range: props.range,
    query: props.query,
    // Filtered here rather than waiting for the utility's asynchronous item fetch.
    items: filterSlashItems(props.query),
    clientRect: props.clientRect ?? null,
  };
}

/** The "/" suggestion of one editor: opens the page's slash menu at the start of a line. */
export function createSlashSuggestion(editor: Editor): SuggestionOptions<SlashCommandItem, SlashCommandItem> {
  return {
    editor,
    pluginKey: slashCommandKey,
    char: '/',
    allowSpaces: false,
    startOfLine: true,
    allowedPrefixes: [' ', '\n'],
    decorationClass: 'slash-command-decoration',
    allow: ({ editor: ed }) => ed.isEditable,
    shouldShow: ({ editor: ed, transaction }) => ed.isEditable && !inFrameTitle(transaction.selection.$from),
    items: ({ query }) => filterSlashItems(query),
    // Picks go through the page's slash handler instead.
    command: () => undefined,
    render: () => ({
      onStart: (props) => SlashCommandPicker.shared().show(toState(props), editor),
      // A late update or exit of an editor that no longer drives the picker leaves it alone.
      onUpdate: (props) => {
        const picker = SlashCommandPicker.active();
        if (picker?.owner === editor) picker.show(toState(props), editor);
      },
      onExit: () => {
        const picker = SlashCommandPicker.active();
        if (picker && (picker.owner === editor || picker.owner === null)) picker.destroy();
      },
      onKeyDown: ({ event }) => {
        const picker = SlashCommandPicker.active();
        return picker?.owner === editor && picker.props ? picker.handleEditorKey(event) : false;
      },
    }),
  };
}
