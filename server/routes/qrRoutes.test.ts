/*
 * Plays all three sides of a QR login against one test server: the page that watches a channel
 * over a WebSocket, the phone that scans and confirms through the `/__test/qr` routes, and the
 * login that spends the ticket. The helper open() wraps a socket so that a test can await its
 * messages one by one and its close code. The server reads the time from a variable here, which
 * lets a test expire a code without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../testing/TestServer';

let t: TestServer;
/**
 * The server's clock, passed in as a function so that a later change takes effect. It is shared by
 * the whole file, and a test that moves it forward moves it for those after it.
 */
let now = Date.now();

beforeAll(async () => {
  t = await startTestServer({ now: () => now, limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
});
afterAll(() => t.close());

interface Channel {
  messages: Array<{ eventType: number; body: { status: string; sid?: string; platform?: string } }>;
  closed: Promise<number>;
  opened: Promise<void>;
  socket: WebSocket;
  next(): Promise<Channel['messages'][number]>;
}

/**
 * The default origin is one the server accepts; a test passes another to be refused. Messages are
 * collected from the start, so one that arrives before next() is called is kept.
 */
function open(sid: string, origin = 'http://127.0.0.1:5173'): Channel {
  const socket = new WebSocket(`${t.url.replace('http', 'ws')}/v0/ws?sid=${encodeURIComponent(sid)}`, { origin });
  const messages: Channel['messages'] = [];
  const waiters: Array<() => void> = [];
  socket.on('message', (data) => {
    messages.push(JSON.parse(String(data)) as Channel['messages'][number]);
    // splice(0) empties the list before the callbacks run, so each waiter is woken once.
    waiters.splice(0).forEach((w) => w());
  });
  let seen = 0;
  return {
    messages,
    socket,
    opened: new Promise((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    }),
    closed: new Promise((resolve) => socket.once('close', (code) => resolve(code))),
    // Gives messages in order of arrival, each one once: `seen` counts those handed out. With 2
    // received and 1 seen it resolves at once with messages[1]; with 2 seen it waits for the
    // third. Await one call before making the next, because a single message wakes every waiter.
    next() {
      return new Promise((resolve) => {
        const take = () => resolve(messages[seen++] as Channel['messages'][number]);
        if (messages.length > seen) take();
        else waiters.push(take);
      });
    },
  };
}

describe('QR login over the WebSocket', () => {
  it('reports the scan and the confirmation, and the ticket logs the page in once', async () => {
    const phone = t.client();
    const scanner = await phone.loginBySms('13600000001');
    const page = t.client();
    const created = await page.post<{ sid: string; expireTime: number }>('/v1/user/qr/create');
    const sid = created.body.data?.sid as string;
    expect(sid.length).toBeGreaterThanOrEqual(32);
    expect(created.body.data?.expireTime).toBeGreaterThan(now);

    const ch = open(sid);
    await ch.opened;
    // A second watcher of the same channel is turned away.
    const intruder = open(sid);
    // The refusal goes to the newcomer. The first socket keeps the channel and still gets the scan
    // and the confirmation below.
    expect((await intruder.next()).body.status).toBe('EXPIRED');
    expect(await intruder.closed).toBe(1000);

    expect((await page.post('/__test/qr/scan', { sid, phone: '13600000001', platform: 'android' })).body.code).toBe(0);
    expect(await ch.next()).toEqual({ eventType: 1, body: { status: 'SCANNED', platform: 'android' } });
    expect((await page.post('/__test/qr/confirm', { sid })).body.code).toBe(0);
    const confirmed = await ch.next();
    expect(confirmed.body.status).toBe('CONFIRMED');
    const ticket = confirmed.body.sid as string;
    // The channel id is visible to whoever sees the QR code, so the ticket that logs in must be
    // another value, sent down the socket.
    expect(ticket).not.toBe(sid);
    expect(await ch.closed).toBe(1000);
    // The ticket is handed out once: a later socket on the channel gets no copy of it.
    const late = open(sid);
    expect((await late.next()).body).toEqual({ status: 'EXPIRED' });

    // The channel id shown in the QR code logs nobody in; the ticket does, once.
    expect((await page.post('/v1/user/login', { qrSid: sid })).body.code).toBe(1);
    const login = await page.post<{ id: number }>('/v1/user/login', { qrSid: ticket });
    expect(login.body.data?.id).toBe(scanner.id);
    expect((await page.get('/v1/user/info')).body.code).toBe(0);
    expect((await t.client().post('/v1/user/login', { qrSid: ticket })).body.msg).toBe('二维码已失效，请重新扫码');
    // Once decided, the channel is gone for the phone as well: scanning it again answers 4, not
    // found.
    expect((await page.post('/__test/qr/scan', { sid, phone: '13600000001' })).body.code).toBe(4);
  });

  it('tells the page when the code expires, and replays a scan after a reconnect', async () => {
    await t.client().loginBySms('13600000002');
    const page = t.client();
    const sid = (await page.post<{ sid: string }>('/v1/user/qr/create')).body.data?.sid as string;
    const first = open(sid);
    await first.opened;
    await page.post('/__test/qr/scan', { sid, phone: '13600000002', platform: 'harmony' });
    expect((await first.next()).body.status).toBe('SCANNED');
    // The page drops the connection while the channel is undecided. 4000 lies in the range
    // WebSocket leaves to applications, so it can't be mistaken for the server's 1000.
    first.socket.close(4000);
    // A channel that is still watched answers a second socket with EXPIRED, so the old one has to
    // be closed before the page connects again.
    await first.closed;

    const again = open(sid);
    expect((await again.next()).body).toEqual({ status: 'SCANNED', platform: 'harmony' });
    expect((await page.post('/__test/qr/expire', { sid })).body.code).toBe(0);
    expect((await again.next()).body).toEqual({ status: 'EXPIRED' });
    expect(await again.closed).toBe(1000);
  });

  it('hands a confirmation made while the page was reconnecting to its next socket, once', async () => {
    const scanner = await t.client().loginBySms('13600000003');
    const page = t.client();
    const sid = (await page.post<{ sid: string }>('/v1/user/qr/create')).body.data?.sid as string;
    const first = open(sid);
    await first.opened;
    await page.post('/__test/qr/scan', { sid, phone: '13600000003', platform: 'ios' });
    expect((await first.next()).body.status).toBe('SCANNED');
    first.socket.close(4000);
    await first.closed;
    // No socket is open at this moment, so the confirmation can't be delivered and has to be kept
    // for the next one.
    expect((await page.post('/__test/qr/confirm', { sid })).body.code).toBe(0);

    const again = open(sid);
    // The very first message is the confirmation; the earlier scan is not replayed before it.
    const confirmed = await again.next();
    expect(confirmed.body).toMatchObject({ status: 'CONFIRMED', platform: 'ios' });
    expect(await again.closed).toBe(1000);
    expect((await open(sid).next()).body).toEqual({ status: 'EXPIRED' });
    expect((await page.post<{ id: number }>('/v1/user/login', { qrSid: confirmed.body.sid })).body.data?.id).toBe(scanner.id);
  });

  it('turns away a socket from a page of another origin', async () => {
    const sid = (await t.client().post<{ sid: string }>('/v1/user/qr/create')).body.data?.sid as string;
    const foreign = open(sid, 'https://evil.example');
    expect(await foreign.closed).toBe(1008);
    // The refusal is the close code alone. Not even an EXPIRED message goes out, since the origin
    // is checked before the channel is looked up.
    expect(foreign.messages).toEqual([]);
    const page = open(sid);
    await page.opened;
    page.socket.close(1000);
  });

  it('creates a channel for a POST with the JSON content type and no body, as the page sends it', async () => {
    // Plain fetch gives full control over the request: a JSON content type with an empty body,
    // which a JSON parser would reject if it were handed the empty text.
    const res = await fetch(`${t.url}/v1/user/qr/create`, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' } });
    const reply = (await res.json()) as { code: number; data: { sid: string } };
    expect(reply.code).toBe(0);
    expect(reply.data.sid.length).toBeGreaterThanOrEqual(32);
  });

  it('expires a code by time and answers unknown channels with EXPIRED', async () => {
    const page = t.client();
    const sid = (await page.post<{ sid: string }>('/v1/user/qr/create')).body.data?.sid as string;
    const ch = open(sid);
    await ch.opened;
    // Moves the clock on by 121 seconds. No request follows on this channel, so the server has to
    // notice the expiry by itself and push it to the open socket.
    now += 121_000;
    expect((await ch.next()).body).toEqual({ status: 'EXPIRED' });
    expect(await ch.closed).toBe(1000);
    const unknown = open('no-such-channel');
    expect((await unknown.next()).body.status).toBe('EXPIRED');
  });
});
