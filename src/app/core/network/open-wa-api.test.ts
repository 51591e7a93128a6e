/*
 * Checks OpenWaApi without a network, mostly from a table. A case gives a RecordingGateway one
 * canned answer, runs one operation, then compares both the value that came back and the exact
 * list of requests the gateway recorded. A second table covers answers that must be refused with a
 * given message, and a last test covers a call that fails in the gateway itself. To add an
 * operation, add a row; the runners at the end stay as they are.
 */
import { encodeBase64 } from '@/app/core/utils/base64';
import { MediaAttachment, MediaKind } from '@/app/data/models/media-attachment';
import { RecordingGateway, type RecordedCall } from '@/test/recording-gateway';

import { OpenWaApi } from './open-wa-api';

/**
 * Shared by the attachments and by the download case, which encodes these bytes to base64 for the
 * answer and expects [9, 8, 7] back.
 */
const bytes = new Uint8Array([9, 8, 7]);
/**
 * The last argument is the storage path. It must be set, because sendMedia throws before any
 * request when the path is null; "acc/1" is what the expected bodies then carry under media.path.
 */
const uploaded = (kind: MediaKind, filename = 'f.bin') =>
  new MediaAttachment(filename, bytes, 'x/y', kind, 'acc/1');

/**
 * The order of the elements is a contract: it.each spreads a row into the test's parameters in
 * this order. A null request means that the operation must answer without calling the gateway at
 * all, as for a refused number; the answer in such a row is never used.
 */
type Case = [
  name: string,
  run: (api: OpenWaApi) => Promise<unknown>,
  answer: unknown,
  request: RecordedCall | null,
  result: unknown,
];

// A plain view of results, so records compare by their fields.
function plain(value: unknown): unknown {
  // Maps, byte arrays and dates must be handled before the general object branch. Object.entries
  // of a Map is empty, so without this line two different contact directories would both compare
  // as {}. The map's values are not converted further; in these cases they are strings.
  if (value instanceof Map) return Object.fromEntries(value);
  // Left to the object branch, the bytes would become an object keyed by index, { 0: 9, 1: 8, 2: 7
  // }, and would not equal the expected list.
  if (value instanceof Uint8Array) return Array.from(value);
  // The arrow hands plain each element's index and the array as well, but plain takes one
  // parameter, so they are ignored.
  if (Array.isArray(value)) return value.map(plain);
  // A Date has no entries of its own either, so it is compared by its time in milliseconds.
  if (value instanceof Date) return value.getTime();
  if (value && typeof value === 'object') {
    // Only a record's own enumerable fields get through, which also drops its class. Getters on
    // the prototype are left out, so expected results list stored fields only: a session appears
    // without isReady.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  // Null, undefined, strings, numbers and booleans end the recursion here; null gets this far
  // because the test above asks for a truthy value first.
  return value;
}

/**
 * The contactDirectory row packs in the most rules. "+966 500" looks like a phone, so the push
 * name "Sara" is taken, until the last entry with the same id replaces it with "Sara K".
 * "12345678@lid" gets both a name and the phone 966511111111. "55555@lid" gets no phone, since its
 * number only repeats the id. "77777@lid" yields nothing: 123 is too short and "0501" is no name.
 * The entry without an id is dropped. Other rows hold numbers where text is expected, such as
 * messageId 7, which must come out as "7".
 */
const cases: Case[] = [
  [
    'getSession of {}',
    (api) => api.getSession(),
    {},
    { method: 'GET', path: '' },
    { name: '', status: 'unknown', phone: null, pushName: null },
  ],
  [
    'getSession reads the session',
    (api) => api.getSession(),
    { id: 's', name: 'main', status: 'ready', phone: 966500000001, pushName: 'Shop' },
    { method: 'GET', path: '' },
    { name: 'main', status: 'ready', phone: '966500000001', pushName: 'Shop' },
  ],
  [
    'listChats',
    async (api) => (await api.listChats()).map((c) => c.id),
    [{ id: 'a@c.us' }, { id: 'b@g.us', isGroup: true }],
    { method: 'GET', path: '/chats', query: { limit: 1000 } },
    ['a@c.us', 'b@g.us'],
  ],
  [
    'listChats of an object',
    (api) => api.listChats(),
    { chats: [] },
    { method: 'GET', path: '/chats', query: { limit: 1000 } },
    [],
  ],
  [
    'chatHistory encodes the id',
    async (api) => (await api.chatHistory('966500000001@c.us')).map((m) => m.id),
    [{ id: 'm1' }],
    { method: 'GET', path: '/messages/966500000001%40c.us/history', query: { limit: 50 } },
    ['m1'],
  ],
  [
    'listMessages reads "messages"',
    async (api) => (await api.listMessages('1@c.us')).map((m) => [m.id, m.status]),
    { messages: [{ id: 'x', direction: 'outgoing', status: 'read' }] },
    { method: 'GET', path: '/messages', query: { chatId: '1@c.us', limit: 100, inlineMedia: false } },
    [['x', 'read']],
  ],
  [
    'listMessages of a list',
    (api) => api.listMessages('1@c.us'),
    [{ id: 'x' }],
    { method: 'GET', path: '/messages', query: { chatId: '1@c.us', limit: 100, inlineMedia: false } },
    [],
  ],
  [
    'sendText sends the text unchanged',
    (api) => api.sendText('1@c.us', ' hi '),
    { messageId: 'wa-1' },
    { method: 'POST', path: '/messages/send-text', body: { chatId: '1@c.us', text: ' hi ' } },
    'wa-1',
  ],
  [
    'sendText without messageId',
    (api) => api.sendText('1@c.us', 'hi'),
    { ok: true },
    { method: 'POST', path: '/messages/send-text', body: { chatId: '1@c.us', text: 'hi' } },
    '',
  ],
  [
    'sendMedia of an image trims the caption',
    (api) => api.sendMedia('1@c.us', uploaded(MediaKind.image), '  look  '),
    { messageId: 7 },
    {
      method: 'POST',
      path: '/messages/send-image',
      body: { chatId: '1@c.us', media: { path: 'acc/1' }, mimetype: 'x/y', caption: 'look' },
    },
    '7',
  ],
  [
    'sendMedia of an image with a blank caption',
    (api) => api.sendMedia('1@c.us', uploaded(MediaKind.image), '   '),
    { messageId: 'm' },
    {
      method: 'POST',
      path: '/messages/send-image',
      body: { chatId: '1@c.us', media: { path: 'acc/1' }, mimetype: 'x/y' },
    },
    'm',
  ],
  [
    'sendMedia of audio sends its file name and no caption',
    (api) => api.sendMedia('1@c.us', uploaded(MediaKind.audio, 'note.mp3'), 'hear'),
    { messageId: 'm' },
    {
      method: 'POST',
      path: '/messages/send-audio',
      body: { chatId: '1@c.us', media: { path: 'acc/1' }, mimetype: 'x/y', filename: 'note.mp3' },
    },
    'm',
  ],
  [
    'sendMedia of a document sends the file name',
    (api) => api.sendMedia('1@c.us', uploaded(MediaKind.document, 'r.pdf'), 'c'),
    { messageId: 'm' },
    {
      method: 'POST',
      path: '/messages/send-document',
      body: {
        chatId: '1@c.us',
        media: { path: 'acc/1' },
        mimetype: 'x/y',
        filename: 'r.pdf',
        caption: 'c',
      },
    },
    'm',
  ],
  [
    'downloadMedia decodes the bytes',
    (api) => api.downloadMedia('1@c.us', 'true_1@c.us_AB/C'),
    { base64: encodeBase64(bytes), filename: 'p.png' },
    { method: 'GET', path: '/messages/1%40c.us/true_1%40c.us_AB%2FC/media' },
    { bytes: [9, 8, 7], mimetype: 'application/octet-stream', filename: 'p.png' },
  ],
  [
    'batchStatus without progress',
    (api) => api.batchStatus('b 1'),
    {},
    { method: 'GET', path: '/messages/batch/b%201' },
    { status: 'pending', sent: 0, failed: 0 },
  ],
  [
    'batchStatus with progress',
    async (api) => {
      // Fields are picked by hand because isFinished is not a stored field and plain would drop
      // it, as the expected result of the previous case shows.
      const s = await api.batchStatus('b1');
      return [s.status, s.sent, s.failed, s.isFinished];
    },
    { status: 'completed', progress: { sent: 5, failed: 1 } },
    { method: 'GET', path: '/messages/batch/b1' },
    ['completed', 5, 1, true],
  ],
  [
    'checkNumber sends digits only',
    (api) => api.checkNumber('+966 50-000 0001'),
    { exists: true, whatsappId: '966500000001@c.us' },
    { method: 'GET', path: '/contacts/check/966500000001' },
    '966500000001@c.us',
  ],
  [
    'checkNumber with exists as text',
    (api) => api.checkNumber('966500000001'),
    { exists: 'true', whatsappId: 'x' },
    { method: 'GET', path: '/contacts/check/966500000001' },
    null,
  ],
  [
    'checkNumber without whatsappId',
    (api) => api.checkNumber('966500000001'),
    { exists: true },
    { method: 'GET', path: '/contacts/check/966500000001' },
    '966500000001@c.us',
  ],
  [
    'lidForNumber from contactId',
    (api) => api.lidForNumber('966500000001'),
    { contactId: 12345678 },
    { method: 'GET', path: '/contacts/966500000001/lid' },
    '12345678@lid',
  ],
  [
    'lidForNumber keeps an id with "@"',
    (api) => api.lidForNumber('966500000001'),
    { lid: '999@lid', contactId: '1' },
    { method: 'GET', path: '/contacts/966500000001/lid' },
    '999@lid',
  ],
  [
    'lidForNumber of {}',
    (api) => api.lidForNumber('966500000001'),
    {},
    { method: 'GET', path: '/contacts/966500000001/lid' },
    null,
  ],
  ['lidForNumber refuses "+" numbers', (api) => api.lidForNumber('+966500000001'), {}, null, null],
  ['lidForNumber refuses a path', (api) => api.lidForNumber('12345/../../x'), {}, null, null],
  ['lidForNumber refuses four digits', (api) => api.lidForNumber('1234'), {}, null, null],
  ['lidForNumber refuses 21 digits', (api) => api.lidForNumber('1'.repeat(21)), {}, null, null],
  [
    'lidPhone sends the id unencoded',
    (api) => api.lidPhone('12345678@lid'),
    { phone: '+966 500 000 001' },
    { method: 'GET', path: '/contacts/12345678@lid/phone' },
    '966500000001',
  ],
  [
    'lidPhone of four digits',
    (api) => api.lidPhone('12345678@lid'),
    { phone: '+12-34' },
    { method: 'GET', path: '/contacts/12345678@lid/phone' },
    null,
  ],
  [
    'lidPhone from a numeric "number"',
    (api) => api.lidPhone('12345678@lid'),
    { number: 9665000001 },
    { method: 'GET', path: '/contacts/12345678@lid/phone' },
    '9665000001',
  ],
  ['lidPhone refuses a phone id', (api) => api.lidPhone('12345678@c.us'), {}, null, null],
  ['lidPhone refuses a query', (api) => api.lidPhone('12345@lid?x=1'), {}, null, null],
  ['lidPhone refuses a path', (api) => api.lidPhone('../12345@lid'), {}, null, null],
  [
    'contactDirectory',
    (api) => api.contactDirectory(),
    [
      { id: '966500000001@c.us', name: '+966 500', pushName: ' Sara ' },
      { id: '12345678@lid', name: 'Ali', number: '+966 511 111 111' },
      { id: '55555@lid', number: '55555', name: 'Same' },
      { id: '77777@lid', number: '123', pushName: '0501' },
      { id: '', name: 'Nobody' },
      { id: '966500000001@c.us', name: 'Sara K' },
    ],
    { method: 'GET', path: '/contacts', query: { limit: 1000 } },
    {
      names: { '966500000001@c.us': 'Sara K', '12345678@lid': 'Ali', '55555@lid': 'Same' },
      lidPhones: { '12345678@lid': '966511111111' },
    },
  ],
  [
    'listRules',
    (api) => api.listRules(),
    [{ id: 'r1' }],
    { method: 'GET', path: '/automation-rules' },
    [{ id: 'r1' }],
  ],
  [
    'createRule',
    (api) => api.createRule({ name: 'hi' }),
    { id: 'r2' },
    { method: 'POST', path: '/automation-rules', body: { name: 'hi' } },
    { id: 'r2' },
  ],
  [
    'updateRule encodes the id',
    (api) => api.updateRule('r/2', { name: 'x' }),
    'not json',
    { method: 'PUT', path: '/automation-rules/r%2F2', body: { name: 'x' } },
    {},
  ],
  [
    'deleteRule',
    (api) => api.deleteRule('r2'),
    null,
    { method: 'DELETE', path: '/automation-rules/r2' },
    undefined,
  ],
  [
    'ensureWebhook',
    (api) => api.ensureWebhook(),
    {},
    { method: 'POST', path: '/_webhook/ensure' },
    undefined,
  ],
];

describe('OpenWaApi', () => {
  // Each case gets its own gateway, so the recorded calls can only come from the operation under
  // test. The row's name fills the "%s" in the title.
  it.each(cases)('%s', async (_, run, answer, request, result) => {
    const gateway = new RecordingGateway().answer(answer);
    const api = new OpenWaApi(gateway);
    // toEqual ignores keys whose value is undefined, and accepts undefined itself only where the
    // row expects it, as for deleteRule and ensureWebhook.
    expect(plain(await run(api))).toEqual(result);
    // The whole list is compared, so a second request fails the case just as a wrong path or body
    // does. For a row with a null request the list must be empty.
    expect(gateway.calls).toEqual(request ? [request] : []);
  });

  // The last element is matched against the error's message: a string must be contained in it, a
  // pattern must match it. "element 1" is the second element, as the index starts at zero. In the
  // row without base64 the data sits under another key, which must not be accepted. The unread
  // count "2" shows that text is not quietly turned into a number.
  it.each<[string, (api: OpenWaApi) => Promise<unknown>, unknown, string | RegExp]>([
    ['a list element that is not an object', (api) => api.listChats(), [{ id: 'a' }, 'b'], /element 1/],
    ['a download without base64', (api) => api.downloadMedia('1@c.us', 'm'), { data: 'AQID' }, 'no media'],
    [
      'a download with invalid base64',
      (api) => api.downloadMedia('1@c.us', 'm'),
      { base64: 'AQ I' },
      'invalid base64',
    ],
    [
      'a chat with a text unread count',
      (api) => api.listChats(),
      [{ id: 'a', unreadCount: '2' }],
      /unreadCount/,
    ],
  ])('fails on %s', async (_, run, answer, error) => {
    // These rows check the error only, not the recorded request, so nothing is kept of the
    // gateway.
    await expect(run(new OpenWaApi(new RecordingGateway().answer(answer)))).rejects.toThrow(error);
  });

  // An Error given as the answer makes the gateway's call reject with it. toBe compares identity,
  // so wrapping the error or throwing a new one with the same message would fail here.
  it('passes a failed call on as it came', async () => {
    const failure = new Error('offline');
    await expect(new OpenWaApi(new RecordingGateway().answer(failure)).getSession()).rejects.toBe(failure);
  });
});
