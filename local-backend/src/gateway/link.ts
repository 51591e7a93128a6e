/*
 * Keeps an account's WhatsApp link as a small state machine whose phase is worked out from the
 * clock on request, without timers. `handleWaLink` and `simulate` both call `advance` first, so
 * their checks see the phase that is due now, and then read or change `account.session`. An
 * undefined session means that nothing is linked. QR codes are numbered by a serial that grows
 * with time and with each scan or restart, and the picture is made from that serial.
 */
import QRCode from 'qrcode';

import type { CallerContext, FunctionReply, LinkEvent } from '../contracts';
import type { AccountGateway } from './account';
import type { GwSession } from './model';
import { hashText } from './random';
import { fail, isObject, ok } from './replies';

/**
 * The linking flow runs on a timeline of the backend clock, so tests drive it by moving the clock
 * (or with the control hook `simulateLink`):
 *   start → "initializing" → after 1.5 s "qr_ready" (a new QR every 20 s) → scanned 30 s later, or
 *   8 s after a pairing code was handed out → "authenticating" → after 3 s "ready" (or
 *   "wrong_number" for a scan of another number, which returns to "qr_ready" 5 s later).
 */
export const linkTimeline = {
  initMs: 1_500,
  qrRefreshMs: 20_000,
  autoScanMs: 30_000,
  codeScanMs: 8_000,
  authMs: 3_000,
  wrongMs: 5_000,
  /** Pairing codes per account within the window below. */
  codeLimit: 5,
  codeWindowMs: 10 * 60_000,
};

/**
 * Leaves out I, O, 0 and 1, which are easily mixed up when a code is typed by hand.
 */
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export interface LinkHooks {
  /** The number became ready: the gateway syncs its chats. */
  onReady(account: AccountGateway): void;
  /**
   * Asked just before `onReady`, so the session already carries its name when the chats are
   * synced.
   */
  pushName(accountId: string): string;
}

/** Moves the session along its timeline up to now. */
export function advance(account: AccountGateway, now: number, hooks: LinkHooks): void {
  const s = account.session;
  if (!s) return;
  // One call may pass through several phases. Each new phase begins at the time it was due, not at
  // `now`, so a late call causes no drift: started at 0 and first asked at 40 s, the session shows
  // its QR at 1.5 s, is scanned at 31.5 s and is ready at 34.5 s.
  for (;;) {
    if (s.phase === 'initializing') {
      const t = s.since + linkTimeline.initMs;
      if (now < t) return;
      s.phase = 'qr_ready';
      s.since = t;
    } else if (s.phase === 'qr_ready') {
      let t = s.since + linkTimeline.autoScanMs;
      // A pairing code can only bring the scan forward. Handed out 25 s into the phase, it would
      // be due at 33 s, so the automatic scan at 30 s still wins.
      if (s.pairing) t = Math.min(t, s.pairing.at + linkTimeline.codeScanMs);
      if (now < t) return;
      scanned(s, t);
    } else if (s.phase === 'authenticating') {
      const t = s.since + linkTimeline.authMs;
      if (now < t) return;
      s.since = t;
      if (s.wrongNext) {
        // Used up here, so the next scan links the right number unless another `scan_wrong` comes.
        s.wrongNext = false;
        s.phase = 'wrong_number';
      } else {
        s.phase = 'ready';
        s.pushName = hooks.pushName(account.accountId);
        hooks.onReady(account);
      }
    } else if (s.phase === 'wrong_number') {
      const t = s.since + linkTimeline.wrongMs;
      if (now < t) return;
      s.phase = 'qr_ready';
      s.since = t;
    } else {
      // "ready", "failed" and "disconnected" have no time limit; only an action or an event leads
      // out of them.
      return;
    }
  }
}

/**
 * Ends the QR phase. The serial must be taken before `since` changes, as `qrSerial` counts from
 * it: a scan after 30 s gives 0 + 1 + 1 = 2, so after a wrong number the next QR is a new one. The
 * pairing is dropped because its old time would make the next "qr_ready" phase end at once.
 */
function scanned(s: GwSession, at: number): void {
  s.qrBase = qrSerial(s, at) + 1;
  s.phase = 'authenticating';
  s.since = at;
  s.pairing = undefined;
}

/**
 * Adds one for each full 20 s since the phase began. A `now` before `since` counts as no refresh,
 * so the result never falls below `qrBase`.
 */
function qrSerial(s: GwSession, now: number): number {
  return s.qrBase + Math.max(0, Math.floor((now - s.since) / linkTimeline.qrRefreshMs));
}

const qrImages = new Map<string, string>();

/** The QR code of the session's current link request, as a PNG data URL. */
async function qrImage(text: string): Promise<string> {
  let url = qrImages.get(text);
  if (!url) {
    const png = await QRCode.toBuffer(text, {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 1,
      width: 264,
    });
    url = `data:image/png;base64,${png.toString('base64')}`;
    // Bounds the memory by dropping the whole cache. A dropped picture is simply drawn again from
    // its text.
    if (qrImages.size > 200) qrImages.clear();
    qrImages.set(text, url);
  }
  return url;
}

/**
 * The same account and serial give the same text, so repeated status calls find the picture in the
 * cache. The serial at the end keeps two serials of one account apart even if their hashes were
 * equal.
 */
export function qrText(accountId: string, serial: number): string {
  const h = (n: number) => hashText(`${accountId}:${serial}:${n}`).toString(36);
  return `2@${h(1)}${h(2)}${h(3)},${h(4)}${h(5)},local,${serial}`;
}

async function statusJson(account: AccountGateway, now: number): Promise<Record<string, unknown>> {
  const s = account.session;
  if (!s) return { linked: false, self: false, status: 'none' };
  const ready = s.phase === 'ready';
  return {
    linked: true,
    self: s.self,
    status: s.phase,
    ...(ready && s.phone ? { phone: s.phone } : {}),
    ...(ready && s.pushName ? { push_name: s.pushName } : {}),
    ...(s.phase === 'qr_ready' ? { qr: await qrImage(qrText(account.accountId, qrSerial(s, now))) } : {}),
  };
}

function newSession(phone: string | undefined, now: number): GwSession {
  return { self: true, phase: 'initializing', since: now, qrBase: 0, wrongNext: false, phone, codeTimes: [] };
}

/** The backend function "wa-link": {action: "status" | "start" | "restart" | "cancel" | "pairing_code"}. */
export async function handleWaLink(
  caller: CallerContext,
  account: AccountGateway,
  ownerPhone: string | undefined,
  body: unknown,
  now: number,
  hooks: LinkHooks,
): Promise<FunctionReply> {
  if (!isObject(body) || typeof body.action !== 'string') return fail(400, 'invalid_action');
  if (!caller.otpConfirmed) return fail(403, 'otp_required');
  const action = body.action;
  const known = ['status', 'start', 'restart', 'cancel', 'pairing_code'];
  if (!known.includes(action)) return fail(400, 'invalid_action');
  if (action !== 'status' && caller.isStaff) return fail(403, 'owner_only');
  // Has to come before the session is read: a number that became ready since the last call must be
  // refused by `start`, `restart` and `cancel`.
  advance(account, now, hooks);
  const s = account.session;
  switch (action) {
    case 'status':
      return ok(await statusJson(account, now));
    case 'start':
      if (body.consent !== true) return fail(400, 'consent_required');
      if (s?.phase === 'ready') return fail(409, 'already_linked');
      // An existing session that is not ready is left as it is and its status is answered, so a
      // repeated `start` does not set the link back.
      if (!s) {
        if (!ownerPhone) return fail(400, 'invalid_phone');
        account.session = newSession(ownerPhone, now);
      }
      return ok(await statusJson(account, now));
    case 'restart':
      if (!s) return fail(404, 'no_whatsapp_session');
      if (s.phase === 'ready') return fail(409, 'already_connected');
      // Computed while `since` still holds the old start, so the QR after the restart differs from
      // the last one. `codeTimes` is left alone on purpose: the limit on codes outlasts a restart.
      s.qrBase = qrSerial(s, now) + 1;
      s.phase = 'initializing';
      s.since = now;
      s.pairing = undefined;
      s.wrongNext = false;
      return ok(await statusJson(account, now));
    case 'cancel':
      if (!s) return ok({ ok: true, linked: false });
      if (!s.self) return fail(403, 'not_self_linked');
      if (s.phase === 'ready') return fail(409, 'already_connected');
      account.session = undefined;
      return ok({ ok: true, linked: false });
    case 'pairing_code': {
      if (!s) return fail(404, 'no_whatsapp_session');
      if (!s.phone) return fail(400, 'invalid_phone');
      if (s.phase !== 'qr_ready') {
        return fail(409, 'openwa_error', { detail: 'The session is not waiting for a link.' });
      }
      // Times are added at the end, so `recent[0]` is the oldest and the first to leave the
      // window. Refused requests are not recorded and do not lengthen the wait.
      const recent = s.codeTimes.filter((t) => now - t < linkTimeline.codeWindowMs);
      if (recent.length >= linkTimeline.codeLimit) {
        const retryAfter = Math.ceil((recent[0] + linkTimeline.codeWindowMs - now) / 1000);
        return fail(429, 'rate_limited', { retry_after: retryAfter });
      }
      let code = '';
      for (let i = 0; i < 8; i++) code += codeAlphabet[account.rnd.int(0, codeAlphabet.length - 1)];
      s.codeTimes.splice(0, s.codeTimes.length, ...recent, now);
      // Replaces an earlier code and starts the 8 s anew.
      s.pairing = { code, at: now };
      return ok({ code, phone: s.phone });
    }
    default:
      return fail(400, 'invalid_action');
  }
}

/** Applies a test event to the session; false when it does not apply. */
export function simulate(account: AccountGateway, event: LinkEvent, now: number, hooks: LinkHooks): boolean {
  advance(account, now, hooks);
  const s = account.session;
  if (!s) return false;
  if (event === 'scan' || event === 'scan_wrong') {
    if (s.phase !== 'initializing' && s.phase !== 'qr_ready') return false;
    scanned(s, now);
    // Set for both kinds of scan, so a plain `scan` also clears a mark left from before.
    s.wrongNext = event === 'scan_wrong';
    return true;
  }
  // Applies from whatever phase the session is in, "ready" included, and drops a pending code.
  s.phase = event === 'fail' ? 'failed' : 'disconnected';
  s.since = now;
  s.pairing = undefined;
  return true;
}
