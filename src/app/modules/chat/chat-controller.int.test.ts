/*
 * Drives a real ChatController through the real gateway and media classes against the local
 * backend with its demo data, to check what the fakes of a unit test cannot: what is stored,
 * listed and kept. A test signs in, hands the client to open(), calls onInit() and waits for the
 * load before it sends. Time is in the test's hands, as the controller's interval runs when poll()
 * is called. The last group mounts ChatView over the controller, with a backend whose upload limit
 * is 1024 bytes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import React from 'react';

import { OpenWaApi } from '@/app/core/network/open-wa-api';
import { SupabaseOpenWaGateway } from '@/app/core/network/supabase-open-wa-gateway';
import { DeviceContactsToken, type DeviceContacts } from '@/app/core/services/device-contacts';
import { SupabaseMediaService } from '@/app/core/services/media-service';
import { MessageStatus } from '@/app/data/models/chat-message';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { DownloadedMedia, MediaAttachment, MediaKind } from '@/app/data/models/media-attachment';
import { registry } from '@/lib/registry';
import { act, render, screen, testSettings } from '@/test/render';

import { demoAccounts } from '../../../../local-backend/src/seed/accounts';
import { setupBackend } from '../../../../local-backend/src/test/harness';
import { ChatController, type SentMedia } from './chat-controller';
import { ChatView } from './chat-view';

const harness = setupBackend({ seed: 'demo' });

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]);

/**
 * A sent-media store held in a map, made anew for each controller, so nothing sent in one test
 * answers a lookup in the next. `void` drops the map that set() returns, as put() promises no
 * value.
 */
function noSentMedia(): SentMedia {
  const map = new Map<string, DownloadedMedia>();
  return {
    put: async (id, m) => void map.set(id, m),
    get: async (id) => map.get(id) ?? null,
    inMemory: (id) => map.get(id) ?? null,
  };
}

/**
 * Builds the controller without starting it: the caller still has to call onInit(), and onClose()
 * when done. The same api and media objects are returned, so a test can read the backend past the
 * controller or spy on an upload.
 */
async function open(client: SupabaseClient) {
  const api = new OpenWaApi(new SupabaseOpenWaGateway(client));
  const media = new SupabaseMediaService({
    client,
    accountId: () => demoAccounts.owner.accountId,
    showError: () => undefined,
  });
  const chats = await api.listChats();
  const chat: ChatSummary | undefined = chats.find((c) => c.isCustomer && c.id.endsWith('@c.us'));
  if (!chat) throw new Error('the demo seed has no customer');
  let tick: (() => void) | null = null;
  const controller = new ChatController(api, chat, media, {
    timers: {
      // The callback is dropped, so nothing the controller puts on a timeout runs in these tests.
      setTimeout: () => null,
      clearTimeout: () => undefined,
      // Keeps the callback instead of running it on a clock. Just one is kept: a second
      // setInterval would replace the first.
      setInterval: (fn) => {
        tick = fn;
        return 1;
      },
      clearInterval: () => (tick = null),
    },
    // Never reports a change, so the chat counts as it started and no poll is set off by
    // visibility.
    visibility: () => () => undefined,
    sentMedia: noSentMedia(),
    showError: () => undefined,
    showSuccess: () => undefined,
  });
  // `tick` is read when poll() is called, not here, where it is still null: the interval starts
  // later. After clearInterval it is null again and poll() does nothing.
  return { controller, api, media, chat, poll: () => tick?.() };
}

/**
 * Looks up to 100 times with 20 ms between, so it gives up after about two seconds. The condition
 * is tested before the first wait, so one that already holds costs no delay. `what` ends up in the
 * error, to tell which wait failed.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('a chat against the local backend', () => {
  it('loads a demo chat, sends a text the poll then lists, and keeps one copy', async () => {
    const { controller, poll } = await open(await harness.signIn('owner'));
    controller.onInit();
    await until(() => !controller.loading, 'the load');
    expect(controller.error).toBeNull();
    expect(controller.messages.length).toBeGreaterThan(0);
    // The time makes the text unlike any seeded message, so a search by body finds just this
    // test's copies.
    const text = `See you at ten ${Date.now()}`;
    await controller.send(text);
    // A function, because the message list has to be read afresh after the poll.
    const mine = () => controller.messages.filter((m) => m.body === text);
    expect(mine()).toHaveLength(1);
    expect(mine()[0]!.status).not.toBe(MessageStatus.pending);
    poll();
    // The length alone already holds for the local copy. The id without "local-" is what shows
    // that the listed row has taken its place.
    await until(() => mine().length === 1 && !mine()[0]!.id.startsWith('local-'), 'the stored copy');
    controller.onClose();
  });

  it('marks a send the backend refuses as failed and sends it once on retry', async () => {
    const h = harness.backend();
    const { controller } = await open(await harness.signIn('owner'));
    controller.onInit();
    await until(() => !controller.loading, 'the load');
    // Set up after the load, so that the single failure is left for the send. It is used up there,
    // and the retry gets through.
    h.control.failNext('/functions/v1/openwa', 1, 503, { error: 'gateway_unavailable' });
    const text = `Retry me ${Date.now()}`;
    await controller.send(text);
    const failed = controller.messages.find((m) => m.body === text)!;
    expect(failed.status).toBe(MessageStatus.failed);
    expect(failed.failReason).toBeTruthy();
    await controller.retry(failed);
    // Searching by body would find the failed copy too if the retry had left it in the list.
    const copies = controller.messages.filter((m) => m.body === text);
    expect(copies).toHaveLength(1);
    expect(copies[0]!.status).toBe(MessageStatus.sent);
    controller.onClose();
  });

  it('retries a text whose answer was lost without sending it twice', async () => {
    const h = harness.backend();
    const { controller, api, chat } = await open(await harness.signIn('owner'));
    controller.onInit();
    await until(() => !controller.loading, 'the load');
    const text = `Sent once ${Date.now()}`;
    // Unlike a refusal, the backend does take the message here; only the reply is lost. The
    // controller sees a failure all the same and cannot tell by itself whether the text went out.
    h.control.loseAnswer('/functions/v1/openwa', 1, 'POST');
    await controller.send(text);
    const failed = controller.messages.find((m) => m.body === text)!;
    expect(failed.status).toBe(MessageStatus.failed);
    await controller.retry(failed);
    // Asks the gateway, not the controller: a text sent twice could look like one in the merged
    // list.
    const onGateway = (await api.listMessages(chat.id)).filter((m) => m.body === text);
    expect(onGateway).toHaveLength(1);
    const shown = controller.messages.filter((m) => m.body === text);
    expect(shown).toHaveLength(1);
    // The copy shown may be the listed row with a status past "sent", so the test rules out
    // "failed" and names no exact status.
    expect(shown[0]!.status).not.toBe(MessageStatus.failed);
    controller.onClose();
  });

  it('sends a picture, shows it from the cache, and removes an unsent upload on close', async () => {
    const h = harness.backend();
    const client = await harness.signIn('owner');
    const { controller, api, chat, media } = await open(client);
    const uploaded: string[] = [];
    // The real method is taken, bound to its object, before the spy replaces it; calling
    // media.upload inside the mock would call the mock again without end.
    const upload = media.upload.bind(media);
    jest.spyOn(media, 'upload').mockImplementation(async (file) => {
      const done = await upload(file);
      // Paths are noted in the order of the uploads, which is how the two files are told apart
      // below.
      uploaded.push(done.path!);
      return done;
    });
    // A file counts as stored when downloading it gives no error.
    const stored = async (path: string) =>
      (await client.storage.from('wa-media').download(path)).error === null;
    controller.onInit();
    await until(() => !controller.loading, 'the load');
    await controller.sendMedia(
      new MediaAttachment('shop.png', png, 'image/png', MediaKind.image),
      'Our shop',
    );
    const sent = controller.messages.find((m) => m.body === 'Our shop')!;
    expect(sent.status).toBe(MessageStatus.sent);
    expect(Array.from((await controller.mediaFor(sent))!.bytes)).toEqual(Array.from(png));
    const history = await api.chatHistory(chat.id);
    // The message is matched by its gateway id, which the local copy and the history share.
    expect(history.some((m) => m.waMessageId === sent.waMessageId && m.type === 'image')).toBe(true);

    // Fails the send but not the upload, which takes another route. The second file is thus in
    // storage with no message pointing at it.
    h.control.failNext('/functions/v1/openwa', 1, 503, { error: 'gateway_unavailable' });
    await controller.sendMedia(new MediaAttachment('b.png', png, 'image/png', MediaKind.image), 'Second');
    expect(controller.messages.find((m) => m.body === 'Second')!.status).toBe(MessageStatus.failed);
    const [sentPath, unsentPath] = uploaded;
    // Before the close the upload must still be there, since a retry would use it.
    expect(await stored(unsentPath!)).toBe(true);
    controller.onClose();
    // The removal runs after the close, for up to ten seconds on a busy machine.
    for (let i = 0; i < 500 && (await stored(unsentPath!)); i++) await new Promise((r) => setTimeout(r, 20));
    expect(await stored(unsentPath!)).toBe(false);
    // The file that was sent stays: the message points at it.
    expect(await stored(sentPath!)).toBe(true);
  });

  it('shows a sent audio file under its own name once the gateway lists it', async () => {
    const client = await harness.signIn('owner');
    const { controller, api, chat } = await open(client);
    controller.onInit();
    await until(() => !controller.loading, 'the load');
    const mp3 = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 1]);
    await controller.sendMedia(
      new MediaAttachment('Opening hours.mp3', mp3, 'audio/mpeg', MediaKind.audio),
      '',
    );
    // Found by type and direction, because audio sent without a caption has no text of its own to
    // search for.
    const local = controller.messages.find((m) => m.type === 'audio' && m.fromMe)!;
    expect(local.status).toBe(MessageStatus.sent);
    // Links the local copy to the gateway's row by the gateway id; the row's own id is then used
    // to see when the controller shows it.
    const listed = (await api.listMessages(chat.id)).find((m) => m.waMessageId === local.waMessageId);
    expect(listed?.filename).toBe('Opening hours.mp3');
    // poll() is not called here, so the row has to arrive through a load that the controller
    // starts itself.
    await until(
      () => controller.messages.some((m) => m.type === 'audio' && m.id === listed!.id),
      'the listed audio',
    );
    const shown = controller.messages.find((m) => m.type === 'audio' && m.id === listed!.id)!;
    expect(shown.filename).toBe('Opening hours.mp3');
    controller.onClose();
  });
});

describe('a chat against a backend with a small upload limit', () => {
  const small = setupBackend({ seed: 'demo', mediaLimitBytes: 1024 });
  // Clears the registered controller and contacts, so the next size can register its own under the
  // same scope. It runs in act() because the view may react to it.
  afterEach(() => act(() => registry.reset()));

  // All three sizes are over the 1024 bytes allowed: 2048, 1,052,672 and 12,582,912. They differ
  // in how much of the body is still on its way when the limit is passed, and must end in the same
  // message.
  it.each([
    ['just over the limit', 2048],
    ['far over the limit, cut off as it arrives', 1024 * 1024 + 4096],
    ['many times the limit', 12 * 1024 * 1024],
  ])('says a file %s is too large and offers no retry', async (_label, size) => {
    // Fixes the language, as the texts are looked up below by their English wording.
    await testSettings({ locale: 'en' });
    // Stands in for the device's address book, with no contacts.
    const contacts: DeviceContacts = {
      all: async () => [],
      pick: async () => null,
      save: async () => true,
      isSaved: async () => null,
    };
    registry.put(DeviceContactsToken, contacts, { permanent: true });
    const client = await small.signIn('owner');
    const { controller } = await open(client);
    // The scope must be the one given to render(), or the view would not find this controller.
    registry.put(ChatController, controller, { scope: 'chat-1' });
    render(React.createElement(ChatView), { scope: 'chat-1' });
    await until(() => !controller.loading, 'the load');
    const big = new MediaAttachment(
      'catalogue.pdf',
      new Uint8Array(size),
      'application/pdf',
      MediaKind.document,
    );
    // act() lets the view take in the state changes of the send before it is looked at.
    await act(() => controller.sendMedia(big, ''));

    const failed = controller.messages.find((m) => m.type === 'document' && m.fromMe)!;
    expect(failed.status).toBe(MessageStatus.failed);
    expect(controller.canRetry(failed)).toBe(false);
    // Waits for the reason to appear. The two checks after it look once, without waiting, so they
    // belong after this one.
    expect(
      await screen.findByText('Sending the file failed. The file is larger than the limit.'),
    ).toBeTruthy();
    expect(screen.queryByText('Not sent — tap to retry')).toBeNull();
    expect(screen.queryByTestId(`retry-${failed.id}`)).toBeNull();
  });
});
