/**
 * What the editor page hosts from other parts of the program: the side list
 * outline and the heading mind map (mind-map views), the mobile toolbar and
 * the review-mode controller. They register at start-up; until then the page
 * shows no side outline, no mobile toolbar and no outline map.
 * The review modes default to the editor's own controller.
 */
import type { Editor } from '@tiptap/core';
import { FilterCoverController } from '../review/FilterCoverController';
import { closeReviewPopover } from '../review/reviewPopover';
import type { HeadingOutlineViewLike } from '../outline/HeadingOutlineController';
import type { EditorView } from '../view/EditorView';

export interface ListOutlineHost {
  getEditor(): Editor | null;
  getDocTitle(): string;
  onNavigate(blockId: string): void;
}

/** The panel's view of the heading rows. */
export interface HeadingListOutlineLike {
  setActive(blockId: string): void;
  setCollapseHandler(fn: () => void): void;
  readonly body: HTMLElement;
}

export interface ListOutlinePanelLike {
  /** Renders the headings and follows the editor; the number of headings. */
  start(): number;
  readonly view: HeadingListOutlineLike | null;
  refresh(title: string): void;
  dispose(): void;
}

export interface ListOutlinePanelOptions {
  collapsible?: boolean;
  onHeadingsChanged?(count: number): void;
}

export interface MobileToolbarLike {
  destroy(): void;
}

/** The filter and cover review modes as the page ends them. */
export interface ReviewModeLike {
  readonly mode: string;
  exitMode(): void;
  reset(): void;
}

export interface EditorPageServices {
  createListOutlinePanel: ((container: HTMLElement, host: ListOutlineHost, options: ListOutlinePanelOptions) => ListOutlinePanelLike) | null;
  createHeadingOutlineView(container: HTMLElement, options: { storageKey: string }): HeadingOutlineViewLike;
  createMobileToolbar: ((view: EditorView) => MobileToolbarLike) | null;
  reviewMode: ReviewModeLike;
  closeReviewPopover(): void;
}

/** No outline map until the mind map registers one. */
class EmptyOutlineView implements HeadingOutlineViewLike {
  render(): void {}
  refresh(): void {}
  saveViewState(): unknown {
    return null;
  }
  startInlineEditById(): boolean {
    return false;
  }
  destroy(): void {}
}

const defaults: EditorPageServices = {
  createListOutlinePanel: null,
  createHeadingOutlineView: () => new EmptyOutlineView(),
  createMobileToolbar: null,
  reviewMode: FilterCoverController,
  closeReviewPopover,
};

let services: EditorPageServices = { ...defaults };

/** Later registrations replace earlier ones, field by field. */
export function registerEditorPageServices(next: Partial<EditorPageServices>): void {
  services = { ...services, ...next };
}

export function editorPageServices(): Readonly<EditorPageServices> {
  return services;
}

export function resetEditorPageServices(): void {
  services = { ...defaults };
}
