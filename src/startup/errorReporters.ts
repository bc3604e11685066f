/** Window errors and unhandled rejections go out as throttled "occur_err" reports with where they came from. */
import { occurErr } from '../store/repo/occurErr';

export type ErrorReporter = (message: string, location?: string) => void;

/** Browsers raise this for a harmless layout notice; it is never a fault of ours. */
const RESIZE_OBSERVER_NOTICE = 'ResizeObserver loop';

function withoutOrigin(text: string): string {
  const origin = typeof location === 'undefined' ? '' : location.origin;
  return origin ? text.split(origin).join('') : text;
}

export function reportWindowError(event: ErrorEvent, report: ErrorReporter = occurErr): void {
  const fromError = event.error instanceof Error ? event.error.message : event.error != null ? String(event.error) : '';
  const message = event.message || fromError || 'unknown error';
  if (message.includes(RESIZE_OBSERVER_NOTICE)) return;
  const where = event.filename ? `${withoutOrigin(event.filename)}:${event.lineno}:${event.colno}` : '';
  report(message, where);
}

const FRAME_PATTERN = /\(?((?:[a-z][\w+.-]*:\/\/)?[^\s()]+:\d+:\d+)\)?$/i;

/** The first stack frame below the message that is not the reporter's own. */
export function locationFromStack(stack: string | undefined): string {
  if (!stack) return '';
  for (const line of stack.split('\n').slice(1)) {
    const match = FRAME_PATTERN.exec(line.trimEnd());
    const frame = match?.[1];
    if (!frame || frame.includes('occurErr') || frame.includes('LocalApplication')) continue;
    return withoutOrigin(frame);
  }
  return '';
}

export function reportUnhandledRejection(event: PromiseRejectionEvent, report: ErrorReporter = occurErr): void {
  const reason: unknown = event.reason;
  let message: string;
  if (reason instanceof Error) message = reason.message;
  else if (reason !== undefined && reason !== null && String(reason)) message = String(reason);
  else message = 'unhandled rejection';
  const where = reason instanceof Error ? locationFromStack(reason.stack) : '';
  report(message || 'unhandled rejection', where);
}

/** Answers the function that removes both listeners. */
export function installErrorReporters(target: Window = window, report: ErrorReporter = occurErr): () => void {
  const onError = (event: ErrorEvent): void => reportWindowError(event, report);
  const onRejection = (event: PromiseRejectionEvent): void => reportUnhandledRejection(event, report);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
