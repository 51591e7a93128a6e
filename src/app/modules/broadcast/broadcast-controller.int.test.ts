/*
 * Runs the broadcast controller against a seeded test backend, through the real run store, API
 * gateway and media service, and checks that each start ends in the right rows, files and counts.
 * Nothing moves by itself: a test advances the backend's clock, has the store kick the scheduler,
 * then polls the controller, in that order, because a poll only reads what the scheduler has
 * already done. The later cases make the backend refuse a request or lose its answer, then look at
 * the table and the storage bucket to see what is left.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { observable, observableRef } from 'mobx';

import { OpenWaApi } from '@/app/core/network/open-wa-api';
import { SupabaseOpenWaGateway } from '@/app/core/network/supabase-open-wa-gateway';
import { SupabaseMediaService } from '@/app/core/services/media-service';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { MediaAttachment, MediaKind } from '@/app/data/models/media-attachment';
import { SupabaseBroadcastRunStore } from '@/app/data/repositories/broadcast-run-repository';

import { demoAccounts } from '../../../../local-backend/src/seed/accounts';
import { setupBackend } from '../../../../local-backend/src/test/harness';
import { BroadcastController } from './broadcast-controller';
import { BroadcastPhase, BroadcastSpeed } from './broadcast-rules';

const h = setupBackend({ seed: 'demo' });

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Builds a controller whose customers all sit in category "c1", so toggling that one category
 * selects them. With no chats and no saved names, nothing but the chat id is left to name a
 * recipient.
 */
async function make(client: SupabaseClient, members: string[]) {
  const store = new SupabaseBroadcastRunStore(client);
  const media = new SupabaseMediaService({
    client,
    accountId: () => demoAccounts.owner.accountId,
    showError: () => undefined,
  });
  const categories = observable(
    {
      assignments: new Map(members.map((id) => [id, ['c1']])) as ReadonlyMap<string, readonly string[]>,
      savedNames: new Map<string, string>() as ReadonlyMap<string, string>,
    },
    { assignments: observableRef, savedNames: observableRef },
  );
  const customers = observable({ chats: [] as readonly ChatSummary[] }, { chats: observableRef });
  let tick: (() => void) | null = null;
  const controller = new BroadcastController(
    new OpenWaApi(new SupabaseOpenWaGateway(client)),
    categories,
    customers,
    {
      store: () => store,
      media: () => media,
      accountKey: () => 'owner',
      showError: () => undefined,
      timers: {
        setTimeout: () => null,
        clearTimeout: () => undefined,
        // The callback is kept but never called: it only marks that the controller is following a
        // run. The returned 1 matters, since the controller clears its interval only when the
        // handle is not null.
        setInterval: (fn) => {
          tick = fn;
          return 1;
        },
        clearInterval: () => (tick = null),
      },
    },
  );
  // The spy has to be in place before onInit, which calls active() straight away; its first
  // recorded result is then the promise awaited below.
  const active = jest.spyOn(store, 'active');
  controller.onInit();
  // The resume at start has read the running broadcast (there is none).
  await active.mock.results[0]!.value;
  // Polls only while the controller has its interval set, so a call after the run has ended does
  // nothing.
  return { controller, store, media, poll: async () => (tick ? controller.poll() : undefined) };
}

async function customerIds(client: SupabaseClient, n: number): Promise<string[]> {
  const rows = (await client.from('contacts').select('chat_id').like('chat_id', '%@c.us').limit(n)).data!;
  return rows.map((r) => r.chat_id as string);
}

/** Until the poll in flight has ended, for up to ten seconds: a busy machine answers slowly. */
async function settle(controller: BroadcastController): Promise<void> {
  // Needed before a test polls by hand: poll() returns at once while another is in flight, and the
  // reading the test counts on would not take place.
  for (let i = 0; i < 1000 && controller.polling; i++) await new Promise((r) => setTimeout(r, 10));
}

it('follows a run through the real store and gateway without counting a message twice', async () => {
  const client = await h.signIn('owner');
  const ids = await customerIds(client, 3);
  const { controller, store, poll } = await make(client, ids);
  controller.toggleCategory('c1');
  controller.messageController.setValue('Hello {{name}}');
  controller.setSpeed(BroadcastSpeed.fast);
  controller.setAcknowledged(true);
  await controller.start();
  await settle(controller);
  // The start nudged the scheduler; make sure its first send is done.
  await store.kick();
  await poll();
  expect(controller).toMatchObject({ phase: BroadcastPhase.sending, total: 3, sent: 1, failed: 0 });

  for (let i = 0; i < 2; i++) {
    // Three seconds on the backend's clock make one more message due at the fast speed, so the two
    // rounds expect 2 and then 3 sent.
    h.backend().control.advanceClock(3000);
    await store.kick();
    await poll();
    expect(controller.sent).toBe(i + 2);
  }
  expect(controller).toMatchObject({ phase: BroadcastPhase.done, outcome: 'completed', sent: 3, failed: 0 });
  controller.onClose();
});

it('removes the uploaded file when the row is refused, and says why', async () => {
  const client = await h.signIn('owner');
  const ids = await customerIds(client, 2);
  const { controller, media } = await make(client, ids);
  media.pick = async () => new MediaAttachment('offer.png', png, 'image/png', MediaKind.image);
  const upload = jest.spyOn(media, 'upload');
  controller.toggleCategory('c1');
  await controller.pickAttachment(MediaKind.image);
  controller.setAcknowledged(true);
  // Here the backend does answer, with a 500, so the controller knows that no row was made and may
  // delete the upload. A lost answer, tested below, must keep the file.
  h.backend().control.failNext('/rest/v1/scheduled_messages', 1, 500, {
    message: 'boom',
    code: 'XX000',
    details: null,
    hint: null,
  });
  await controller.start();
  // The spy lets the real upload run; its recorded value is a promise, and the path it resolves to
  // is the file to look for in the bucket.
  const path = (await upload.mock.results[0]!.value).path as string;
  expect(path).toMatch(/^acc-owner\//);
  expect(controller).toMatchObject({ phase: BroadcastPhase.done, outcome: 'failed' });
  expect(controller.error).toBeTruthy();
  // The removal is not awaited by the start: it is given up to ten seconds.
  const removed = async () => (await client.storage.from('wa-media').download(path)).error !== null;
  for (let i = 0; i < 500 && !(await removed()); i++) await new Promise((r) => setTimeout(r, 20));
  expect(await removed()).toBe(true);
  controller.onClose();
});

describe('a start whose answer is lost', () => {
  async function broadcastRows(client: SupabaseClient) {
    const { data, error } = await client
      .from('scheduled_messages')
      .select('id, media_path')
      .eq('kind', 'broadcast');
    expect(error).toBeNull();
    return data ?? [];
  }

  /** Lets the scheduler send to every recipient, reading the run after each send. */
  async function runToTheEnd(
    controller: BroadcastController,
    store: SupabaseBroadcastRunStore,
    poll: () => Promise<void>,
  ) {
    await settle(controller);
    // Five rounds are more than the three recipients need, and they keep a stuck run from looping
    // for ever. The clock moves last, so that the next kick finds a message due.
    for (let i = 0; i < 5 && controller.phase !== BroadcastPhase.done; i++) {
      await store.kick();
      await poll();
      h.backend().control.advanceClock(3000);
    }
  }

  it('follows the run the backend made, and it sends each message once', async () => {
    const client = await h.signIn('owner');
    const ids = await customerIds(client, 3);
    const { controller, store, poll } = await make(client, ids);
    controller.toggleCategory('c1');
    controller.messageController.setValue('Lost on the way back');
    controller.setSpeed(BroadcastSpeed.fast);
    controller.setAcknowledged(true);
    // Counted first because the seeded data may already hold broadcasts; the test then compares
    // with this number instead of expecting exactly one row.
    const before = (await broadcastRows(client)).length;
    // The request reaches the backend and makes the row; only its answer is lost. Reads still
    // work, so the start finds the row and goes on to sending without an error.
    h.backend().control.loseAnswer('/rest/v1/scheduled_messages', 1, 'POST');
    await controller.start();
    expect(controller).toMatchObject({ phase: BroadcastPhase.sending, error: null, outcome: '' });
    await runToTheEnd(controller, store, poll);
    expect(controller).toMatchObject({
      phase: BroadcastPhase.done,
      outcome: 'completed',
      sent: 3,
      failed: 0,
    });
    expect((await broadcastRows(client)).length).toBe(before + 1);
    controller.onClose();
  });

  it('started again after the row could not be looked for, follows that row with its file', async () => {
    const client = await h.signIn('owner');
    const ids = await customerIds(client, 3);
    const { controller, store, media, poll } = await make(client, ids);
    media.pick = async () => new MediaAttachment('offer.png', png, 'image/png', MediaKind.image);
    const upload = jest.spyOn(media, 'upload');
    controller.toggleCategory('c1');
    await controller.pickAttachment(MediaKind.image);
    controller.setSpeed(BroadcastSpeed.fast);
    controller.setAcknowledged(true);
    const before = (await broadcastRows(client)).map((r) => r.id as string);
    // The create's answer and every read that looks for the row (with the client's own retries).
    h.backend().control.loseAnswer('/rest/v1/scheduled_messages', 1, 'POST');
    h.backend().control.loseAnswer('/rest/v1/scheduled_messages', 4, 'GET');
    await controller.start();
    expect(controller).toMatchObject({ phase: BroadcastPhase.done, outcome: 'failed' });
    // Returning to the composition clears the acknowledgement but keeps the recipients and the
    // attachment, so only the acknowledgement is set again before the second start.
    controller.newBroadcast();
    controller.setAcknowledged(true);
    await controller.start();
    expect(controller).toMatchObject({ phase: BroadcastPhase.sending, error: null });
    await runToTheEnd(controller, store, poll);
    expect(controller).toMatchObject({ outcome: 'completed', sent: 3 });
    const made = (await broadcastRows(client)).filter((r) => !before.includes(r.id as string));
    expect(made).toHaveLength(1);
    // The second start reuses the copy remembered for this attachment. A second upload would give
    // the retry another path than the one the existing row holds.
    expect(upload).toHaveBeenCalledTimes(1);
    // The first start ended as failed, yet its file must still be there, because the row it made
    // points at it.
    const { error } = await client.storage.from('wa-media').download(made[0]!.media_path as string);
    expect(error).toBeNull();
    controller.onClose();
  }, 20_000);
});
