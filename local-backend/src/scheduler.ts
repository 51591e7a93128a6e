import type { OutgoingMessage } from './contracts';
import type { Row } from './db/state';
import { recipientsOf, writerOf, writerScope } from './recipients';
import { creditOf, type Services } from './services';

const minuteMs = 60_000;
const dayMinutes = 24 * 60;
/** A broadcast is handed to the gateway this many recipients at a time. */
export const broadcastBatchSize = 100;

/** The shortest pause between two messages of a run: the app's fastest speed. */
export const minDelayMs = 3000;

const isBroadcast = (row: Row) => row.kind === 'broadcast';
const isRunning = (row: Row) => row.status === 'pending' || row.status === 'sending';

/**
 * A broadcast's row counts the messages of its finished batches; the gateway batch in flight counts
 * its own. Ending the batch adds its counts to the row and clears current_batch.
 */
export function foldBatch(services: Services, row: Row): void {
  if (!isBroadcast(row) || typeof row.current_batch !== 'string') return;
  const accountId = String(row.account_id);
  const progress = services.gateway.batchProgress(accountId, row.current_batch);
  if (progress && !progress.done) {
    row.sent_count = (Number(row.sent_count) || 0) + progress.sent;
    row.failed_count = (Number(row.failed_count) || 0) + progress.failed;
    services.gateway.updateBatch(accountId, row.current_batch, { ...progress, done: true });
  }
  row.current_batch = null;
}

/**
 * Ends a pending or sending row (a cancel, a delete, a writer who is gone) and the gateway batch it
 * has in flight, so no batch is left processing. False when the row had already ended.
 */
export function endRun(
  services: Services,
  row: Row,
  status: 'cancelled' | 'failed',
  lastError?: string,
): boolean {
  if (!isRunning(row)) return false;
  row.status = status;
  if (lastError !== undefined) row.last_error = lastError;
  row.finished_at = services.clock.iso();
  if (isBroadcast(row)) {
    foldBatch(services, row);
  } else if (typeof row.current_batch === 'string') {
    services.gateway.updateBatch(String(row.account_id), row.current_batch, {
      sent: Number(row.sent_count) || 0,
      failed: Number(row.failed_count) || 0,
      done: true,
    });
  }
  return true;
}

function localParts(at: number, tzMinutes: number): { date: string; minutes: number } {
  const shifted = new Date(at + tzMinutes * minuteMs);
  return {
    date: shifted.toISOString().slice(0, 10),
    minutes: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
  };
}

/**
 * Sends the due rows of scheduled_messages (scheduled messages and broadcasts), one recipient every
 * delay_ms, through the gateway, and writes status and progress back into the row.
 */
export class Scheduler {
  private readonly recipients = new Map<string, string[]>();
  private readonly nextAt = new Map<string, number>();
  private chain: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly services: Services) {}

  start(intervalMs = 500): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.run(), intervalMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  reset(): void {
    this.recipients.clear();
    this.nextAt.clear();
  }

  /** One pass over the due rows; passes never overlap. */
  run(accountId?: string): Promise<void> {
    const next = this.chain.then(() => this.pass(accountId));
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async pass(accountId?: string): Promise<void> {
    // The running rows are kept apart, so a pass does not walk the rows that have ended.
    const rows = this.services.state
      .runningScheduled()
      .filter((r) => !accountId || r.account_id === accountId);
    if (!accountId) {
      // Rows ended or deleted outside the scheduler leave nothing behind here.
      const live = new Set(rows.map((r) => String(r.id)));
      for (const id of [...this.recipients.keys()]) if (!live.has(id)) this.recipients.delete(id);
      for (const id of [...this.nextAt.keys()]) if (!live.has(id)) this.nextAt.delete(id);
    }
    for (const row of rows) await this.step(row);
  }

  private finish(row: Row, status: 'sent' | 'failed', error: string | null): void {
    row.status = status;
    row.last_error = error;
    row.finished_at = this.services.clock.iso();
    this.nextAt.delete(String(row.id));
    this.recipients.delete(String(row.id));
  }

  /** A member's message goes only to the chats that member handles; a gone member's to none. */
  private resolveRecipients(row: Row): string[] {
    const { state } = this.services;
    return recipientsOf(state, row, writerScope(state, row));
  }

  /**
   * Whether the row's writer may send it now: the owner always; a member only while active and
   * allowed, and a suspended one's message waits.
   */
  private writerState(row: Row): 'ok' | 'wait' | 'gone' | 'not_allowed' {
    const { state } = this.services;
    const writer = writerOf(state, row);
    if (writer === null) return 'ok';
    if (!writer) return 'gone';
    if (writer.status !== 'active' || state.users.get(writer.userId)?.active === false) return 'wait';
    return writer.permissions[String(row.kind)] === true ? 'ok' : 'not_allowed';
  }

  private nameOf(row: Row, chatId: string): string {
    const names = row.names && typeof row.names === 'object' ? (row.names as Record<string, unknown>) : {};
    const given = names[chatId];
    if (typeof given === 'string' && given.trim()) return given.trim();
    const contact = this.services.state
      .table('contacts')
      .find((c) => c.account_id === row.account_id && c.chat_id === chatId);
    const saved = contact ? String(contact.custom_name ?? contact.wa_name ?? '').trim() : '';
    return saved;
  }

  private begin(row: Row, now: number): boolean {
    const { state, gateway, storage } = this.services;
    const accountId = String(row.account_id);
    const account = state.accounts.get(accountId);
    const kind = String(row.kind);
    if (!account || account.plan.features[kind] === false) {
      this.finish(row, 'failed', 'feature_disabled');
      return false;
    }
    if (!gateway.hasSession(accountId)) {
      this.finish(row, 'failed', 'no_whatsapp_session');
      return false;
    }
    if (typeof row.media_path === 'string' && row.media_path && !storage.has(row.media_path)) {
      this.finish(row, 'failed', 'media_missing');
      return false;
    }
    const recipients = this.resolveRecipients(row);
    if (recipients.length === 0) {
      row.total = 0;
      this.finish(row, 'failed', 'no_recipients');
      return false;
    }
    // Categories may have grown since the row was written.
    const max = account.plan.limits.broadcast_max_recipients;
    if (typeof max === 'number' && recipients.length > max) {
      row.total = recipients.length;
      this.finish(row, 'failed', 'limit_reached');
      return false;
    }
    this.recipients.set(String(row.id), recipients);
    row.total = recipients.length;
    row.status = 'sending';
    row.last_error = null;
    row.current_batch = isBroadcast(row) ? null : gateway.startBatch(accountId, recipients.length);
    if (typeof row.pace_days === 'number' && row.pace_days > 0) {
      row.pace_per_day = Math.ceil(recipients.length / row.pace_days);
    }
    this.nextAt.set(String(row.id), now);
    return true;
  }

  /** For a paced row: whether it may send now; otherwise it moves send_at to its next window. */
  private paceAllows(row: Row, now: number): boolean {
    if (typeof row.pace_days !== 'number' || row.pace_days <= 0) return true;
    const tz = typeof row.pace_tz === 'number' ? row.pace_tz : 0;
    const start = typeof row.pace_start === 'number' ? row.pace_start : 0;
    const end = typeof row.pace_end === 'number' ? row.pace_end : dayMinutes;
    const perDay = typeof row.pace_per_day === 'number' ? row.pace_per_day : Number.MAX_SAFE_INTEGER;
    const local = localParts(now, tz);
    if (row.pace_day !== local.date) {
      row.pace_day = local.date;
      row.pace_day_count = 0;
    }
    const count = Number(row.pace_day_count) || 0;
    if (local.minutes >= start && local.minutes < end && count < perDay) return true;
    const todayStart = now - local.minutes * minuteMs + start * minuteMs;
    const next = local.minutes < start && count < perDay ? todayStart : todayStart + dayMinutes * minuteMs;
    row.send_at = new Date(next - (next % 1000)).toISOString();
    return false;
  }

  private async step(row: Row): Promise<void> {
    const { clock, gateway, state } = this.services;
    const now = clock.now();
    const id = String(row.id);
    const sendAt = Date.parse(String(row.send_at));
    if (!Number.isNaN(sendAt) && now < sendAt) return;
    const writer = this.writerState(row);
    if (writer === 'gone' || writer === 'not_allowed') {
      endRun(this.services, row, writer === 'gone' ? 'cancelled' : 'failed', 'not_allowed');
      this.recipients.delete(id);
      this.nextAt.delete(id);
      return;
    }
    if (writer === 'wait') {
      foldBatch(this.services, row);
      return;
    }
    if (row.status === 'pending' && !this.begin(row, now)) return;
    if (!this.recipients.has(id)) this.recipients.set(id, this.resolveRecipients(row));
    if ((this.nextAt.get(id) ?? 0) > now) return;
    if (!this.paceAllows(row, now)) {
      foldBatch(this.services, row);
      return;
    }

    const accountId = String(row.account_id);
    const account = state.accounts.get(accountId);
    const credit = account?.plan.limits.messages_monthly;
    if (typeof credit === 'number' && creditOf(this.services, accountId) >= credit) {
      row.last_error = 'credit_exhausted';
      foldBatch(this.services, row);
      return;
    }
    if (row.last_error === 'credit_exhausted') row.last_error = null;

    const recipients = this.recipients.get(id) ?? [];
    const index = Number(row.next_index) || 0;
    if (index >= recipients.length) {
      this.finish(
        row,
        Number(row.sent_count) > 0 ? 'sent' : 'failed',
        Number(row.sent_count) > 0 ? null : 'all_failed',
      );
      return;
    }
    const chatId = recipients[index];
    // A function, so "$&" or "$'" in a name goes in as typed rather than as a replacement pattern.
    const name = this.nameOf(row, chatId);
    const text = String(row.body ?? '').replace(/\{\{name\}\}/g, () => name);
    const message: OutgoingMessage =
      typeof row.media_path === 'string' && row.media_path
        ? {
            chatId,
            media: {
              path: row.media_path,
              mimetype: String(row.media_mimetype ?? 'application/octet-stream'),
              filename: String(row.media_name ?? 'file'),
              caption: text || undefined,
            },
          }
        : { chatId, text };
    const batchId = isBroadcast(row) ? this.openBatch(row, recipients.length - index) : null;
    // Claimed before the await, so a kick during the send does not send to the same chat twice.
    row.next_index = index + 1;
    this.nextAt.set(id, now + Math.max(minDelayMs, Number(row.delay_ms) || 12000));
    let sent = false;
    try {
      await gateway.send(accountId, message);
      sent = true;
    } catch (error) {
      const reason = error instanceof Error && error.message ? error.message : 'send_failed';
      row.failures = [...(Array.isArray(row.failures) ? row.failures : []), { c: chatId, r: reason }];
    }
    const open =
      batchId !== null && row.current_batch === batchId ? gateway.batchProgress(accountId, batchId) : null;
    if (open && !open.done) {
      gateway.updateBatch(accountId, batchId!, {
        ...open,
        sent: open.sent + (sent ? 1 : 0),
        failed: open.failed + (sent ? 0 : 1),
      });
    } else if (sent) {
      // A scheduled message, or a batch that a cancel ended during the send.
      row.sent_count = (Number(row.sent_count) || 0) + 1;
    } else {
      row.failed_count = (Number(row.failed_count) || 0) + 1;
    }
    if (typeof row.pace_days === 'number' && row.pace_days > 0)
      row.pace_day_count = (Number(row.pace_day_count) || 0) + 1;
    const done = Number(row.next_index) >= recipients.length;
    if (isBroadcast(row)) {
      const progress = open ? gateway.batchProgress(accountId, batchId!) : null;
      if (done || row.status !== 'sending' || (progress && progress.sent + progress.failed >= progress.total))
        foldBatch(this.services, row);
    } else if (typeof row.current_batch === 'string') {
      gateway.updateBatch(accountId, row.current_batch, {
        sent: Number(row.sent_count) || 0,
        failed: Number(row.failed_count) || 0,
        done: done || row.status !== 'sending',
      });
    }
    // A cancel during the send keeps its status.
    if (row.status !== 'sending') return;
    if (done) {
      const anySent = Number(row.sent_count) > 0;
      this.finish(row, anySent ? 'sent' : 'failed', anySent ? null : 'all_failed');
    }
  }

  /** The broadcast's batch in flight, or a new one of at most 100 (and of what today still allows). */
  private openBatch(row: Row, remaining: number): string {
    const { gateway } = this.services;
    const accountId = String(row.account_id);
    if (typeof row.current_batch === 'string') {
      const progress = gateway.batchProgress(accountId, row.current_batch);
      if (progress && !progress.done) return row.current_batch;
    }
    let size = Math.min(broadcastBatchSize, remaining);
    if (typeof row.pace_days === 'number' && row.pace_days > 0 && typeof row.pace_per_day === 'number') {
      size = Math.min(size, Math.max(1, row.pace_per_day - (Number(row.pace_day_count) || 0)));
    }
    const batchId = gateway.startBatch(accountId, size);
    row.current_batch = batchId;
    return batchId;
  }
}
