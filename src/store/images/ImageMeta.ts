/** Where an image stands with its upload; only "uploaded" has a copy on the server. */
export type ImageUploadStatus = 'local' | 'uploading' | 'uploaded' | 'failed';

/** What the local image store remembers of one image, kept as JSON in local storage. */
export interface ImageMeta {
  imageId: string;
  fileName: string;
  mimeType: string;
  /** Bytes. */
  size: number;
  /** Milliseconds since the epoch. */
  createTime: number;
  uploadStatus: ImageUploadStatus;
  remoteUrl?: string;
}

const STATUSES: ReadonlySet<string> = new Set(['local', 'uploading', 'uploaded', 'failed']);

export function isImageUploadStatus(value: unknown): value is ImageUploadStatus {
  return typeof value === 'string' && STATUSES.has(value);
}
