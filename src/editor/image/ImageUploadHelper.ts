/** Preparing a picture as WebP and uploading it through a presigned form policy. */
import { MyNumHelper } from '../../store/model/MyNumHelper';
import { MySession } from '../../store/session/MySession';
import { STATIC_BASE_URL } from '../../net/env';
import { UserApi, type ImageUploadPolicy } from '../../net/UserApi';

export const MAX_IMAGE_SIDE = 2048;
const WEBP_QUALITY = 0.85;
/**
 * One entry per attempt, each waited before that attempt. If every try fails at once, they start
 * at 0, 1000, 3000 and 7000 ms.
 */
const RETRY_WAITS_MS = [0, 1000, 2000, 4000] as const;

export interface PreparedUpload {
  blob: Blob;
  name: string;
}

export interface PresignedUpload {
  policy: ImageUploadPolicy;
  publicUrl: string;
}

/** An upload failure; `status` is absent for a network failure. */
export class ImageUploadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

function canvasToWebp(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((done) => {
    try {
      // A browser that cannot encode WebP hands back a PNG instead, so the blob's type is checked
      // and anything else counts as no result.
      canvas.toBlob((blob) => done(blob && blob.type === 'image/webp' ? blob : null), 'image/webp', WEBP_QUALITY);
    } catch {
      // `toBlob` throws on a canvas tainted by a cross-origin picture; that also becomes null.
      done(null);
    }
  });
}

/** The element drawn at its natural size as WebP; null without a context or a WebP result. */
export async function encodeWebp(image: HTMLImageElement): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  try {
    ctx.drawImage(image, 0, 0);
  } catch {
    return null;
  }
  return canvasToWebp(canvas);
}

/** The target size: the long side at most 2048 px, each side at least 1 (0 × 0 stays 0 × 0). */
export function webpTargetSize(width: number, height: number): { width: number; height: number } {
  // Written as negated comparisons so that NaN is caught along with zero and negative sides.
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  // Capping the scale at 1 means small pictures are never enlarged. For 4000 x 1000 the scale is
  // 0.512, giving 2048 x 512; for 5000 x 1 the short side would round to 0 and is lifted to 1.
  const scale = Math.min(1, MAX_IMAGE_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch {
    throw new Error('图片加载失败');
  }
}

export function newImageObjectName(): string {
  return `${MyNumHelper.genImgKey(MySession.getUid(), MySession.getUserCt())}.webp`;
}

/**
 * Decodes, scales and encodes the picture, and pairs the blob with a fresh object name. It throws
 * when any step fails, so a caller never receives a partial result.
 */
export async function prepareImageForUpload(file: Blob): Promise<PreparedUpload> {
  const bitmap = await decode(file);
  try {
    const size = webpTargetSize(bitmap.width, bitmap.height);
    // A picture without a size (some SVG files) cannot be drawn into a canvas of its own.
    if (size.width === 0) throw new Error('图片加载失败');
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Canvas 上下文不可用');
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvasToWebp(canvas);
    if (!blob) throw new Error('WebP 转换失败');
    return { blob, name: newImageObjectName() };
  } finally {
    // Frees the decoded pixels at once on every path, including the throwing ones.
    bitmap.close();
  }
}

export function publicUrlOf(key: string): string {
  // Slashes are trimmed on both sides of the join, so exactly one separates base and key:
  // `/7/a.webp` and `7/a.webp` give the same address.
  return `${STATIC_BASE_URL.replace(/\/+$/, '')}/${key.replace(/^\/+/, '')}`;
}

export async function presignImageUpload(name: string): Promise<PresignedUpload> {
  const policy = await UserApi.getImgPreSignedURL({ fileName: name });
  const key = typeof policy['key'] === 'string' ? policy['key'] : '';
  // A reply without a usable key or form address fails here, before any picture bytes are sent.
  if (!key || typeof policy['url'] !== 'string') throw new Error('上传凭证无效');
  return { policy, publicUrl: publicUrlOf(key) };
}

const field = (policy: ImageUploadPolicy, name: string): string => {
  // A missing or null entry becomes an empty string, and other values are turned into text,
  // because form fields carry strings.
  const v = policy[name];
  return typeof v === 'string' ? v : v == null ? '' : String(v);
};

async function postOnce(policy: ImageUploadPolicy, blob: Blob, name: string): Promise<void> {
  const form = new FormData();
  form.append('Content-Type', 'image/webp');
  form.append('success_action_status', '200');
  // `FormData` keeps the order of its appends; the policy fields go in ahead of the file, and the
  // test pins that order.
  for (const k of ['key', 'policy', 'q-sign-algorithm', 'q-ak', 'q-key-time', 'q-signature']) form.append(k, field(policy, k));
  form.append('file', blob, name);
  let response: Response;
  try {
    // No content type header is set, because the browser has to write the multipart boundary
    // itself.
    response = await fetch(field(policy, 'url'), { method: 'POST', body: form });
  } catch (e) {
    // `fetch` rejects only when no response arrived, so the error carries no status and
    // `retryable` treats it as a network failure.
    throw new ImageUploadError(e instanceof Error ? e.message : String(e));
  }
  if (!response.ok) throw new ImageUploadError(`COS上传失败：${response.status}`, response.status);
}

/**
 * Other 4xx answers, such as 403, end the upload at once, as does an error that did not come from
 * `postOnce` as an `ImageUploadError`.
 */
function retryable(error: unknown): boolean {
  if (!(error instanceof ImageUploadError)) return false;
  const status = error.status;
  return status === undefined || status >= 500 || status === 429 || status === 408;
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** The form POST, tried up to four times on network failures and on 408, 429 and 5xx. */
export async function putPresignedImage(presigned: { policy: ImageUploadPolicy }, blob: Blob, name: string): Promise<void> {
  let last: unknown = null;
  for (const ms of RETRY_WAITS_MS) {
    if (ms > 0) await wait(ms);
    try {
      await postOnce(presigned.policy, blob, name);
      return;
    } catch (e) {
      last = e;
      if (!retryable(e)) throw e;
    }
  }
  // Reached only after the fourth retryable failure, so the caller sees the latest error.
  throw last;
}

/**
 * Asks for a new policy on each call, then sends the blob. The address is returned only once the
 * upload has succeeded.
 */
export async function uploadImageToCOS(prepared: PreparedUpload): Promise<string> {
  const presigned = await presignImageUpload(prepared.name);
  await putPresignedImage(presigned, prepared.blob, prepared.name);
  return presigned.publicUrl;
}
