/** Today's day key: the local date as "YYYY-MM-DD", the one form of a daily note's `dailyDate` and title. */
export function todayDateKey(now: Date = new Date()): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
