// Exposes the local store to browser tests and benchmarks.
import { DbWorkerClient } from '../../../src/store/db/DbWorkerClient';
import { getPageDbStore } from '../../../src/store/db/pageDbStore';
import { NODES_STORE, NodeIndex } from '../../../src/store/db/quorvaneDb';

const api = {
  call: (action: string, payload?: unknown) =>
    DbWorkerClient.call(action as 'countForAllDoc', payload as number) as Promise<unknown>,
  clearFromPage: () => getPageDbStore().clearDatabase(),
  /** Writes two rows in one transaction, then fails; answers what stayed. */
  writeThenFail: async () => {
    const store = getPageDbStore();
    const failed = await store
      .transaction([NODES_STORE], 'readwrite', async (tx) => {
        const nodes = tx.store(NODES_STORE);
        await nodes.put({ uid: 77, docSn: 'atomic', sn: 'a' });
        await nodes.put({ uid: 77, docSn: 'atomic', sn: 'b' });
        throw new Error('boom');
      })
      .then(() => 'no failure', (error: Error) => error.message);
    const stored = (await store.findByIndex(NODES_STORE, NodeIndex.uidDoc, [77, 'atomic'])).length;
    return { failed, stored };
  },
};

export type DbTestApi = typeof api;
(window as unknown as { __db: DbTestApi }).__db = api;
document.body.dataset['ready'] = '1';
