/** Release versions of the form "1.2.3", an optional leading "v" allowed. */
const VERSION = /^v?(\d+)\.(\d+)\.(\d+)$/;

/** Compares two versions: -1, 0 or 1; null when either is not one. */
export function compareVersions(a: string, b: string): number | null {
  const ma = VERSION.exec(a.trim());
  const mb = VERSION.exec(b.trim());
  if (!ma || !mb) return null;
  for (let i = 1; i <= 3; i++) {
    const d = Number(ma[i]) - Number(mb[i]);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
