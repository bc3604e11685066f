/*
 * Runs two modelled devices of one account against a real test server and checks that they end up
 * with the same live state. Each device keeps its own documents and nodes, edits them locally and
 * exchanges them through sync passes. One test follows a fixed story of edits, recycling and
 * deletion; the other alternates many generated edits and checks that none is lost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SyncClientModel } from '../testing/SyncClientModel';
import { startTestServer, type TestServer } from '../testing/TestServer';

let t: TestServer;
let seq = 0;

beforeAll(async () => {
  t = await startTestServer({ limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
});
afterAll(() => t.close());

/**
 * Both clients log in with the same phone, so they share one account but hold separate sessions.
 * The sequence number gives each test an account with no earlier documents.
 */
async function twoDevices(): Promise<[SyncClientModel, SyncClientModel]> {
  const phone = `1360001${String(++seq).padStart(4, '0')}`;
  const a = t.client();
  const { id } = await a.loginBySms(phone);
  const b = t.client();
  await b.loginBySms(phone);
  return [new SyncClientModel(a, id), new SyncClientModel(b, id)];
}

describe("the client's full sync pass against the server", () => {
  it('carries creations, edits, recycling and permanent deletion to the other device', async () => {
    const [a, b] = await twoDevices();
    a.editDoc('x', { title: '甲' });
    a.editNode('x', 'n1', '一');
    a.editDoc('y', { title: '乙' });
    a.editNode('y', 'm1', '二');
    await a.syncAll(true);
    await b.syncAll(true);
    expect(b.liveState()).toEqual(a.liveState());

    // An edit on A reaches B through an unforced pass with a hint.
    await a.settle();
    a.editNode('x', 'n2', '三');
    await a.syncAll();
    await b.syncAll();
    expect(b.lastOutcome).toBe('exchanged');
    expect(b.liveState()).toEqual(a.liveState());
    // With nothing new, the quiet answer follows.
    await b.syncAll();
    await b.syncAll();
    // Two passes are made and the second is checked, as the first may still have something to
    // exchange.
    expect(b.lastOutcome).toBe('quiet');

    // A recycles y and permanently deletes x; B, still holding both, learns both.
    a.editDoc('y', { deleted: 1 });
    a.editDoc('x', { deleted: 4 });
    await a.syncAll();
    await b.settle();
    expect(b.docs.get('y')?.deleted).toBe(1);
    expect(b.docs.get('x')?.deleted).toBe(4);
    expect(b.liveState()).toEqual(a.liveState());

    // B edits its stale copy of x; the tombstone still wins and nothing comes back.
    b.docs.set('x', { sn: 'x', v: 50, deleted: 0, updateTime: Date.now(), title: '复活?' });
    // The stale copy was given version 50 by hand, so that a comparison by version alone would
    // favour it over the deletion.
    await b.settle();
    expect(b.docs.get('x')?.deleted).toBe(4);
    await a.settle();
    expect(a.liveState()).toEqual(b.liveState());
  });

  it('converges after alternating edits on two devices and loses no edit', async () => {
    const [a, b] = await twoDevices();
    const expected = new Map<string, string>();
    // A fixed seed makes every run produce the same edits, so a failure can be repeated. The first
    // step gives 1250496027, and rand(4) turns that into 3, document d3.
    let rnd = 42;
    const rand = (n: number) => {
      rnd = (rnd * 1103515245 + 12345) % 2147483648;
      return rnd % n;
    };
    for (let round = 0; round < 12; round++) {
      const dev = round % 2 === 0 ? a : b;
      // Taking in the other device's edits first means the two never edit the same node blindly.
      // The later text is then the expected one, and the map simply overwrites the earlier entry.
      await dev.settle();
      for (let k = 0; k < 5; k++) {
        const doc = `d${rand(4)}`;
        const node = `n${rand(5)}`;
        const text = `r${round}k${k}`;
        dev.editNode(doc, node, text);
        expected.set(`${doc}/${node}`, text);
      }
      await dev.settle();
    }
    // Round 11, the last, belongs to the second device, so the first must sync once more to see
    // it.
    await a.settle();
    await b.settle();
    expect(a.liveState()).toEqual(b.liveState());
    for (const [key, text] of expected) {
      expect(a.nodes.get(key)?.content).toBe(text);
      expect(b.nodes.get(key)?.content).toBe(text);
    }
  });
});
