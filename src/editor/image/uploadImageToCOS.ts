/** Uploads a prepared image to object storage by the server's form policy and answers its public URL. */
import { sleep } from '../../common/utils/sleep';
import { UserApi } from '../../net/UserApi';
import type { PreparedImage } from './prepareImageForUpload';

/** Waits before each try: network failures and busy answers are tried again. */
const TRY_DELAYS_MS = [0, 1000, 2000, 4000];

function isRetryableStatus(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

class UploadRefused extends Error {
  override readonly name = 'UploadRefused';
}

export async function uploadImageToCOS(image: PreparedImage): Promise<string> {
  const policy = await UserApi.getImgPreSignedURL({ fileName: image.name });
  const url = typeof policy['url'] === 'string' ? policy['url'] : '';
  const publicUrl = typeof policy['publicUrl'] === 'string' ? policy['publicUrl'] : '';
  if (!url || !publicUrl) throw new Error('上传凭证无效');
  let lastFailure: unknown = null;
  for (const delay of TRY_DELAYS_MS) {
    if (delay > 0) await sleep(delay);
    const form = new FormData();
    // The policy's fields go first, the file last, as the bucket's form protocol wants.
    for (const [field, value] of Object.entries(policy)) {
      if (field !== 'url' && field !== 'publicUrl' && typeof value === 'string') form.append(field, value);
    }
    form.append('Content-Type', image.blob.type || 'image/webp');
    form.append('file', image.blob, image.name);
    let res: Response;
    try {
      res = await fetch(url, { method: 'POST', body: form });
    } catch (e) {
      lastFailure = e;
      continue;
    }
    if (res.ok) return publicUrl;
    lastFailure = new UploadRefused(`图片上传失败（${res.status}）`);
    if (!isRetryableStatus(res.status)) throw lastFailure;
  }
  throw lastFailure instanceof Error ? lastFailure : new Error('图片上传失败');
}
