import { randomToken } from './tokens';

export type QrStatus = 'SCANNED' | 'CONFIRMED' | 'EXPIRED';

export interface QrStatusBody {
  status: QrStatus;
  sid?: string;
  platform?: string;
}

/** Sends one status to the watching socket; false when it could not be sent. */
type Listener = (body: QrStatusBody) => boolean;

interface QrSession {
  sid: string;
  expiresAt: number;
  state: 'waiting' | 'scanned' | 'confirmed';
  uid: number;
  platform: string;
  ticket: string;
  /** The login ticket reached a socket: the channel is spent. */
  delivered: boolean;
  listener: Listener | null;
}

/** A confirmed scan must be turned into a login within this time. */
const TICKET_LIFETIME_MS = 60_000;

/**
 * QR-login channels in memory. The QR shows only the channel id; the confirmation hands the
 * one listening socket a separate single-use login ticket, so the code on screen cannot log
 * anybody in by itself.
 */
export class QrSessions {
  private readonly sessions = new Map<string, QrSession>();
  private readonly tickets = new Map<string, { uid: number; expiresAt: number }>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly now: () => number,
    private readonly lifetimeMs: number,
  ) {
    this.timer = setInterval(() => this.sweep(), 1000);
    this.timer.unref();
  }

  create(): { sid: string; expireTime: number } {
    const sid = randomToken(24);
    const expiresAt = this.now() + this.lifetimeMs;
    this.sessions.set(sid, { sid, expiresAt, state: 'waiting', uid: 0, platform: '', ticket: '', delivered: false, listener: null });
    return { sid, expireTime: expiresAt };
  }

  /**
   * Binds the one socket of a channel and sends it the state it missed (a reconnect after a scan,
   * or a confirmation that came while no socket listened). Null when the channel is unknown,
   * expired, already watched, or its ticket was handed out once already.
   */
  listen(sid: string, listener: Listener): { stop: () => void } | null {
    const s = this.live(sid);
    if (!s || s.listener || s.delivered) return null;
    s.listener = listener;
    if (s.state === 'scanned') listener({ status: 'SCANNED', platform: s.platform });
    if (s.state === 'confirmed') this.deliver(s);
    return {
      stop: () => {
        if (s.listener === listener) s.listener = null;
      },
    };
  }

  scan(sid: string, uid: number, platform: string): boolean {
    const s = this.live(sid);
    if (!s || s.state !== 'waiting') return false;
    s.state = 'scanned';
    s.uid = uid;
    s.platform = platform;
    s.listener?.({ status: 'SCANNED', platform });
    return true;
  }

  confirm(sid: string): boolean {
    const s = this.live(sid);
    if (!s || s.state !== 'scanned') return false;
    s.state = 'confirmed';
    s.ticket = randomToken(32);
    this.tickets.set(s.ticket, { uid: s.uid, expiresAt: this.now() + TICKET_LIFETIME_MS });
    this.deliver(s);
    return true;
  }

  private deliver(s: QrSession): void {
    if (s.listener?.({ status: 'CONFIRMED', sid: s.ticket, platform: s.platform })) s.delivered = true;
  }

  expire(sid: string): boolean {
    const s = this.sessions.get(sid);
    if (!s) return false;
    this.sessions.delete(sid);
    if (s.ticket) this.tickets.delete(s.ticket);
    s.listener?.({ status: 'EXPIRED' });
    return true;
  }

  /** The user of a confirmed scan; the ticket and its channel are used up. */
  consumeTicket(ticket: string): number | null {
    const t = this.tickets.get(ticket);
    if (!t) return null;
    this.tickets.delete(ticket);
    for (const [sid, s] of this.sessions) if (s.ticket === ticket) this.sessions.delete(sid);
    return t.expiresAt > this.now() ? t.uid : null;
  }

  close(): void {
    clearInterval(this.timer);
  }

  private live(sid: string): QrSession | null {
    const s = this.sessions.get(sid);
    if (!s) return null;
    if (s.expiresAt <= this.now()) {
      this.expire(sid);
      return null;
    }
    return s;
  }

  private sweep(): void {
    const t = this.now();
    for (const [sid, s] of this.sessions) if (s.expiresAt <= t) this.expire(sid);
    for (const [k, v] of this.tickets) if (v.expiresAt <= t) this.tickets.delete(k);
  }
}
