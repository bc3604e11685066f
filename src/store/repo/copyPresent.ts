/** Copies each listed field that is neither null nor undefined in `from`, leaving the others as they are. */
export function copyPresent<T extends object, K extends keyof T>(to: T, from: Partial<Pick<T, K>>, keys: readonly K[]): void {
  for (const key of keys) {
    const value = from[key];
    if (value !== null && value !== undefined) to[key] = value as T[K];
  }
}
