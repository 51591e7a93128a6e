/*
 * Runs the scheduled messages controller against a seeded local backend through a signed-in
 * client, so that rows, files and the scheduler take part. Each test opens its own controller,
 * saves a message with a picture, moves the backend's clock past the send time where needed, and
 * then cancels, edits or deletes. It checks the row, the texts shown to the user and whether the
 * picture's file still exists. The controller's list does not follow the scheduler by itself, and
 * several tests use that outdated list on purpose.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { OpenWaApi } from '@/app/core/network/open-wa-api';
import { SupabaseOpenWaGateway } from '@/app/core/network/supabase-open-wa-gateway';
import { mediaBucket, SupabaseMediaService } from '@/app/core/services/media-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { StorageService } from '@/app/core/services/storage-service';
import { bindLocale } from '@/app/core/translations/tr';
import { MediaAttachment, MediaKind } from '@/app/data/models/media-attachment';
import { ScheduledMessage, ScheduleStatus } from '@/app/data/models/scheduled-message';
import { SupabaseScheduledStore } from '@/app/data/repositories/scheduled-repository';
import type { CategoriesController } from '@/app/modules/categories/categories-controller';
import { memoryKeyValue } from '@/test/memory-key-value';

import { demoAccounts } from '../../../../local-backend/src/seed/accounts';
import { setupBackend } from '../../../../local-backend/src/test/harness';
import { ScheduledController } from './scheduled-controller';

const harness = setupBackend({ seed: 'demo' });
const minute = 60_000;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

beforeAll(() => bindLocale(() => 'en_US'));
afterAll(() => bindLocale(() => null));

async function open() {
  const client = await harness.signIn('owner');
  // The settings lie in a key-value store in memory that is new for each call, so no test sees
  // another's settings.
  const settings = new SettingsService(await new StorageService(memoryKeyValue()).init(), () => 'en').init();
  settings.setConfigured(true);
  const media = new SupabaseMediaService({
    client,
    accountId: () => demoAccounts.owner.accountId,
    showError: () => undefined,
  });
  // The controller reports through callbacks; collecting the texts lets a test check what the user
  // would have been told, and in which order.
  const errors: string[] = [];
  const notices: string[] = [];
  // Only an empty assignments map stands behind the cast. Controller code that uses anything else
  // of the categories would need more here.
  const categories = { assignments: new Map() } as unknown as CategoriesController;
  const controller = new ScheduledController(new SupabaseScheduledStore(client), settings, categories, {
    media: () => media,
    showError: (m) => errors.push(m),
    // Success and info texts share one list, so a test on notices cannot tell the two apart.
    showSuccess: (m) => notices.push(m),
    showInfo: (m) => notices.push(m),
  });
  const chats = (await new OpenWaApi(new SupabaseOpenWaGateway(client)).listChats())
    .filter((c) => c.isCustomer && c.id.endsWith('@c.us'))
    .map((c) => c.id);
  return { client, controller, media, errors, notices, chats };
}

/** Schedules a message with a picture to the chats, two minutes ahead, and finds it in the list. */
async function schedule(
  { controller, chats }: Awaited<ReturnType<typeof open>>,
  body: string,
  recipients: number,
  delayMs = 3000,
): Promise<ScheduledMessage> {
  // The same id is used on each call, and the stored row is found by its body instead. Bodies must
  // therefore differ within one test.
  const message = new ScheduledMessage({
    id: 'new-1',
    body,
    sendAt: new Date(Date.now() + 2 * minute),
    chatIds: chats.slice(0, recipients),
    delayMs,
  });
  const picture = new MediaAttachment('offer.png', png, 'image/png', MediaKind.image);
  // The second argument is true for a new message and false for an edit. The fourth is the media
  // the message had before, so it is null here.
  await expect(controller.save(message, true, picture, null, false)).resolves.toBe(true);
  const stored = controller.items.find((m) => m.body === body);
  expect(stored).toMatchObject({ status: ScheduleStatus.pending });
  // The file must lie in the folder of the signed-in account.
  expect(stored!.media?.mediaPath).toMatch(new RegExp(`^${demoAccounts.owner.accountId}/`));
  return stored!;
}

/** Moves the backend's clock past the send time and lets its scheduler run once. */
async function letTheSchedulerRun(client: SupabaseClient, ms = 3 * minute): Promise<void> {
  // The default of three minutes passes the send time, two minutes ahead, by one. Only the
  // backend's clock moves; Date.now() in the test stays where it was.
  harness.backend().control.advanceClock(ms);
  const { error } = await client.rpc('scheduler_kick');
  // The client returns a failed call as a value instead of throwing, so without this line a
  // scheduler that never ran would go unnoticed.
  if (error) throw error;
}

async function fileExists(client: SupabaseClient, path: string): Promise<boolean> {
  // Any error counts as "not there", whatever its cause.
  const { error } = await client.storage.from(mediaBucket).download(path);
  return error === null;
}

/** Checks every 20 ms, for up to ten seconds: a busy machine answers slowly. */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  // Names what was awaited, so a timeout can be told from a failed expectation.
  throw new Error(`timed out waiting for ${what}`);
}

describe('scheduled messages against the local backend', () => {
  it('a cancel that comes first stops the send and removes the file', async () => {
    const app = await open();
    const message = await schedule(app, 'Cancelled in time', 1);
    await app.controller.cancel(message);
    expect(app.notices).toContain('Scheduled message cancelled');
    // The file is polled for, since its removal may end later than the cancel.
    await until(async () => !(await fileExists(app.client, message.media!.mediaPath)), 'the removal');
    // Runs the scheduler past the send time, so that the sentCount of 0 below shows the cancelled
    // message was really skipped.
    await letTheSchedulerRun(app.client);
    await app.controller.load();
    expect(app.controller.items.find((m) => m.id === message.id)).toMatchObject({
      status: ScheduleStatus.cancelled,
      sentCount: 0,
    });
  });

  it('a cancel after the scheduler sent the message is not shown as cancelled and keeps the file', async () => {
    const app = await open();
    const message = await schedule(app, 'Sent before the cancel', 1);
    // No load follows, so the controller still holds the message as pending when the cancel is
    // called.
    await letTheSchedulerRun(app.client);
    // The screen still shows it pending; the scheduler has sent it meanwhile.
    await app.controller.cancel(message);
    expect(app.notices).not.toContain('Scheduled message cancelled');
    expect(app.errors).toEqual([
      'Too late to cancel: the server had already started or finished sending this message.',
    ]);
    // The test has not called load, so the cancel itself must have brought the sent state into the
    // list.
    expect(app.controller.items.find((m) => m.id === message.id)).toMatchObject({
      status: ScheduleStatus.sent,
      sentCount: 1,
    });
    // A removal that must not happen cannot be polled for, so a wrongly started one gets 100 ms to
    // show itself before the check.
    await new Promise((r) => setTimeout(r, 100));
    await expect(fileExists(app.client, message.media!.mediaPath)).resolves.toBe(true);
  });

  it('refuses to edit or delete a message the scheduler is sending, and loses no file', async () => {
    const app = await open();
    // Two recipients 60,000 ms apart keep the message in the sending state after one scheduler
    // run; with a single recipient it would already be sent.
    const message = await schedule(app, 'Two recipients, a minute apart', 2, 60_000);
    await letTheSchedulerRun(app.client);
    const edited = new ScheduledMessage({ ...message, body: 'Changed mid-send', sendAt: message.sendAt });
    const replacement = new MediaAttachment('new.png', png, 'image/png', MediaKind.image);
    const uploads: string[] = [];
    // The real method is bound before the spy takes its place; otherwise the mock would call
    // itself without end.
    const upload = app.media.upload.bind(app.media);
    jest.spyOn(app.media, 'upload').mockImplementation(async (a) => {
      const done = await upload(a);
      // Keeps the path of the replacement's file, which no row will point to once the edit is
      // refused.
      uploads.push(done.path!);
      return done;
    });
    await expect(app.controller.save(edited, false, replacement, message.media, false)).resolves.toBe(false);
    expect(app.errors).toEqual([
      'This message is no longer waiting to be sent, so it can no longer be changed.',
    ]);
    await app.controller.delete(message);
    // Entry 0 is the refused edit, so the refused delete is entry 1.
    expect(app.errors[1]).toBe('This message is being sent right now. You can delete it once sending ends.');
    const row = app.controller.items.find((m) => m.id === message.id);
    // The old body shows that nothing of the edit reached the row.
    expect(row).toMatchObject({ status: ScheduleStatus.sending, body: 'Two recipients, a minute apart' });
    await new Promise((r) => setTimeout(r, 100));
    await expect(fileExists(app.client, message.media!.mediaPath)).resolves.toBe(true);
    // The refused edit took its upload back.
    expect(uploads).toHaveLength(1);
    await until(async () => !(await fileExists(app.client, uploads[0]!)), 'the removal of the new upload');
  });

  it('a create whose answer was lost keeps its file, and the save tried again makes no second row', async () => {
    const app = await open();
    const message = new ScheduledMessage({
      id: 'new-1',
      body: 'Lost on the way back',
      sendAt: new Date(Date.now() + 2 * minute),
      chatIds: app.chats.slice(0, 1),
    });
    const picture = new MediaAttachment('offer.png', png, 'image/png', MediaKind.image);
    // Drops the answer to one POST on this table: the row is stored, but the controller sees a
    // failure and cannot know that the message exists.
    harness.backend().control.loseAnswer('/rest/v1/scheduled_messages', 1, 'POST');
    await expect(app.controller.save(message, true, picture, null, false)).resolves.toBe(false);
    expect(app.errors).toHaveLength(1);
    // The same message object with the same id is saved again; a second insert would give two rows
    // with this body.
    await expect(app.controller.save(message, true, picture, null, false)).resolves.toBe(true);
    const rows = app.controller.items.filter((m) => m.body === 'Lost on the way back');
    expect(rows).toHaveLength(1);
    // Gives a cleanup after the failed first attempt time to show: the row must not be left
    // pointing to a missing file.
    await new Promise((r) => setTimeout(r, 100));
    await expect(fileExists(app.client, rows[0]!.media!.mediaPath)).resolves.toBe(true);
  });

  it('deletes a sent message but keeps its file, deletes a cancelled one with its file', async () => {
    const app = await open();
    const sent = await schedule(app, 'Sent, then deleted', 1);
    await letTheSchedulerRun(app.client);
    // Loads the sent state first, because delete is handed the object from this list.
    await app.controller.load();
    await app.controller.delete(app.controller.items.find((m) => m.id === sent.id)!);
    expect(app.controller.items.some((m) => m.id === sent.id)).toBe(false);
    const cancelled = await schedule(app, 'Cancelled, then deleted', 1);
    await app.controller.cancel(cancelled);
    // The constant still holds the message as it was when pending, so the current object is looked
    // up by its id.
    await app.controller.delete(app.controller.items.find((m) => m.id === cancelled.id)!);
    // Loading again makes the check below ask the backend's rows, not just the controller's own
    // list.
    await app.controller.load();
    expect(app.controller.items.some((m) => m.id === cancelled.id)).toBe(false);
    await until(async () => !(await fileExists(app.client, cancelled.media!.mediaPath)), 'the removal');
    // Checked after the other file has gone, by which time a removal started by the earlier delete
    // has had time to act.
    await expect(fileExists(app.client, sent.media!.mediaPath)).resolves.toBe(true);
    expect(app.errors).toEqual([]);
  });
});
