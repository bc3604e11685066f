import { isImageUploadStatus, type ImageMeta, type ImageUploadStatus } from './ImageMeta';
import { planImageEviction, type IndexedImage } from './planImageEviction';

export { MAX_AGE_MS, MAX_TOTAL_BYTES } from './planImageEviction';
export const MAX_FILE_CACHE = 200;

const DIR_NAME = 'images';
const META_PREFIX = 'meta:';
const INDEX_KEY = 'meta-index';
const OWNER_KEY = 'meta-owner';

/** The directory's name listing, which the DOM library types leave out. */
interface ListableDirectory {
  keys(): AsyncIterableIterator<string>;
}

function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeStorage(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // a full or blocked storage only costs the cache its bookkeeping
  }
}

function removeStorage(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // nothing to undo
  }
}

/** Image ids become file names: refuse anything that could name another path. */
function assertFileName(imageId: string): void {
  if (!imageId || imageId === '.' || imageId === '..' || /[\\/\0]/.test(imageId)) {
    throw new TypeError(`[images] invalid image id: ${imageId.slice(0, 40)}`);
  }
}

function isUsableName(imageId: string): boolean {
  try {
    assertFileName(imageId);
    return true;
  } catch {
    return false;
  }
}

/**
 * The device's copy of the user's images: files in the origin-private directory "images",
 * metadata in local storage, a memory cache of recent files, and one owner at a time.
 */
export class ImageStorage {
  private static dirPromise: Promise<FileSystemDirectoryHandle | null> | null = null;
  private static readonly memory = new Map<string, File>();
  private static readonly inFlight = new Map<string, Promise<unknown>>();
  private static readonly objectUrls = new Map<string, string>();

  private static directory(): Promise<FileSystemDirectoryHandle | null> {
    if (!ImageStorage.dirPromise) {
      ImageStorage.dirPromise = (async () => {
        try {
          const root = await navigator.storage.getDirectory();
          return await root.getDirectoryHandle(DIR_NAME, { create: true });
        } catch {
          return null;
        }
      })();
    }
    return ImageStorage.dirPromise;
  }

  static async isSupported(): Promise<boolean> {
    return (await ImageStorage.directory()) !== null;
  }

  /** Writes the file and its metadata; write failures reach the caller. */
  static async saveLocal(imageId: string, file: Blob): Promise<ImageMeta> {
    assertFileName(imageId);
    const dir = await ImageStorage.directory();
    if (!dir) throw new Error('[images] origin-private file system unavailable');
    const handle = await dir.getFileHandle(imageId, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(file);
      await writable.close();
    } catch (err) {
      await writable.abort().catch(() => undefined);
      throw err;
    }

    ImageStorage.revokeUrl(imageId);
    const name = file instanceof File && file.name ? file.name : imageId;
    const asFile = file instanceof File ? file : new File([file], name, { type: file.type });
    ImageStorage.remember(imageId, asFile);
    const meta: ImageMeta = {
      imageId,
      fileName: name,
      mimeType: file.type,
      size: file.size,
      createTime: Date.now(),
      uploadStatus: 'local',
    };
    writeStorage(META_PREFIX + imageId, JSON.stringify(meta));
    const index = ImageStorage.readIndex();
    if (!index.includes(imageId)) {
      index.push(imageId);
      ImageStorage.writeIndex(index);
    }
    await ImageStorage.enforceQuota();
    return meta;
  }

  static async getFile(imageId: string): Promise<File | null> {
    if (!imageId || !isUsableName(imageId)) return null;
    const cached = ImageStorage.memory.get(imageId);
    if (cached) {
      ImageStorage.remember(imageId, cached);
      return cached;
    }
    const dir = await ImageStorage.directory();
    if (!dir) return null;
    try {
      const handle = await dir.getFileHandle(imageId);
      const file = await handle.getFile();
      ImageStorage.remember(imageId, file);
      return file;
    } catch {
      return null;
    }
  }

  /**
   * A "blob:" URL of the stored file, the same one for every caller until the image goes;
   * null when the store does not hold it. This is how a cached image shows offline.
   */
  static async getObjectUrl(imageId: string): Promise<string | null> {
    const known = ImageStorage.objectUrls.get(imageId);
    if (known) return known;
    return ImageStorage.dedupe(`url:${imageId}`, async () => {
      const file = await ImageStorage.getFile(imageId);
      if (!file) return null;
      const url = URL.createObjectURL(file);
      ImageStorage.objectUrls.set(imageId, url);
      return url;
    });
  }

  static async delete(imageId: string): Promise<void> {
    if (!imageId) return;
    ImageStorage.revokeUrl(imageId);
    const dir = await ImageStorage.directory();
    if (dir && isUsableName(imageId)) await dir.removeEntry(imageId).catch(() => undefined);
    ImageStorage.memory.delete(imageId);
    removeStorage(META_PREFIX + imageId);
    const index = ImageStorage.readIndex();
    const rest = index.filter((id) => id !== imageId);
    if (rest.length !== index.length) ImageStorage.writeIndex(rest);
  }

  /** Forgets every image: memory, metadata, index, owner and the files themselves. */
  static async clearAll(): Promise<void> {
    ImageStorage.memory.clear();
    for (const id of [...ImageStorage.objectUrls.keys()]) ImageStorage.revokeUrl(id);
    for (const id of ImageStorage.readIndex()) removeStorage(META_PREFIX + id);
    removeStorage(INDEX_KEY);
    removeStorage(OWNER_KEY);
    const dir = await ImageStorage.directory();
    if (!dir) return;
    try {
      const names: string[] = [];
      for await (const name of (dir as unknown as ListableDirectory).keys()) names.push(name);
      await Promise.all(names.map((n) => dir.removeEntry(n, { recursive: true }).catch(() => undefined)));
    } catch {
      // a directory that cannot be listed keeps its files; they are no longer indexed
    }
  }

  /**
   * Makes `uid` the cache's owner; another user's images go first. An absent owner (after a
   * logout) is simply replaced, so files the same user left unindexed stay findable.
   */
  static async adoptOwner(uid: string | number | null | undefined): Promise<void> {
    const id = uid === null || uid === undefined ? '' : String(uid).trim();
    if (!id || id === '0') return;
    const owner = readStorage(OWNER_KEY);
    if (owner === id) return;
    if (owner) await ImageStorage.clearAll();
    writeStorage(OWNER_KEY, id);
  }

  /** Removes unreadable and stale entries, then the oldest uploaded ones while over the size limit. */
  static async enforceQuota(): Promise<void> {
    const images: IndexedImage[] = ImageStorage.readIndex().map((imageId) => ({
      imageId,
      meta: ImageStorage.getMeta(imageId),
    }));
    for (const id of planImageEviction(images, Date.now())) await ImageStorage.delete(id);
  }

  /** Runs `operation` once per key at a time; later callers share the running promise. */
  static dedupe<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const running = ImageStorage.inFlight.get(key);
    if (running) return running as Promise<T>;
    const promise: Promise<T> = Promise.resolve()
      .then(operation)
      .finally(() => {
        if (ImageStorage.inFlight.get(key) === promise) ImageStorage.inFlight.delete(key);
      });
    ImageStorage.inFlight.set(key, promise);
    return promise;
  }

  static getMeta(imageId: string): ImageMeta | null {
    const raw = readStorage(META_PREFIX + imageId);
    if (!raw) return null;
    try {
      const value: unknown = JSON.parse(raw);
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as ImageMeta) : null;
    } catch {
      return null;
    }
  }

  static markUploadStatus(imageId: string, status: ImageUploadStatus, remoteUrl?: string): void {
    if (!isImageUploadStatus(status)) return;
    const meta = ImageStorage.getMeta(imageId);
    if (!meta) return;
    meta.uploadStatus = status;
    if (remoteUrl) meta.remoteUrl = remoteUrl;
    writeStorage(META_PREFIX + imageId, JSON.stringify(meta));
  }

  private static remember(imageId: string, file: File): void {
    const memory = ImageStorage.memory;
    memory.delete(imageId);
    memory.set(imageId, file);
    while (memory.size > MAX_FILE_CACHE) {
      const oldest = memory.keys().next();
      if (oldest.done) break;
      memory.delete(oldest.value);
    }
  }

  private static revokeUrl(imageId: string): void {
    const url = ImageStorage.objectUrls.get(imageId);
    if (!url) return;
    ImageStorage.objectUrls.delete(imageId);
    URL.revokeObjectURL(url);
  }

  private static readIndex(): string[] {
    const raw = readStorage(INDEX_KEY);
    if (!raw) return [];
    try {
      const value: unknown = JSON.parse(raw);
      return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
    } catch {
      return [];
    }
  }

  private static writeIndex(ids: readonly string[]): void {
    writeStorage(INDEX_KEY, JSON.stringify(ids));
  }
}
