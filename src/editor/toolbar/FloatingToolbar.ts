/**
 * The desktop popup toolbar: a bubble above a text selection that has rested for 500 ms, or
 * pinned above a block whose drag handle was clicked.
 */
import type { Editor } from '@tiptap/core';
import { NodeSelection } from '@tiptap/pm/state';
import { BubblePositioner } from './BubblePositioner';
import { ToolbarState } from './ToolbarState';

const BUBBLE_DELAY_MS = 500;

export class FloatingToolbar {
  /**
   * Waits out the 500 ms rest. Each selection change cancels it, so the bubble does not flicker
   * while the user drags.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pinned = false;
  /**
   * The element may be replaced when the editor redraws, so its `isConnected` is checked before it
   * is measured again on an update.
   */
  private pinnedBlockEl: HTMLElement | null = null;
  private blurTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly onSelectionUpdate = (): void => {
    const { editor, toolbarEl } = this;
    // Starts hidden on every selection change; the branches below show the bar again only for a
    // block that is still pinned or after the delay.
    toolbarEl.classList.add('hidden');
    this.cancelRefresh();
    if (!editor.isEditable) return this.unpin();
    const { selection } = editor.state;
    // A staff in edit mode has its own toolbar at its top, which the text bubble would cover.
    if (selection instanceof NodeSelection && ['noteReference', 'image', 'staff'].includes(selection.node.type.name)) {
      return this.unpin();
    }
    if (selection.empty && this.pinned) {
      const el = this.pinnedBlockEl;
      // The pin survives as long as the cursor stays in the pinned block, compared by id because
      // the DOM element may have been redrawn.
      if (el && this.currentBlockId() === (el.dataset['blockId'] ?? null)) {
        toolbarEl.classList.remove('hidden');
        if (el.isConnected) this.positionAtBlock(el);
        return;
      }
      this.unpin();
      return;
    }
    if (!selection.empty) {
      // A text selection takes over from a pin, and the bubble appears only after the rest.
      this.unpin();
      this.timer = setTimeout(() => {
        this.timer = null;
        this.refresh();
      }, BUBBLE_DELAY_MS);
    }
  };

  private readonly onTransaction = (): void => {
    const { editor, toolbarEl } = this;
    if (editor.isDestroyed) return;
    if (!editor.isEditable) {
      toolbarEl.classList.add('hidden');
      this.unpin();
      return;
    }
    if (this.pinned) {
      // Shown again because a selection change in between may have hidden it. The block can also
      // have moved, so the position is measured anew.
      toolbarEl.classList.remove('hidden');
      if (this.pinnedBlockEl?.isConnected) this.positionAtBlock(this.pinnedBlockEl);
      ToolbarState.update(editor, toolbarEl);
    } else if (!toolbarEl.classList.contains('hidden')) {
      // An unpinned bar is refreshed only while visible, so typing cannot bring up a bubble.
      this.refresh();
    }
  };

  private readonly onBlur = (): void => {
    if (!this.pinned) return;
    if (this.blurTimer) clearTimeout(this.blurTimer);
    // The new focus is not settled while blur runs, so the check waits one turn. Focus that went
    // to the toolbar or back into the editor keeps the pin.
    this.blurTimer = setTimeout(() => {
      this.blurTimer = null;
      if (!this.pinned || this.editor.isDestroyed) return;
      const active = document.activeElement;
      if (active && (this.toolbarEl.contains(active) || this.editor.view.dom.contains(active))) return;
      this.unpin();
      this.toolbarEl.classList.add('hidden');
    }, 0);
  };

  constructor(
    private readonly editor: Editor,
    private readonly toolbarEl: HTMLElement,
  ) {
    editor.on('selectionUpdate', this.onSelectionUpdate);
    editor.on('transaction', this.onTransaction);
    editor.on('update', this.onTransaction);
    editor.on('blur', this.onBlur);
  }

  isPinned(): boolean {
    return this.pinned;
  }

  /**
   * Shows the bar at once, without the delay. It is unhidden before being placed, because a hidden
   * bar may have no height to measure.
   */
  pinAtBlock(blockEl: HTMLElement, showDelete = false): void {
    this.pinned = true;
    this.pinnedBlockEl = blockEl;
    this.toolbarEl.classList.toggle('show-block-delete', showDelete);
    this.toolbarEl.classList.remove('hidden');
    this.positionAtBlock(blockEl);
    ToolbarState.update(this.editor, this.toolbarEl);
  }

  /**
   * Only clears the pin; hiding the bar is left to the caller, since a text selection may be about
   * to use it.
   */
  unpin(): void {
    this.pinned = false;
    this.pinnedBlockEl = null;
    this.toolbarEl.classList.remove('show-block-delete');
  }

  dismissPinned(): void {
    if (!this.pinned) return;
    this.unpin();
    this.toolbarEl.classList.add('hidden');
  }

  /**
   * Cancels both timers and removes the same function objects the constructor registered; `off`
   * would not match new closures.
   */
  destroy(): void {
    this.cancelRefresh();
    if (this.blurTimer) clearTimeout(this.blurTimer);
    this.blurTimer = null;
    this.editor.off('selectionUpdate', this.onSelectionUpdate);
    this.editor.off('transaction', this.onTransaction);
    this.editor.off('update', this.onTransaction);
    this.editor.off('blur', this.onBlur);
  }

  positionAtBlock(blockEl: HTMLElement): void {
    const box = blockEl.getBoundingClientRect();
    // Twelve pixels above the block, but never less than 4 from the window's top: a block at 30
    // with a bar of 40 would give -22, so the bar sits at 4.
    this.toolbarEl.style.top = `${Math.max(4, box.top - this.toolbarEl.offsetHeight - 12)}px`;
    this.toolbarEl.style.left = `${Math.max(4, box.left)}px`;
  }

  /** The `blockId` of the selected node, or of the top-level block that holds the anchor. */
  currentBlockId(): string | null {
    const { selection } = this.editor.state;
    const idOf = (value: unknown) => (typeof value === 'string' && value ? value : null);
    if (selection instanceof NodeSelection) return idOf(selection.node.attrs['blockId']);
    const { $anchor } = selection;
    // Depth 0 means the anchor is in the document itself, where no top-level block holds it.
    if ($anchor.depth < 1) return null;
    return idOf($anchor.node(1).attrs['blockId']);
  }

  private refresh(): void {
    BubblePositioner.update(this.editor, this.toolbarEl);
    ToolbarState.update(this.editor, this.toolbarEl);
  }

  private cancelRefresh(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
