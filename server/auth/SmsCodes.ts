import { randomInt } from 'node:crypto';

export const SmsCodeType = { Login: 1, ResetPassword: 2, NewPhone: 3 } as const;

interface PendingCode {
  code: string;
  type: number;
  sentAt: number;
  expiresAt: number;
  attempts: number;
}

export type SendResult = { ok: true; code: string } | { ok: false; waitSeconds: number };

/**
 * Codes live only in memory: short-lived, single-use, a few attempts each.
 * Four digits, because the account dialogs accept at most four.
 */
export class SmsCodes {
  private readonly pending = new Map<string, PendingCode>();

  constructor(
    private readonly now: () => number,
    private readonly cooldownMs = 60_000,
    private readonly lifetimeMs = 300_000,
    private readonly maxAttempts = 5,
  ) {}

  send(phone: string, type: number): SendResult {
    const key = `${type}:${phone}`;
    const t = this.now();
    const prev = this.pending.get(key);
    if (prev && t - prev.sentAt < this.cooldownMs) {
      return { ok: false, waitSeconds: Math.ceil((this.cooldownMs - (t - prev.sentAt)) / 1000) };
    }
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    this.pending.set(key, { code, type, sentAt: t, expiresAt: t + this.lifetimeMs, attempts: 0 });
    return { ok: true, code };
  }

  /** Consumes the code when it matches; a wrong guess uses up one attempt. */
  verify(phone: string, type: number, code: string): boolean {
    const key = `${type}:${phone}`;
    const entry = this.pending.get(key);
    if (!entry) return false;
    if (this.now() > entry.expiresAt || entry.attempts >= this.maxAttempts) {
      this.pending.delete(key);
      return false;
    }
    if (entry.code !== code) {
      entry.attempts += 1;
      return false;
    }
    this.pending.delete(key);
    return true;
  }

  /** The code waiting for a phone (test routes only). */
  peek(phone: string, type: number): string | null {
    return this.pending.get(`${type}:${phone}`)?.code ?? null;
  }
}
