/** How long ago a time was, as the file list shows it; a week or more reads as the local date. */
import { todayDateKey } from '../../common/utils/todayDateKey';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

export function relativeTime(time: number, now: number = Date.now()): string {
  const d = now - time;
  const minutes = Math.floor(d / MINUTE);
  const hours = Math.floor(d / HOUR);
  const days = Math.floor(d / DAY);
  // A time in the future (another device's clock) counts as now.
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes} 分钟前`;
  if (hours < 24) return `${hours} 小时前`;
  if (days < 7) return `${days} 天前`;
  return todayDateKey(new Date(time));
}
