/** Fields common to both stored rows. */
export class BaseRecord {
  /** Row key, absent until the store assigns one. */
  declare id?: number;
  uid: number;
  sn = '';
  psn = '';
  deleted = 0;
  createTime: number;
  updateTime: number;

  constructor(uid = 0) {
    this.uid = uid;
    const now = Date.now();
    this.createTime = now;
    this.updateTime = now;
  }
}

/** Copies every own key of a plain value except "__proto__" onto a record made without its constructor. */
export function assignOwn<T extends object>(target: T, value: unknown): T {
  if (typeof value === 'object' && value !== null) {
    const bag = target as Record<string, unknown>;
    for (const key of Object.keys(value)) {
      if (key !== '__proto__') bag[key] = (value as Record<string, unknown>)[key];
    }
  }
  return target;
}
