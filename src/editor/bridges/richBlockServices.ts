/**
 * The image services of the rich blocks that the bridges call. The image block registers
 * them at start-up; until then a picked image is not inserted.
 */
import type { Editor } from '@tiptap/core';

export interface RichBlockImageServices {
  /** Stores a picked image locally, inserts its block at the caret (`insertImageBlock`, which keeps table cells storable) and uploads it. */
  insertFile(editor: Editor, file: File): Promise<void> | void;
  markUploaded(imageId: string): void;
  markFailed(imageId: string): void;
  /** The image node's `size` attribute for a byte count. */
  sizeForm(bytes: number): unknown;
  /** Binds the editor view's file input (its change and cancel) to image insertion; returns the remover. */
  bindImageInput(editor: Editor, input: HTMLInputElement): () => void;
  /** True while the image waits for its upload. */
  isSyncPending(imageId: string): boolean;
  /** Retries one pending upload and writes the result into the image node; `url` is empty when it did not upload. */
  applyUploaded(editor: Editor, imageId: string, remoteUrl: string): Promise<{ url?: string }>;
}

let services: Partial<RichBlockImageServices> = {};

export function registerRichBlockImageServices(impl: Partial<RichBlockImageServices>): void {
  services = { ...services, ...impl };
}

export function richBlockImageServices(): Partial<RichBlockImageServices> {
  return services;
}
