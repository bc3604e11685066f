/** The HarmonyOS host's local copy of an image, remembered per address. */
import { hostGlobals } from '../bridges/EditorPlatformBridge';

const MEMORY_LIMIT = 500;
const memory = new Map<string, string>();

/** The host's local URL for the image, or the empty text; answers (empty ones too) are remembered. */
export function getNativeImageUrl(name: string, remoteUrl: string): string {
  if (!name) return '';
  const key = remoteUrl || name;
  const known = memory.get(key);
  if (known !== undefined) return known;
  let answer = '';
  try {
    const host = hostGlobals().HarmonyBridge as unknown as { getLocalImageUrl?: (n: string, u: string) => unknown } | undefined;
    const value = typeof host?.getLocalImageUrl === 'function' ? host.getLocalImageUrl(name, remoteUrl) : '';
    answer = typeof value === 'string' ? value : '';
  } catch {
    answer = '';
  }
  if (memory.size >= MEMORY_LIMIT) memory.clear();
  memory.set(key, answer);
  return answer;
}
