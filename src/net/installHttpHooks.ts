/** Start-up wiring of the client's hooks: envelope, re-login and error toasts. */
import { handleHttpError, startToastDedupPruning } from './handleHttpError';
import { handleUnauthorized } from './handleUnauthorized';
import { addErrorHandler, addResponseInterceptor } from './HttpClient';
import { createEnvelopeInterceptor } from './ServerEnvelope';

let stopPruning: (() => void) | null = null;

/** Idempotent: a second call adds nothing. */
export function installHttpHooks(): void {
  if (stopPruning) return;
  addResponseInterceptor(createEnvelopeInterceptor(handleUnauthorized));
  addErrorHandler(handleHttpError);
  stopPruning = startToastDedupPruning();
}
