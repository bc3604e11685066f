/// <reference lib="webworker" />
/** The database worker: owns "quorvane_db" and answers the page's requests, several at once. */
import type { DbWorkerReply, DbWorkerRequest } from './DbWorkerProtocol';
import { errorText } from './IndexedDbStore';
import { createQuorvaneDbStore } from './quorvaneDb';
import { createDbActions, isDbAction } from './worker/createDbActions';

declare const self: DedicatedWorkerGlobalScope;

const handlers = createDbActions(createQuorvaneDbStore());

function reply(message: DbWorkerReply): void {
  try {
    self.postMessage(message);
  } catch (error) {
    // A result that cannot be cloned still answers its request.
    self.postMessage({ id: message.id, success: false, error: errorText(error) } satisfies DbWorkerReply);
  }
}

self.onmessage = (event: MessageEvent<DbWorkerRequest>) => {
  const { id, action, payload } = event.data ?? ({} as DbWorkerRequest);
  if (!isDbAction(action, handlers)) {
    reply({ id, success: false, error: `Unknown action: ${String(action)}` });
    return;
  }
  const run = handlers[action] as (payload: unknown) => Promise<unknown>;
  let pending: Promise<unknown>;
  try {
    pending = run(payload);
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.then(
    (result) => reply({ id, success: true, result }),
    (error: unknown) => reply({ id, success: false, error: errorText(error) }),
  );
};
