import { randomInt } from 'node:crypto';

import type { FunctionReply } from '../contracts';

interface CodeEntry {
  code: string;
  sentAt: number;
  expiresAt: number;
  attempts: number;
}

export const codeTtlMs = 5 * 60_000;
export const resendCooldownMs = 60_000;
export const maxAttempts = 5;
export const lockMs = 15 * 60_000;

export const fail = (status: number, error: string, extra: Record<string, unknown> = {}): FunctionReply => ({
  status,
  body: { error, ...extra },
});

const seconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));

/** One-time codes with expiry, a resend cooldown and a lock-out after repeated wrong codes. */
export class CodeBook {
  private readonly entries = new Map<string, CodeEntry>();
  private readonly locks = new Map<string, number>();

  /** A new code for the key, or the refusal that applies. */
  issue(key: string, digits: number, now: number): { code: string } | FunctionReply {
    const lockedUntil = this.locks.get(key) ?? 0;
    if (lockedUntil > now) return fail(429, 'locked', { retry_after: seconds(lockedUntil - now) });
    const previous = this.entries.get(key);
    if (previous && now - previous.sentAt < resendCooldownMs) {
      return fail(429, 'rate_limited', { retry_after: seconds(resendCooldownMs - (now - previous.sentAt)) });
    }
    let code = '';
    for (let i = 0; i < digits; i++) code += String(randomInt(10));
    this.entries.set(key, { code, sentAt: now, expiresAt: now + codeTtlMs, attempts: 0 });
    return { code };
  }

  /** Null when the code is right (it is used up); otherwise the refusal. */
  check(key: string, code: unknown, now: number): FunctionReply | null {
    const lockedUntil = this.locks.get(key) ?? 0;
    if (lockedUntil > now) return fail(423, 'locked', { retry_after: seconds(lockedUntil - now) });
    const entry = this.entries.get(key);
    if (!entry) return fail(400, 'no_code');
    if (now >= entry.expiresAt) {
      this.entries.delete(key);
      return fail(410, 'expired');
    }
    if (typeof code === 'string' && code.trim() === entry.code) {
      this.entries.delete(key);
      return null;
    }
    entry.attempts++;
    if (entry.attempts >= maxAttempts) {
      this.entries.delete(key);
      this.locks.set(key, now + lockMs);
      return fail(423, 'locked', { retry_after: seconds(lockMs) });
    }
    return fail(400, 'invalid', { attempts_left: maxAttempts - entry.attempts });
  }

  clear(): void {
    this.entries.clear();
    this.locks.clear();
  }
}
