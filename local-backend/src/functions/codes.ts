import { randomInt } from 'node:crypto';

import type { FunctionReply } from '../contracts';

interface CodeEntry {
  code: string;
  expiresAt: number;
}

/** What is counted for one phone and purpose, across the codes sent to it. */
interface KeyHistory {
  /** Times of the wrong guesses since the last lock-out or right code. */
  wrong: number[];
  /** Times of the lock-outs (five wrong guesses each). */
  lockouts: number[];
  /** Times of the codes sent since the last right code. */
  sent: number[];
  /** The last code was burnt by wrong guesses, until a new one is sent. */
  burnt: boolean;
}

export const codeTtlMs = 5 * 60_000;
export const resendCooldownMs = 60_000;
/** Wrong guesses, counted across re-sent codes, that burn the code. */
export const maxAttempts = 5;
/** Lock-outs a phone may run into within an hour before sending stops. */
export const maxLockouts = 3;
/** Codes sent within an hour without a right one before sending stops. */
export const maxUnconfirmedSends = 5;
export const windowMs = 60 * 60_000;

export const fail = (status: number, error: string, extra: Record<string, unknown> = {}): FunctionReply => ({
  status,
  body: { error, ...extra },
});

const seconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));

/**
 * One-time codes with expiry, a resend cooldown and lock-outs, per phone and purpose. Wrong guesses
 * are counted across the codes sent (a new code does not start the count again): the fifth burns the
 * code. Sending stops for the hour after three lock-outs or five codes nobody confirmed.
 */
export class CodeBook {
  private readonly entries = new Map<string, CodeEntry>();
  private readonly histories = new Map<string, KeyHistory>();

  private history(key: string, now: number): KeyHistory {
    let history = this.histories.get(key);
    if (!history) {
      history = { wrong: [], lockouts: [], sent: [], burnt: false };
      this.histories.set(key, history);
    }
    const recent = (at: number): boolean => now - at < windowMs;
    history.wrong = history.wrong.filter(recent);
    history.lockouts = history.lockouts.filter(recent);
    history.sent = history.sent.filter(recent);
    return history;
  }

  /** A new code for the key, or the refusal that applies. */
  issue(key: string, digits: number, now: number): { code: string } | FunctionReply {
    const history = this.history(key, now);
    if (history.lockouts.length >= maxLockouts) {
      return fail(429, 'rate_limited', { retry_after: seconds(history.lockouts[0] + windowMs - now) });
    }
    const last = history.sent.at(-1);
    if (last !== undefined && now - last < resendCooldownMs) {
      return fail(429, 'rate_limited', { retry_after: seconds(resendCooldownMs - (now - last)) });
    }
    if (history.sent.length >= maxUnconfirmedSends) {
      return fail(429, 'rate_limited', { retry_after: seconds(history.sent[0] + windowMs - now) });
    }
    let code = '';
    for (let i = 0; i < digits; i++) code += String(randomInt(10));
    this.entries.set(key, { code, expiresAt: now + codeTtlMs });
    history.sent.push(now);
    history.burnt = false;
    return { code };
  }

  /** Null when the code is right (it is used up); otherwise the refusal. */
  check(key: string, code: unknown, now: number): FunctionReply | null {
    const history = this.history(key, now);
    if (history.burnt) return fail(423, 'locked');
    const entry = this.entries.get(key);
    if (!entry) return fail(400, 'no_code');
    if (now >= entry.expiresAt) {
      this.entries.delete(key);
      return fail(410, 'expired');
    }
    if (typeof code === 'string' && code.trim() === entry.code) {
      // The phone's owner got the code: the counts start again and the next sign-in may send at once.
      this.entries.delete(key);
      history.wrong = [];
      history.sent = [];
      return null;
    }
    history.wrong.push(now);
    if (history.wrong.length >= maxAttempts) {
      // The code is burnt; a new one can be sent after the usual cooldown.
      this.entries.delete(key);
      history.burnt = true;
      history.wrong = [];
      history.lockouts.push(now);
      return fail(423, 'locked');
    }
    return fail(400, 'invalid', { attempts_left: maxAttempts - history.wrong.length });
  }

  clear(): void {
    this.entries.clear();
    this.histories.clear();
  }
}
