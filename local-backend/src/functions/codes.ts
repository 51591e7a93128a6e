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
/** Lock-outs (five wrong codes each) a phone may run into within an hour before sending stops. */
export const maxLockouts = 3;
export const lockoutWindowMs = 60 * 60_000;

export const fail = (status: number, error: string, extra: Record<string, unknown> = {}): FunctionReply => ({
  status,
  body: { error, ...extra },
});

const seconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));

/**
 * One-time codes with expiry, a resend cooldown and a lock-out after repeated wrong codes: five wrong
 * guesses burn the code, and a phone that burns three codes within an hour may not ask for more until
 * the hour has passed.
 */
export class CodeBook {
  private readonly entries = new Map<string, CodeEntry>();
  /** Keys whose last code was burnt by wrong guesses, until a new one is sent. */
  private readonly burnt = new Set<string>();
  private readonly lockouts = new Map<string, number[]>();
  private readonly lastSent = new Map<string, number>();

  /** A new code for the key, or the refusal that applies. */
  issue(key: string, digits: number, now: number): { code: string } | FunctionReply {
    const recent = (this.lockouts.get(key) ?? []).filter((at) => now - at < lockoutWindowMs);
    if (recent.length >= maxLockouts) {
      return fail(429, 'rate_limited', { retry_after: seconds(recent[0] + lockoutWindowMs - now) });
    }
    const sentAt = this.lastSent.get(key);
    if (sentAt !== undefined && now - sentAt < resendCooldownMs) {
      return fail(429, 'rate_limited', { retry_after: seconds(resendCooldownMs - (now - sentAt)) });
    }
    let code = '';
    for (let i = 0; i < digits; i++) code += String(randomInt(10));
    this.entries.set(key, { code, sentAt: now, expiresAt: now + codeTtlMs, attempts: 0 });
    this.lastSent.set(key, now);
    this.burnt.delete(key);
    return { code };
  }

  /** Null when the code is right (it is used up); otherwise the refusal. */
  check(key: string, code: unknown, now: number): FunctionReply | null {
    if (this.burnt.has(key)) return fail(423, 'locked');
    const entry = this.entries.get(key);
    if (!entry) return fail(400, 'no_code');
    if (now >= entry.expiresAt) {
      this.entries.delete(key);
      return fail(410, 'expired');
    }
    if (typeof code === 'string' && code.trim() === entry.code) {
      // The cooldown guards an outstanding code; a confirmed one frees the next sign-in.
      this.entries.delete(key);
      this.lastSent.delete(key);
      return null;
    }
    entry.attempts++;
    if (entry.attempts >= maxAttempts) {
      // The code is burnt; a new one can be sent after the usual cooldown.
      this.entries.delete(key);
      this.burnt.add(key);
      this.lockouts.set(
        key,
        [...(this.lockouts.get(key) ?? []), now].filter((at) => now - at < lockoutWindowMs),
      );
      return fail(423, 'locked');
    }
    return fail(400, 'invalid', { attempts_left: maxAttempts - entry.attempts });
  }

  clear(): void {
    this.entries.clear();
    this.burnt.clear();
    this.lockouts.clear();
    this.lastSent.clear();
  }
}
