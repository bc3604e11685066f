/*
 * Checks how image types follow from file names and how the picker behaves inside and outside the
 * desktop shell. A desktop case installs a fake bridge on the global object, then asks the picker,
 * which reaches the bridge through PlatformAdapter. Both the bridge global and the adapter are
 * shared state, so afterEach clears them before the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { filePicker, imageTypeOf } from './filePicker';
import { PlatformAdapter } from './PlatformAdapter';

const g = globalThis as { quorvaneDesktop?: unknown };

afterEach(() => {
  delete g.quorvaneDesktop;
  PlatformAdapter.reset();
});

/**
 * The bridge goes in before the reset, so the adapter fetched next belongs to this host. The
 * spread comes last, which lets a case override the platform or version as well.
 */
function desktop(methods: Record<string, unknown>): void {
  g.quorvaneDesktop = { platform: 'win32', version: '1.2.0', ...methods };
  PlatformAdapter.reset();
}

describe('filePicker', () => {
  it.each([
    ['a.PNG', 'image/png'],
    ['b.photo.jpeg', 'image/jpeg'],
    ['c.avif', 'image/avif'],
    ['noext', 'application/octet-stream'],
    ['d.tiff', 'application/octet-stream'],
  ])('types %s as %s', (name, type) => expect(imageTypeOf(name)).toBe(type));

  // The fallback name 'image' has no dot, so its type is the generic one.
  it('names a desktop image without a name "image" and types it by its missing extension', async () => {
    desktop({ pickImageFile: vi.fn().mockResolvedValue({ canceled: false, base64: 'AQID' }) });
    const file = await filePicker.pickDesktopImageFile();
    expect(file?.name).toBe('image');
    expect(file?.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(filePicker.createFileInput()).toBeNull();
  });

  it('answers the last segment of a Windows path when reading text in the shell', async () => {
    desktop({ openFile: vi.fn().mockResolvedValue({ canceled: false, filePath: 'C:\\notes\\周报.md', content: '# 周报' }) });
    expect(await filePicker.pickFile({ readText: true })).toEqual({
      name: '周报.md',
      text: '# 周报',
      file: null,
      path: 'C:\\notes\\周报.md',
    });
  });

  it('outside the shell gives no desktop image and a fresh file input', async () => {
    expect(await filePicker.pickDesktopImageFile()).toBeNull();
    expect(filePicker.createFileInput()?.type).toBe('file');
  });
});
