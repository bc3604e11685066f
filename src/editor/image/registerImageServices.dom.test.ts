/*
 * Checks that a file chosen while the dynamic import is still pending is kept and reaches
 * `handleFile` exactly once after the module arrives.
 */
import type { Editor } from '@tiptap/core';
import { expect, it, vi } from 'vitest';
import { richBlockImageServices } from '../bridges/richBlockServices';
import { registerImageServices } from './registerImageServices';

const handleFile = vi.fn(async () => undefined);
// The factory can read `handleFile` because it runs only at the dynamic import, after that
// constant is set.
vi.mock('./ImageUpload', () => ({
  handleFile,
  ImageUpload: class {
    destroy(): void {}
  },
}));

it('a file picked before the upload code has loaded is still inserted, once', async () => {
  registerImageServices();
  const input = document.createElement('input');
  input.type = 'file';
  const editor = {} as Editor;
  const file = new File(['x'], 'a.png', { type: 'image/png' });
  Object.defineProperty(input, 'files', { configurable: true, get: () => [file] });
  richBlockImageServices().bindImageInput!(editor, input);
  input.dispatchEvent(new Event('change'));
  await vi.waitFor(() => expect(handleFile).toHaveBeenCalledWith(editor, file));
  expect(handleFile).toHaveBeenCalledTimes(1);
});
