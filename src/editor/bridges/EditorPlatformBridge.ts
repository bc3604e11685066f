/** What the command bridge asks of the host: run commands, move images and documents. */
export type DocumentRecord = Record<string, unknown>;

export interface EditorPlatformBridge {
  exec(command: string): Promise<void>;
  uploadImage(file: File): Promise<string>;
  saveDocument(doc: DocumentRecord): void | Promise<void>;
  loadDocument(id: string): DocumentRecord | Promise<DocumentRecord>;
  openImage(url: string): void;
}

/** The phone hosts' bridge objects, as far as this page calls them. */
export interface AndroidHostBridge {
  uploadImage(base64: string): string | Promise<string>;
  saveDocument(json: string): unknown;
  loadDocument(id: string): string;
  openImage(url: string): unknown;
}

export interface HarmonyHostBridge {
  uploadImage(command: 'openPicker'): unknown;
  updateDoc(json: string): unknown;
  openImage(url: string): unknown;
  /** Checks for a new version of the app and shows the host's own result. */
  checkUpdate?(): unknown;
}

export interface HostGlobals {
  AndroidBridge?: AndroidHostBridge;
  HarmonyBridge?: HarmonyHostBridge;
}

export function hostGlobals(): HostGlobals {
  return (typeof window === 'undefined' ? {} : window) as HostGlobals;
}

/** The last path segment of an image URL, which is the image's id. */
export function imageIdOfUrl(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  return path.split('/').filter(Boolean).pop() ?? '';
}

/** Only web and picture URLs may open in a new window; a script URL would run in our origin. */
export function isOpenableImageUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url, window.location.href);
    return protocol === 'http:' || protocol === 'https:' || protocol === 'blob:' || /^data:image\//i.test(url);
  } catch {
    return false;
  }
}
