/** Values of `deleted` on documents and folders (3 is not used). */
export const DocDeletedEnum = {
  /** Live. */
  Normal: 0,
  /** In the recycle bin; what a user's delete writes. Gone once `updateTime` is `RECYCLE_BIN_RETENTION_MS` old. */
  RecycleBin: 1,
  /** In the recycle bin without the time limit (the server can send it). */
  RecycleBinKept: 2,
  /** Gone; the row stays as a tombstone so that the deletion reaches the server. */
  PermanentlyDelete: 4,
} as const;

export type DocDeletedEnum = (typeof DocDeletedEnum)[keyof typeof DocDeletedEnum];

/** How long a `RecycleBin` document stays restorable: 7 days. */
export const RECYCLE_BIN_RETENTION_MS = 604_800_000;
