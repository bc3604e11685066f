import { showToast, type ToastHandle } from '../../ui/toast';

/** The first wait for the host to report the picked image. */
export const NATIVE_UPLOAD_START_TIMEOUT_MS = 60_000;
/** Once the local copy is ready, the upload itself may take this long. */
export const NATIVE_UPLOAD_READY_TIMEOUT_MS = 600_000;
export const NATIVE_UPLOAD_NOTICE = '图片上传中…';

/** The page globals through which the HarmonyOS host reports a native upload. */
export interface NativeUploadGlobals {
  __harmonyImageUploadStarted?: (taskId: unknown) => void;
  __harmonyImageUploadReady?: (taskId: unknown, localUrl: unknown, size: unknown) => void;
  __harmonyImageUploaded?: (taskId: unknown, url: unknown, size: unknown) => void;
}

export type NativeUploadStarter = () => unknown;
export type NativeUploadReady = (localUrl: string, size: number) => void;
export type NativeUploadDone = (url: string, size: number) => void;

function sizeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

async function startTask(starter: NativeUploadStarter): Promise<string> {
  try {
    const answer = await starter();
    return text(answer).trim();
  } catch {
    return '';
  }
}

/**
 * Runs the host's native pick-and-upload: starts it, then waits for the host's calls on the
 * page globals. Answers the final URL, or the empty text on failure or timeout. Only one
 * such wait can run at a time, since the globals are shared.
 */
export async function runNativeImageUpload(
  starter: NativeUploadStarter,
  onReady?: NativeUploadReady,
  onUploaded?: NativeUploadDone,
): Promise<string> {
  const taskId = await startTask(starter);
  if (!taskId) return '';

  const g = globalThis as NativeUploadGlobals;
  return new Promise<string>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let notice: ToastHandle | null = null;
    let ended = false;

    const end = (url: string): void => {
      if (ended) return;
      ended = true;
      if (timer !== undefined) clearTimeout(timer);
      notice?.dismiss();
      notice = null;
      delete g.__harmonyImageUploadStarted;
      delete g.__harmonyImageUploadReady;
      delete g.__harmonyImageUploaded;
      resolve(url);
    };
    const arm = (ms: number): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => end(''), ms);
    };
    const mine = (id: unknown): boolean => !ended && text(id) === taskId;

    g.__harmonyImageUploadStarted = (id) => {
      if (!mine(id)) return;
      notice?.dismiss();
      notice = showToast({ message: NATIVE_UPLOAD_NOTICE, sticky: true });
    };
    g.__harmonyImageUploadReady = (id, localUrl, size) => {
      if (!mine(id)) return;
      const local = text(localUrl);
      if (!local) return;
      arm(NATIVE_UPLOAD_READY_TIMEOUT_MS);
      try {
        onReady?.(local, sizeOf(size));
      } catch {
        // the early insert is a courtesy; the final URL still arrives
      }
    };
    g.__harmonyImageUploaded = (id, url, size) => {
      if (!mine(id)) return;
      const finalUrl = text(url);
      const bytes = sizeOf(size);
      if (finalUrl && bytes > 0) {
        try {
          onUploaded?.(finalUrl, bytes);
        } catch {
          // the caller still gets the URL
        }
      }
      end(finalUrl);
    };
    arm(NATIVE_UPLOAD_START_TIMEOUT_MS);
  });
}
