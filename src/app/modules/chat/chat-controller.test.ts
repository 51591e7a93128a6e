/*
 * Tests ChatController alone, with fakes for the gateway, the uploads, the sent-media store and
 * the page's visibility. make() wires them to a controller; a test then sets what the fake gateway
 * lists or answers, moves Jest's fake clock or lets promises settle, and reads the messages shown.
 * The cases cover loading and polling, merging local messages with listed ones, retries that must
 * not send twice, and the handling of files. A test that calls onInit() also calls onClose(),
 * which stops the polling.
 */
import { ApiException } from '@/app/core/network/api-exception';
import type { OpenWaApi } from '@/app/core/network/open-wa-api';
import type { MediaService } from '@/app/core/services/media-service';
import { ChatMessage, MessageStatus } from '@/app/data/models/chat-message';
import { ChatSummary } from '@/app/data/models/chat-summary';
import { DownloadedMedia, MediaAttachment, MediaKind } from '@/app/data/models/media-attachment';

import { ChatController, extensionOfMime, textHash, type SentMedia } from './chat-controller';

/**
 * A promise settled from outside, so a test can hold a request open, look at the state in between
 * and then choose how it ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The `!` is sound because a promise runs its executor at once: both functions are set before
  // deferred() returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const chat = new ChatSummary({ id: '966500000001@c.us', name: 'Sara' });
const t0 = new Date('2026-03-05T10:00:00Z').getTime();

/**
 * The given fields come last and win over the defaults, so a case can ask for another type or
 * status.
 */
function stored(fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> & { id: string }): ChatMessage {
  return new ChatMessage({ type: 'text', status: MessageStatus.sent, ...fields });
}

/**
 * The gateway as the controller uses it. `live` is the current list and `history` the fallback; a
 * test changes them between polls to play the part of the server. The send and download mocks can
 * be given other answers per call.
 */
class FakeApi {
  live: ChatMessage[] = [];
  history: ChatMessage[] = [];
  listCalls = 0;
  listGate: Deferred<void> | null = null;
  listFails = false;
  sendText = jest.fn(async (_chatId: string, _text: string): Promise<string> => 'wa-1');
  sendMedia = jest.fn(async (_c: string, _a: MediaAttachment, _cap: string): Promise<string> => 'wa-m');
  /**
   * Fails unless a test says otherwise, so a media lookup that succeeds by default must have come
   * from a cache.
   */
  downloadMedia = jest.fn(async (_c: string, _id: string): Promise<DownloadedMedia> => {
    throw new Error('no media');
  });

  async listMessages(): Promise<ChatMessage[]> {
    // Counted before the gate and the failure, so a request that hangs or fails counts too.
    this.listCalls += 1;
    // The gate is read when the call starts. A call already waiting keeps its promise even if
    // listGate is set to null afterwards, and it returns `live` as it is when the gate opens.
    if (this.listGate) await this.listGate.promise;
    if (this.listFails) throw new ApiException('offline');
    return this.live;
  }

  async chatHistory(): Promise<ChatMessage[]> {
    return this.history;
  }
}

class FakeMedia implements MediaService {
  uploads = 0;
  removed: string[] = [];
  uploadFails = false;
  pick = jest.fn(async () => null);
  async upload(a: MediaAttachment): Promise<MediaAttachment> {
    // A file that already has a path is handed back and not counted, so `uploads` tells how many
    // times a file was really sent to storage.
    if (a.path != null) return a;
    this.uploads += 1;
    if (this.uploadFails) throw new Error('storage down');
    // The path is numbered by upload and ends in ".png" whatever the file is, so a PDF uploaded
    // first gets "acc/1.png" as well.
    return a.uploadedTo(`acc/${this.uploads}.png`);
  }
  async remove(path: string): Promise<void> {
    this.removed.push(path);
  }
}

/**
 * Gives out its map as well, so a test can look at what was stored or put in a file as if from an
 * earlier session.
 */
function memorySent(): SentMedia & { map: Map<string, DownloadedMedia> } {
  const map = new Map<string, DownloadedMedia>();
  return {
    map,
    put: async (id, m) => void map.set(id, m),
    get: async (id) => map.get(id) ?? null,
    inMemory: (id) => map.get(id) ?? null,
  };
}

/**
 * The callback the controller registered for visibility, or null when it has none. Calling it with
 * false or true hides or shows the page.
 */
let visibility: ((visible: boolean) => void) | null;
let now: number;

/**
 * Creates the controller but does not start it; tests that need no polling leave onInit() out.
 * Messages for the user are collected in arrays instead of shown. No timers are passed in, so the
 * controller falls back on its own, which Jest's fake clock drives.
 */
function make(api = new FakeApi(), media = new FakeMedia(), extra: { sent?: SentMedia } = {}) {
  const errors: string[] = [];
  const successes: string[] = [];
  const saver = jest.fn(async () => true);
  const controller = new ChatController(api as unknown as OpenWaApi, chat, media, {
    visibility: (fn) => {
      visibility = fn;
      return () => (visibility = null);
    },
    sentMedia: extra.sent ?? memorySent(),
    saveFile: saver,
    showError: (m) => errors.push(m),
    showSuccess: (m) => successes.push(m),
    // Reads the variable at each call. Advancing Jest's clock does not move it, so a message sent
    // after some polls is still stamped t0.
    now: () => now,
  });
  return { controller, api, media, errors, successes, saver };
}

/**
 * Lets ten rounds of promise callbacks run, enough for the short chains here. It uses no timer: a
 * setTimeout would never fire under the fake clock unless a test advanced it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  // Set before any controller is made, so that its interval is a fake one.
  jest.useFakeTimers({ now: t0 });
  now = t0;
  visibility = null;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ChatController', () => {
  it('loads the stored list, else the history newest first', async () => {
    const api = new FakeApi();
    api.history = [
      stored({ id: 'h1', timestamp: new Date(t0 - 60_000) }),
      stored({ id: 'h2', timestamp: new Date(t0 - 10_000) }),
    ];
    const { controller } = make(api);
    controller.onInit();
    expect(controller.loading).toBe(true);
    await settle();
    expect(controller.loading).toBe(false);
    // The history was given oldest first, so this order shows that the controller sorts it.
    expect(controller.messages.map((m) => m.id)).toEqual(['h2', 'h1']);
    // As soon as the stored list has a message, the next poll shows that list and the history rows
    // are gone.
    api.live = [stored({ id: 's1', timestamp: new Date(t0 - 5_000) })];
    await jest.advanceTimersByTimeAsync(5000);
    expect(controller.messages.map((m) => m.id)).toEqual(['s1']);
    controller.onClose();
  });

  it('keeps the error of a failed load and shows messages once a retry works', async () => {
    const api = new FakeApi();
    api.listFails = true;
    const { controller } = make(api);
    controller.onInit();
    await settle();
    // The text comes from the ApiException thrown by the fake list.
    expect(controller.error).toBe('offline');
    api.listFails = false;
    api.live = [stored({ id: 's1', timestamp: new Date(t0) })];
    await controller.load();
    expect(controller.error).toBeNull();
    expect(controller.messages).toHaveLength(1);
    controller.onClose();
  });

  it('polls every 5 s without overlapping itself, and not while hidden', async () => {
    const api = new FakeApi();
    const { controller } = make(api);
    controller.onInit();
    await settle();
    expect(api.listCalls).toBe(1);
    // Holds the next poll open, to see what later ticks do while it is out.
    api.listGate = deferred<void>();
    await jest.advanceTimersByTimeAsync(5000);
    expect(api.listCalls).toBe(2);
    // The slow request is still out: further ticks are dropped, not queued.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(api.listCalls).toBe(2);
    // The waiting call is released first; clearing the gate then lets later calls pass without
    // waiting.
    api.listGate.resolve();
    api.listGate = null;
    await settle();
    await jest.advanceTimersByTimeAsync(5000);
    expect(api.listCalls).toBe(3);

    visibility!(false);
    // Thirty seconds would hold six ticks, and none of them may ask the gateway.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(api.listCalls).toBe(3);
    // Coming back asks at once, without waiting for the next tick, and the regular polling goes on
    // after that.
    visibility!(true);
    await settle();
    expect(api.listCalls).toBe(4);
    await jest.advanceTimersByTimeAsync(5000);
    expect(api.listCalls).toBe(5);
    controller.onClose();
    // Time for four more ticks, which shows that onClose() ended the interval.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(api.listCalls).toBe(5);
  });

  it('shows a sent text at once, pending, then sent with the gateway id', async () => {
    const api = new FakeApi();
    const answer = deferred<string>();
    api.sendText.mockImplementationOnce(() => answer.promise);
    const { controller } = make(api);
    controller.onInit();
    await settle();
    controller.composer.setValue('  Hello there ');
    expect(controller.canSend).toBe(true);
    // Not awaited: the checks that follow need the state while the gateway has yet to answer. The
    // composer is emptied and the message listed before send() first gives up control.
    const sending = controller.send();
    expect(controller.composer.text).toBe('');
    expect(controller.canSend).toBe(false);
    // The body is trimmed, and the same trimmed text goes to the gateway.
    expect(controller.messages[0]).toMatchObject({ body: 'Hello there', status: MessageStatus.pending });
    expect(controller.messages[0]!.id).toMatch(/^local-/);
    expect(api.sendText).toHaveBeenCalledWith(chat.id, 'Hello there');
    answer.resolve('wa-77');
    await sending;
    expect(controller.messages[0]).toMatchObject({ status: MessageStatus.sent, waMessageId: 'wa-77' });
    controller.onClose();
  });

  it('sends nothing for blanks and keeps the composer text', async () => {
    const { controller, api } = make();
    controller.composer.setValue('   ');
    await controller.send();
    expect(api.sendText).not.toHaveBeenCalled();
    // The blanks stay as typed, since the composer is cleared when something is sent and not
    // before.
    expect(controller.composer.text).toBe('   ');
  });

  describe('the outbox merge', () => {
    // Starts a controller and sends "Price list", answered with the given gateway id. An empty id
    // leaves the merge with nothing but the body and the time to go by.
    async function sentLocal(api: FakeApi, waId: string) {
      api.sendText.mockResolvedValueOnce(waId);
      const made = make(api);
      made.controller.onInit();
      await settle();
      await made.controller.send('Price list');
      return made.controller;
    }

    it('drops a sent local message once the poll lists its gateway id', async () => {
      const api = new FakeApi();
      const controller = await sentLocal(api, 'wa-9');
      api.live = [
        stored({
          id: 'row-1',
          waMessageId: 'wa-9',
          body: 'Price list',
          fromMe: true,
          timestamp: new Date(t0),
          status: MessageStatus.read,
        }),
      ];
      await jest.advanceTimersByTimeAsync(5000);
      expect(controller.messages).toHaveLength(1);
      // The listed row wins over the local one, so its own id and its later status, "read", are
      // shown.
      expect(controller.messages[0]).toMatchObject({ id: 'row-1', status: MessageStatus.read });
      controller.onClose();
    });

    // The local copy is stamped t0 and the listed one `gap` earlier. At 119 s they count as one
    // message and one is shown; at exactly 120 s they are two, so the limit itself is outside the
    // window.
    it.each([
      [119_000, 1],
      [120_000, 2],
    ])('matches an own copy %i ms apart by body and time (%i shown)', async (gap, shown) => {
      const api = new FakeApi();
      const controller = await sentLocal(api, '');
      api.live = [stored({ id: 'row-1', body: 'Price list', fromMe: true, timestamp: new Date(t0 - gap) })];
      await jest.advanceTimersByTimeAsync(5000);
      expect(controller.messages).toHaveLength(shown);
      controller.onClose();
    });

    it('never matches by an empty gateway id', async () => {
      const api = new FakeApi();
      const controller = await sentLocal(api, '');
      // Both gateway ids are empty here, and equal empties must not count as a match. The other
      // body and the ten minutes between them rule out a match by text and time, so both messages
      // have to stay.
      api.live = [
        stored({
          id: 'row-1',
          waMessageId: '',
          body: 'Other',
          fromMe: true,
          timestamp: new Date(t0 - 600_000),
        }),
      ];
      await jest.advanceTimersByTimeAsync(5000);
      expect(controller.messages.map((m) => m.body)).toEqual(['Price list', 'Other']);
      // An empty answer is kept as null, the value for "no gateway id".
      expect(controller.messages[0]!.waMessageId).toBeNull();
      controller.onClose();
    });

    it('keeps pending and failed messages whatever the source holds', async () => {
      const api = new FakeApi();
      api.sendText.mockRejectedValueOnce(new ApiException('refused'));
      const { controller } = make(api);
      controller.onInit();
      await settle();
      await controller.send('Price list');
      // Same body and same time as the failed message, which would be enough to merge a sent one.
      // A refused text was never sent, so the row must be a different message and the failed one
      // stays to be retried.
      api.live = [stored({ id: 'row-1', body: 'Price list', fromMe: true, timestamp: new Date(t0) })];
      await jest.advanceTimersByTimeAsync(5000);
      expect(controller.messages.map((m) => m.status)).toEqual([MessageStatus.failed, MessageStatus.sent]);
      controller.onClose();
    });
  });

  it('retries a failed text once, however often it is tapped', async () => {
    const api = new FakeApi();
    api.sendText.mockRejectedValueOnce(new ApiException('refused'));
    const { controller } = make(api);
    await controller.send('Hi');
    const failed = controller.messages[0]!;
    expect(failed).toMatchObject({ status: MessageStatus.failed, failReason: 'refused' });
    const gate = deferred<string>();
    api.sendText.mockImplementationOnce(() => gate.promise);
    // Both taps come before the answer. The second has to see that a retry is under way, or the
    // text would go out twice.
    const first = controller.retry(failed);
    const second = controller.retry(failed);
    gate.resolve('wa-2');
    await Promise.all([first, second]);
    // One call for the send that was refused and one for the two taps together.
    expect(api.sendText).toHaveBeenCalledTimes(2);
    expect(controller.messages).toHaveLength(1);
    // The retry shows a new local message in place of the failed one, so the object held from
    // before is no longer in the list.
    expect(controller.messages[0]!.id).not.toBe(failed.id);
    expect(controller.messages[0]).toMatchObject({ status: MessageStatus.sent, body: 'Hi' });
  });

  describe('a text whose send got no answer', () => {
    // The third argument is what sets this error apart from a refusal: the text may have been
    // delivered. A retry then has to look at the gateway's list before it sends.
    const lostAnswer = () => new ApiException('no answer', undefined, true);
    const mine = (id: string, body: string, at = t0) =>
      stored({ id, waMessageId: `wa-${id}`, body, fromMe: true, timestamp: new Date(at) });

    it('is not sent again when the gateway lists it, though the same text was sent before', async () => {
      const api = new FakeApi();
      api.live = [mine('old', 'Hi', t0 - 600_000)];
      const { controller } = make(api);
      // Makes the old "Hi" known before the send. Without that, the retry could not tell it from
      // the copy it is looking for.
      await controller.load();
      api.sendText.mockRejectedValueOnce(lostAnswer());
      await controller.send('Hi');
      const failed = controller.messages.find((m) => m.status === MessageStatus.failed)!;
      // "old" was known already, so "new" must be the text that got no answer. The retry takes it
      // as sent and makes no second call.
      api.live = [mine('old', 'Hi', t0 - 600_000), mine('new', 'Hi')];
      await controller.retry(failed);
      expect(api.sendText).toHaveBeenCalledTimes(1);
      expect(controller.messages.map((m) => m.id)).toEqual(['new', 'old']);
    });

    it('is sent again when the gateway does not list it, and only the old copy is known', async () => {
      const api = new FakeApi();
      api.live = [mine('old', 'Hi', t0 - 600_000)];
      const { controller } = make(api);
      await controller.load();
      api.sendText.mockRejectedValueOnce(lostAnswer());
      await controller.send('Hi');
      // The list still holds just the old copy, so nothing shows that the text arrived and the
      // retry sends it: two calls in all.
      await controller.retry(controller.messages.find((m) => m.status === MessageStatus.failed)!);
      expect(api.sendText).toHaveBeenCalledTimes(2);
      expect(controller.messages.filter((m) => m.id.startsWith('local-'))).toMatchObject([
        { status: MessageStatus.sent, body: 'Hi' },
      ]);
    });

    it('stays failed and unsent while the list cannot be read', async () => {
      const api = new FakeApi();
      const { controller } = make(api);
      api.sendText.mockRejectedValueOnce(lostAnswer());
      await controller.send('Hi');
      // While the list cannot be read, nobody knows whether the text arrived, and sending could
      // double it. The message stays failed, with the reason of the new failure, and can be tried
      // again later.
      api.listFails = true;
      await controller.retry(controller.messages[0]!);
      expect(api.sendText).toHaveBeenCalledTimes(1);
      expect(controller.messages).toMatchObject([{ status: MessageStatus.failed, failReason: 'offline' }]);
      api.listFails = false;
      api.live = [mine('new', 'Hi')];
      await controller.retry(controller.messages[0]!);
      expect(api.sendText).toHaveBeenCalledTimes(1);
      expect(controller.messages.map((m) => m.id)).toEqual(['new']);
    });

    it('leaves the failed copy once a poll lists what was sent', async () => {
      const api = new FakeApi();
      const { controller } = make(api);
      controller.onInit();
      await settle();
      api.sendText.mockRejectedValueOnce(lostAnswer());
      await controller.send('Hi');
      expect(controller.messages).toMatchObject([{ status: MessageStatus.failed }]);
      // A poll settles the question as well as a retry does: the failed copy gives way to the
      // listed one with no tap from the user.
      api.live = [mine('new', 'Hi')];
      await jest.advanceTimersByTimeAsync(5000);
      expect(controller.messages.map((m) => m.id)).toEqual(['new']);
      controller.onClose();
    });
  });

  it('retries a failed file without uploading it again, and never as text', async () => {
    const api = new FakeApi();
    const media = new FakeMedia();
    // Fails once, after the upload has gone through, so the file already has a path when it is
    // retried.
    api.sendMedia.mockRejectedValueOnce(new ApiException('gateway down'));
    const { controller } = make(api, media);
    const photo = new MediaAttachment('a.png', new Uint8Array([1, 2]), 'image/png', MediaKind.image);
    await controller.sendMedia(photo, '  roses ');
    const failed = controller.messages[0]!;
    expect(failed.status).toBe(MessageStatus.failed);
    // Tested at its end only, as other words may stand before the gateway's reason.
    expect(failed.failReason).toMatch(/gateway down$/);
    // The failed message keeps the bytes, so the picture can still be shown.
    expect(failed.bytes).toEqual(photo.bytes);
    await Promise.all([controller.retry(failed), controller.retry(failed)]);
    // The retry passes on the file with the path it got the first time, and the fake does not
    // count that as an upload.
    expect(media.uploads).toBe(1);
    expect(api.sendMedia).toHaveBeenCalledTimes(2);
    // The third argument of the second call, the caption: it is kept for the retry, trimmed.
    expect(api.sendMedia.mock.calls[1]![2]).toBe('roses');
    expect(api.sendText).not.toHaveBeenCalled();
    expect(controller.messages).toHaveLength(1);
    expect(controller.messages[0]).toMatchObject({ status: MessageStatus.sent, type: 'image' });
  });

  it('removes on close the upload kept for a retry, also when the retry was still out', async () => {
    const api = new FakeApi();
    const media = new FakeMedia();
    api.sendMedia.mockRejectedValueOnce(new Error('down'));
    const { controller } = make(api, media);
    const doc = new MediaAttachment('offer.pdf', new Uint8Array([1]), 'application/pdf', MediaKind.document);
    await controller.sendMedia(doc, '');
    // With an empty caption, a document's message shows the file name.
    expect(controller.messages[0]!.body).toBe('offer.pdf');
    const gate = deferred<string>();
    api.sendMedia.mockImplementationOnce(() => gate.promise);
    const retrying = controller.retry(controller.messages[0]!);
    // Lets the retry get as far as the gateway call before the chat is closed.
    await settle();
    controller.onClose();
    // The retry fails when the chat is already closed. The upload must still be removed, and just
    // once, though both the close and the failed retry could do it.
    gate.reject(new Error('down again'));
    await retrying;
    expect(media.removed).toEqual(['acc/1.png']);
  });

  it('sends audio without a caption and answers its media from the cache', async () => {
    const api = new FakeApi();
    const sent = memorySent();
    const { controller } = make(api, new FakeMedia(), { sent });
    const audio = new MediaAttachment('v.mp3', new Uint8Array([9]), 'audio/mpeg', MediaKind.audio);
    await controller.sendMedia(audio, 'ignored');
    // The caption given for audio is dropped, not sent.
    expect(api.sendMedia.mock.calls[0]![2]).toBe('');
    const media = await controller.mediaFor(controller.messages[0]!);
    expect(media?.bytes).toEqual(audio.bytes);
    // The file is stored under the gateway id from the answer, the key by which a later lookup
    // finds it.
    expect(sent.map.has('wa-m')).toBe(true);
    expect(api.downloadMedia).not.toHaveBeenCalled();
  });

  it('looks media up once per key, falls back to the device copy, and retries after none', async () => {
    const api = new FakeApi();
    const sent = memorySent();
    const { controller } = make(api, new FakeMedia(), { sent });
    const message = stored({ id: 'r1', waMessageId: 'wa-r', type: 'image' });
    const first = controller.mediaFor(message);
    // The very same promise, not an equal result: callers that ask while a lookup is running share
    // it and cause one download.
    expect(controller.mediaFor(message)).toBe(first);
    expect(await first).toBeNull();
    expect(api.downloadMedia).toHaveBeenCalledTimes(1);
    // With the memory lookup switched off, the file put in below can be found only through the
    // slower get().
    sent.inMemory = () => null;
    sent.map.set('wa-r', new DownloadedMedia(new Uint8Array([5]), 'image/png'));
    expect((await controller.mediaFor(message))?.bytes).toEqual(new Uint8Array([5]));
    // The first lookup ended in null and was not kept, so the second asks the gateway again. That
    // download fails too, and the device copy answers.
    expect(api.downloadMedia).toHaveBeenCalledTimes(2);
  });

  it('keeps the looked-up media within 64 MiB, the least recently used out first', async () => {
    const api = new FakeApi();
    // Twenty files of 4 MiB make 80 MiB, more than the cache may hold. 64 / 4 = 16 stay, v4 to
    // v19, and v0 to v3 are out.
    const mib4 = 4 * 1024 * 1024;
    api.downloadMedia.mockImplementation(
      async (_c: string, id: string) => new DownloadedMedia(new Uint8Array(mib4), 'video/mp4', id),
    );
    const { controller } = make(api);
    const messages = Array.from({ length: 20 }, (_, i) =>
      stored({ id: `v${i}`, waMessageId: `wa-v${i}`, type: 'video' }),
    );
    // One after the other, so the order of use is the order of the list.
    for (const message of messages) await controller.mediaFor(message);
    expect(api.downloadMedia).toHaveBeenCalledTimes(20);
    // 16 files of 4 MiB fit: the newest are answered from memory, the oldest are fetched again.
    await controller.mediaFor(messages[19]!);
    // The oldest file still held, right at the edge of the limit.
    await controller.mediaFor(messages[4]!);
    expect(api.downloadMedia).toHaveBeenCalledTimes(20);
    await controller.mediaFor(messages[0]!);
    expect(api.downloadMedia).toHaveBeenCalledTimes(21);
  });

  // The name is chosen in this order: the message's own, the one that came with the media, then
  // one built from the gateway id and the MIME type. Without an id, "image/jpeg; q=1" gives
  // "whatsapp-0.jpeg": the subtype becomes the ending and the parameter is cut off.
  it.each([
    ['a document with its own name', { filename: 'offer.pdf', waMessageId: 'x' }, null, 'offer.pdf'],
    ['the media name next', { waMessageId: 'x' }, 'from-media.txt', 'from-media.txt'],
    ['whatsapp-0 without a gateway id', { waMessageId: null }, null, 'whatsapp-0.jpeg'],
  ])('saves %s', async (_label, fields, mediaName, expected) => {
    const api = new FakeApi();
    api.downloadMedia.mockResolvedValue(
      new DownloadedMedia(new Uint8Array([1]), 'image/jpeg; q=1', mediaName),
    );
    const { controller, saver, successes } = make(api);
    await controller.saveFile(stored({ id: 'm1', type: 'image', ...fields }));
    // The MIME type goes to the saver whole, with its parameter.
    expect(saver).toHaveBeenCalledWith(new Uint8Array([1]), expected, 'image/jpeg; q=1');
    expect(successes).toEqual(['file_saved']);
  });

  it('reports a file that cannot be loaded or saved', async () => {
    const { controller, saver, errors } = make();
    // The fake download throws and the store is empty, so there are no bytes and the saver must
    // not be called.
    await controller.saveFile(stored({ id: 'm1', waMessageId: 'w', type: 'document' }));
    expect(errors).toEqual(['media_load_failed']);
    expect(saver).not.toHaveBeenCalled();
  });

  it('toggles the emoji panel and the keyboard focus', () => {
    const { controller } = make();
    const input = { focus: jest.fn(), blur: jest.fn() };
    controller.focus.attach(input);
    controller.toggleEmoji();
    expect(controller.emojiOpen).toBe(true);
    // Opening the panel takes the focus from the input, and closing it gives the focus back, so
    // the keyboard and the panel take turns.
    expect(input.blur).toHaveBeenCalled();
    controller.toggleEmoji();
    expect(controller.emojiOpen).toBe(false);
    expect(input.focus).toHaveBeenCalled();
  });

  it('names files by a stable hash and the MIME subtype', () => {
    expect(textHash('abc')).toBe(textHash('abc'));
    // The hash becomes part of a file name, so it must not be negative.
    expect(textHash('some long gateway id')).toBeGreaterThanOrEqual(0);
    expect(extensionOfMime('application/pdf')).toBe('pdf');
    // Without a slash there is no subtype to take, and the whole text is returned.
    expect(extensionOfMime('binary')).toBe('binary');
  });
});
