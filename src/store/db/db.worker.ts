/// <reference lib="webworker" />
/** The database worker: owns "quorvane_db" and answers the page's requests, several at once. */
import type { DbWorkerEvent, DbWorkerReply, DbWorkerRequest } from './DbWorkerProtocol';
import { errorText } from './IndexedDbStore';
import { createQuorvaneDbStore } from './quorvaneDb';
import { createDbActions, isDbAction } from './worker/createDbActions';

/**
 * Each message names an action whose handler runs against the one store created here, and the
 * outcome is posted back under the request's id. Handlers are not queued, so replies come in order
 * of completion and the id is what pairs them with requests. Lifecycle notices share the channel
 * but carry `event` instead of an id.
 */
declare const self: DedicatedWorkerGlobalScope;

const store = createQuorvaneDbStore();
const notify = (event: DbWorkerEvent['event']): void => self.postMessage({ event } satisfies DbWorkerEvent);
store.lifecycle = { onOutdated: () => notify('outdated'), onRecreated: () => notify('recreated') };
const handlers = createDbActions(store);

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
    // An action that is not async can throw at once, for example when it destructures an absent
    // payload; this turns the throw into a rejection that still gets a reply.
    pending = run(payload);
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.then(
    (result) => reply({ id, success: true, result }),
    (error: unknown) => reply({ id, success: false, error: errorText(error) }),
  );
};
