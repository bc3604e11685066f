// Browser side of images.bench.ts.
import { Editor } from '@tiptap/core';
import { prepareImageForUpload } from '../../src/editor/image/ImageUploadHelper';
import { createExtensions } from '../../src/editor/schema/createExtensions';
import { ImageStorage } from '../../src/store/images/ImageStorage';

/**
 * Compares preparing a picture for upload with a plain canvas re-encode, and opening a note full
 * of images with filling a host with plain img elements. Both comparisons start from a generated
 * gradient PNG and take the median of five rounds. The note comparison fills ImageStorage first,
 * and each of its rounds removes its own host, so no round counts the images of another.
 */
async function png(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#38a');
  gradient.addColorStop(1, '#e83');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  return new Promise((done) => canvas.toBlob((b) => done(b!), 'image/png'));
}

async function median(run: () => Promise<void>, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  // With five rounds this picks index 2 of the sorted times, the true middle.
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)] ?? 0;
}

/** The bare work: decode and encode at the same size, without our scaling and checks. */
async function bareEncode(blob: Blob): Promise<void> {
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  // The longer side is capped at 2048 and smaller pictures keep their size: 4096 x 3000 gives a
  // scale of 0.5 and a canvas of 2048 x 1500.
  const scale = Math.min(1, 2048 / Math.max(bitmap.width, bitmap.height));
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  // Releases the decoded pixels at once, so that bitmaps of earlier rounds do not pile up until
  // garbage collection.
  bitmap.close();
  await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/webp', 0.85));
}

export async function prepare(width: number, height: number): Promise<{ ours: number; bare: number }> {
  const blob = await png(width, height);
  const ours = await median(async () => void (await prepareImageForUpload(blob)), 5);
  const bare = await median(() => bareEncode(blob), 5);
  return { ours, bare };
}

/**
 * Looks again on each animation frame, since the img elements may be added after the call. A
 * failed image also reports complete, but its naturalWidth is 0, so it does not count as loaded.
 */
function allLoaded(root: ParentNode, count: number): Promise<void> {
  return new Promise((done) => {
    const check = () => {
      const imgs = [...root.querySelectorAll('img')];
      if (imgs.length === count && imgs.every((i) => i.complete && i.naturalWidth > 0)) done();
      else requestAnimationFrame(check);
    };
    check();
  });
}

export async function note(count: number): Promise<{ ours: number; bare: number }> {
  const blob = await png(400, 300);
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = `bench-${i}`;
    // The files must be in storage before an editor opens, as the image nodes below refer to them
    // by these ids.
    await ImageStorage.saveLocal(id, new File([blob], id, { type: 'image/png' }));
    ids.push(id);
  }
  const ours = await median(async () => {
    const host = document.body.appendChild(document.createElement('div'));
    const editor = new Editor({
      element: host,
      extensions: createExtensions(),
      content: { type: 'doc', content: ids.map((id) => ({ type: 'image', attrs: { imageId: id, remoteUrl: `note/local/${id}.webp`, width: 400, height: 300, w: 100 } })) },
    });
    await allLoaded(host, count);
    editor.destroy();
    host.remove();
  }, 5);
  // The object URLs are made before the timing starts, so the baseline covers creating and loading
  // the elements but not reading the storage.
  const urls = await Promise.all(ids.map(async (id) => URL.createObjectURL((await ImageStorage.getFile(id))!)));
  const bare = await median(async () => {
    const host = document.body.appendChild(document.createElement('div'));
    for (const url of urls) {
      const img = document.createElement('img');
      img.src = url;
      img.width = 200;
      host.appendChild(img);
    }
    await allLoaded(host, count);
    host.remove();
  }, 5);
  // An object URL keeps its blob alive until it is revoked.
  for (const url of urls) URL.revokeObjectURL(url);
  await ImageStorage.clearAll();
  return { ours, bare };
}
