import type { AnyExtension } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { TextStyle } from '@tiptap/extension-text-style';
import '../../styles/editor-content.css';
import { UndoRedo } from '@tiptap/extensions';
import { AutoBlockId } from './extensions/AutoBlockId';
import { BlockAttributes } from './extensions/BlockAttributes';
import { ConfigurableShortcutKeymap } from './extensions/ConfigurableShortcutKeymap';
import { DocContentLimit } from './extensions/DocContentLimit';
import { DocMetaGuard } from './extensions/DocMetaGuard';
import { DocumentNode } from './extensions/DocumentNode';
import { DraggingBlock } from './extensions/DraggingBlock';
import { EditorFeatureGuards } from './extensions/EditorFeatureGuards';
import { EmptyDocHint } from './extensions/EmptyDocHint';
import { FilterCover } from './extensions/FilterCover';
import { InputStyle } from './extensions/InputStyle';
import { NoteReferenceSuggestion } from './extensions/NoteReferenceSuggestion';
import { Remark } from './extensions/Remark';
import { SlashCommand } from './extensions/SlashCommand';
import { SmartBackspace } from './extensions/SmartBackspace';
import { StrikeExclusive } from './extensions/StrikeExclusive';
import { TaskNode } from './extensions/TaskNode';
import { CodeMark } from './marks/CodeMark';
import { CustomCoverUnderline } from './marks/CustomCoverUnderline';
import { CustomUnderline } from './marks/CustomUnderline';
import { HighlightMark } from './marks/HighlightMark';
import { TextColor } from './marks/TextColor';
import { FrameBody } from './nodes/FrameBody';
import { FrameBox } from './nodes/FrameBox';
import { FrameTitle } from './nodes/FrameTitle';
import { Formula } from './nodes/Formula';
import { Geometry } from './nodes/Geometry';
import { ImageNode } from './nodes/ImageNode';
import { NoteReference } from './nodes/NoteReference';
import { Staff } from './nodes/Staff';
import { tableExtensions } from './nodes/tableExtensions';
import { UnsupportedBlock } from './nodes/UnsupportedBlock';

/**
 * Editor options every editor of the app is built with: the paste handler and its sanitiser alone
 * decide what a paste becomes, so the marks' paste rules never run over pasted text a second time
 * (they would turn a kept `*x*` into italics); typing rules stay.
 */
export const EDITOR_RULE_OPTIONS = { enablePasteRules: false, enableInputRules: true } as const;

export interface CreateExtensionsOptions {
  /** False leaves out the slash menu and the empty-document hint. */
  enableSlashMenu?: boolean;
}

/**
 * The ordered extension list every editor of the app is built from. The
 * order fixes keymap and plugin priority and mark precedence.
 */
export function createExtensions(options: CreateExtensionsOptions = {}): AnyExtension[] {
  const enableSlashMenu = options.enableSlashMenu !== false;
  const list: AnyExtension[] = [
    DocumentNode,
    StarterKit.configure({
      document: false,
      undoRedo: false,
      trailingNode: false,
      underline: false,
      codeBlock: false,
      blockquote: false,
      horizontalRule: false,
      // Replaced right below by a version that nothing creates by typing.
      code: false,
      heading: { levels: [1, 2, 3, 4] },
      strike: { HTMLAttributes: { class: '_fTD_2' } },
    }),
    CodeMark,
    DocMetaGuard,
    BlockAttributes,
    AutoBlockId,
    FrameBox,
    FrameTitle,
    FrameBody,
    TextStyle,
    HighlightMark,
    TextColor,
    CustomUnderline,
    CustomCoverUnderline,
    StrikeExclusive,
    InputStyle,
    UndoRedo.configure({ depth: 100, newGroupDelay: 300 }),
    ...tableExtensions(),
    ImageNode,
    Formula,
    Geometry,
    Staff,
    UnsupportedBlock,
    FilterCover,
    DraggingBlock,
    DocContentLimit,
    NoteReference,
    NoteReferenceSuggestion,
    Remark,
    TaskNode,
  ];
  if (enableSlashMenu) list.push(SlashCommand);
  list.push(
    EmptyDocHint.configure({ enabled: enableSlashMenu }),
    SmartBackspace,
    ConfigurableShortcutKeymap,
    EditorFeatureGuards,
  );
  return list;
}
