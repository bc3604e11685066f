// The document editor of editor-page with the image services registered as start-up does, signed in to our server.
import '../../../src/styles/toast.css';
import { registerImageServices } from '../../../src/editor/image/registerImageServices';
import { isImageSyncPending } from '../../../src/editor/image/imageSyncStatus';
import { setImageMenuEnabled } from '../../../src/editor/schema/nodes/ImageNode';
import { ImageStorage } from '../../../src/store/images/ImageStorage';
import { NodesRepository } from '../../../src/store/repo/NodesRepository';
import { UserApi } from '../../../src/net/UserApi';
import { installHttpHooks } from '../../../src/net/installHttpHooks';
import { current, UID } from './editor-page';

installHttpHooks();
registerImageServices();

function editor() {
  const view = current();
  if (!view) throw new Error('no document open');
  return view.ctx.editor;
}

/** A PNG of that size drawn in the page, as a picked file. */
async function pngFile(width: number, height: number, name = 'pick.png'): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#3a7';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, Math.max(1, width / 2), Math.max(1, height / 2));
  const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
  return new File([blob], name, { type: 'image/png' });
}

/** Sets the files on the editor's image input, as a pick does. */
function pick(file: File): void {
  const input = document.getElementById('imageInput') as HTMLInputElement;
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

async function pickPng(width: number, height: number): Promise<void> {
  pick(await pngFile(width, height));
}

function pickBytes(bytes: string, name: string, type: string): void {
  pick(new File([bytes], name, { type }));
}

/** The attributes of every image node, in document order. */
function images(): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  editor().state.doc.descendants((node) => {
    if (node.type.name === 'image') out.push({ ...node.attrs });
    return true;
  });
  return out;
}

/** The stored rows of the document: type, content and the image's stored width. */
async function storedRows(docSn: string): Promise<{ type: number; content: string; w: unknown; ali: unknown }[]> {
  const nodes = await NodesRepository.findLiveNodesByUidAndDocSn(UID, docSn);
  return nodes.map((n) => {
    const p = n.preferences as unknown as { ps?: Record<string, unknown> };
    let w: unknown = null;
    try {
      w = (JSON.parse(n.content) as { w?: unknown }).w ?? null;
    } catch {
      w = null;
    }
    return { type: n.type ?? 0, content: n.content, w, ali: p.ps?.['ali'] ?? null };
  });
}

/** Decodes a URL in the page: its size and type, or null. */
async function probe(url: string): Promise<{ width: number; height: number; type: string } | null> {
  const res = await fetch(url, { cache: 'no-store' });
  if (!res.ok) return null;
  const blob = await res.blob();
  const bitmap = await createImageBitmap(blob);
  return { width: bitmap.width, height: bitmap.height, type: blob.type };
}

function caretAtEnd(text: string): void {
  const ed = editor();
  let at = -1;
  ed.state.doc.descendants((node, pos) => {
    if (at < 0 && node.isTextblock && node.textContent === text) at = pos + 1 + node.content.size;
    return at < 0;
  });
  ed.commands.focus(at);
}

/** Puts the text cursor right after the first image. */
function caretAfterImage(): void {
  const ed = editor();
  let at = -1;
  ed.state.doc.descendants((node, pos) => {
    if (at < 0 && node.type.name === 'image') at = pos + node.nodeSize;
    return at < 0;
  });
  ed.commands.focus(at);
}

function setContent(content: unknown): void {
  editor().commands.setContent(content as Parameters<ReturnType<typeof editor>['commands']['setContent']>[0]);
}

/** The viewer copy's scale, from its transform. */
function viewerScale(): number | null {
  const img = document.querySelector<HTMLElement>('.image-fullscreen__img');
  const m = img?.style.transform.match(/scale\(([^)]+)\)/);
  return img ? (m ? Number(m[1]) : 1) : null;
}

const api = {
  sendCode: (phone: string) => UserApi.sendVerifyCode(phone),
  login: async (phone: string, code: string) => (await UserApi.loginByPhoneAndCode(phone, code))?.id ?? 0,
  pngFile,
  pickPng,
  pickBytes,
  images,
  storedRows,
  probe,
  caretAtEnd,
  caretAfterImage,
  setContent,
  viewerScale,
  pending: (id: string) => isImageSyncPending(id),
  clearImageStore: () => ImageStorage.clearAll(),
  /** Every later write to the image store fails, as on a full disk. */
  fillImageStore: () => {
    ImageStorage.saveLocal = () => Promise.reject(new DOMException('the store is full', 'QuotaExceededError'));
  },
  cachedFile: async (id: string) => !!(await ImageStorage.getFile(id)),
  setEditable: (flag: boolean) => editor().setEditable(flag),
  undo: () => editor().commands.undo(),
  setMenus: (flag: boolean) => setImageMenuEnabled(flag),
  toasts: () => [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? ''),
};
export type ImagesApi = typeof api;
(window as unknown as { __im: ImagesApi }).__im = api;
document.body.dataset['imReady'] = '1';
