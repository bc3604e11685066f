import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SearchWorkerHandler } from './worker/SearchWorkerHandler';

// Module worker hosting the WASM search engine; the engine starts loading at once.
const handler = new SearchWorkerHandler(() => sqlite3InitModule());
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<unknown>) => {
  void handler.handle(event.data).then((reply) => {
    const bytes = reply.data instanceof Uint8Array ? [reply.data.buffer] : [];
    scope.postMessage(reply, bytes);
  });
};
