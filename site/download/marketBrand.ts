/** The phone maker a user agent names, for putting its store first; first match wins. */

export type MarketBrand = 'huawei' | 'xiaomi' | 'oppo' | 'vivo';

const BRANDS: readonly [MarketBrand, RegExp][] = [
  ['huawei', /HarmonyOS|Huawei|HONOR/i],
  ['xiaomi', /Xiaomi|Redmi|POCO|\bMI ?\d/i],
  ['oppo', /OPPO|OnePlus|realme|HEYTAP/i],
  ['vivo', /vivo|iQOO/i],
];

export function brandOf(userAgent: string): MarketBrand | null {
  for (const [brand, re] of BRANDS) if (re.test(userAgent)) return brand;
  return null;
}
