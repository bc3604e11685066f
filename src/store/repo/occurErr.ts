/** Throttled reports of background failures, sent as the analytics event "occur_err". */
import { EventName, trackEvent } from '../../net/EventTracker';

const SAME_MESSAGE_GAP_MS = 60_000;
const MAX_REMEMBERED = 50;
const MAX_SENT_CHARS = 2000;

const lastReported = new Map<string, number>();

/** Reports a message at most once a minute; never throws. */
export function occurErr(message: string, context?: string): void {
  try {
    if (!message) return;
    const now = Date.now();
    const last = lastReported.get(message);
    if (last !== undefined && now - last < SAME_MESSAGE_GAP_MS) return;
    lastReported.set(message, now);
    if (lastReported.size > MAX_REMEMBERED) lastReported.clear();
    const text = context ? `${message} ｜ @${context}` : message;
    void trackEvent(EventName.OCCUR_ERR, { msg: text.slice(0, MAX_SENT_CHARS) }).catch(() => undefined);
  } catch {
    // reporting must never become a failure of its own
  }
}

/** The message of an error, or its text form when it is no error object. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}
