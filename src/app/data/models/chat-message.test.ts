/*
 * These tests pin how a chat message is built from two gateway shapes, the history element and the
 * live stored element, and how its getters, copies and type descriptions behave. One four-byte
 * sample and its base64 form are shared by the media cases, so their expected byte counts and
 * sizes depend on it. The tests go through the public constructors and methods, with nothing
 * mocked, which means the JSON readers and the base64 decoder run for real.
 */
import { encodeBase64 } from '@/app/core/utils/base64';

import { ChatMessage, MessageStatus } from './chat-message';

/**
 * The length of 4 is what the cases below expect as sizeBytes when no size is declared. The value
 * 250 lies above the ASCII range, so a decoder that treated the data as text would not give it
 * back.
 */
const bytes = new Uint8Array([1, 2, 3, 250]);
const data = encodeBase64(bytes);

describe('ChatMessage.fromHistory', () => {
  it('reads an own message with inline media', () => {
    const message = ChatMessage.fromHistory({
      id: 'ABC',
      fromMe: true,
      body: 'caption',
      type: 'image',
      timestamp: 1_700_000_000,
      media: { data, mimetype: 'image/png', filename: 'a.png' },
    });
    // History elements carry a single id, which fills both id and waMessageId. Being an own
    // message gives it the status sent, since this reader takes no status from the JSON.
    expect(message).toMatchObject({
      id: 'ABC',
      waMessageId: 'ABC',
      body: 'caption',
      type: 'image',
      fromMe: true,
      status: MessageStatus.sent,
      mimetype: 'image/png',
      filename: 'a.png',
      sizeBytes: 4,
    });
    expect(Array.from(message.bytes ?? [])).toEqual([1, 2, 3, 250]);
    // The gateway counts seconds and Date counts milliseconds, hence the factor of 1000.
    expect(message.timestamp?.getTime()).toBe(1_700_000_000_000);
  });

  it('gives defaults and no status for the other side', () => {
    // The flag must be the boolean true. The text 'true' counts as the other side's message, and
    // that in turn leaves the status null.
    const message = ChatMessage.fromHistory({ fromMe: 'true' });
    expect(message).toMatchObject({
      id: '',
      waMessageId: '',
      body: '',
      type: 'unknown',
      fromMe: false,
      status: null,
      bytes: null,
      sizeBytes: null,
    });
  });

  // The last two columns are the expected byte count and size. A link is not decoded but keeps its
  // declared size; data that yields no bytes leaves the size null as well. In the last row the
  // declared 10.9 is cut to 10 and beats the 4 decoded bytes.
  it.each([
    ['a link', { data: 'https://x/y.jpg', sizeBytes: 99 }, null, 99],
    ['a link without size', { data: 'http://x' }, null, null],
    ['invalid base64', { data: 'AQID=A==' }, null, null],
    ['empty data', { data: '' }, null, null],
    ['declared size wins', { data, sizeBytes: 10.9 }, 4, 10],
  ])('media with %s', (_, media, byteCount, size) => {
    const message = ChatMessage.fromHistory({ id: 'm', type: 'image', media });
    expect(message.bytes?.length ?? null).toBe(byteCount);
    expect(message.sizeBytes).toBe(size);
  });

  // Text is refused even when it looks numeric, so the whole message fails to build instead of
  // losing its size silently.
  it('fails on a size that is not a number', () => {
    expect(() => ChatMessage.fromHistory({ media: { sizeBytes: '12' } })).toThrow();
  });
});

describe('ChatMessage.fromStored', () => {
  // An own message with an unknown or missing status word falls back to sent. An incoming one gets
  // null whatever the word says, because the direction decides last.
  it.each([
    ['outgoing', 'read', MessageStatus.read],
    ['outgoing', 'delivered', MessageStatus.delivered],
    ['outgoing', 'seen', MessageStatus.sent],
    ['outgoing', undefined, MessageStatus.sent],
    ['incoming', 'read', null],
  ])('direction %s with status %s gives %s', (direction, status, expected) => {
    expect(ChatMessage.fromStored({ id: '1', direction, status }).status).toBe(expected);
  });

  // The inline data is still decoded, but just to learn the size: bytes ends as null while
  // sizeBytes is 4. The top-level mediaMimetype takes precedence over the type inside metadata,
  // which is the fallback checked further down.
  it('reads media from the metadata without keeping bytes', () => {
    const message = ChatMessage.fromStored({
      id: 7,
      waMessageId: 'wa-7',
      direction: 'outgoing',
      type: 'document',
      mediaMimetype: 'application/pdf',
      metadata: { media: { data, mimetype: 'x/y', filename: 'f.pdf' } },
    });
    expect(message).toMatchObject({
      id: '7',
      waMessageId: 'wa-7',
      fromMe: true,
      bytes: null,
      mimetype: 'application/pdf',
      filename: 'f.pdf',
      sizeBytes: 4,
    });
    expect(ChatMessage.fromStored({ metadata: { media: { mimetype: 'x/y' } } }).mimetype).toBe('x/y');
    expect(ChatMessage.fromStored({}).waMessageId).toBeNull();
  });

  // A timestamp of 0 counts as absent, so createdAt is used; a positive one wins, 5 seconds
  // becoming 5000 ms. When neither can be read the time is null, not the current time.
  it('falls back to createdAt when there is no gateway time', () => {
    const message = ChatMessage.fromStored({ timestamp: 0, createdAt: '2026-03-01T10:00:00Z' });
    expect(message.timestamp?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    expect(
      ChatMessage.fromStored({ timestamp: 5, createdAt: '2026-03-01T10:00:00Z' }).timestamp?.getTime(),
    ).toBe(5000);
    expect(ChatMessage.fromStored({ createdAt: 'yesterday' }).timestamp).toBeNull();
  });

  // Null passes as no metadata, whereas a value of another type is an error.
  it('fails when metadata is not an object', () => {
    expect(() => ChatMessage.fromStored({ metadata: 'x' })).toThrow();
    expect(() => ChatMessage.fromStored({ metadata: null })).not.toThrow();
  });
});

describe('ChatMessage getters and copies', () => {
  it.each([
    ['text', true, false, false],
    ['chat', true, false, false],
    ['image', false, true, true],
    ['sticker', false, true, true],
    ['ptt', false, true, false],
    ['document', false, true, false],
    ['location', false, false, false],
  ])('%s: text %s, media %s, visual %s', (type, isText, hasMedia, isVisual) => {
    const message = new ChatMessage({ id: 'm', type });
    expect([message.isText, message.hasMedia, message.isVisual]).toEqual([isText, hasMedia, isVisual]);
  });

  it('copyWith always sets the status and keeps what is not given', () => {
    const pending = new ChatMessage({
      id: 'local-1',
      body: 'hi',
      fromMe: true,
      status: MessageStatus.pending,
    });
    // The second copy gives no waMessageId, so the one set here must survive into it.
    const sent = pending.copyWith(MessageStatus.sent, { waMessageId: 'wa-1' });
    expect(sent).toMatchObject({ id: 'local-1', body: 'hi', status: 'sent', waMessageId: 'wa-1' });
    const failed = sent.copyWith(MessageStatus.failed, { failReason: 'offline' });
    expect(failed).toMatchObject({ status: 'failed', waMessageId: 'wa-1', failReason: 'offline' });
    // No type was given, so it is 'unknown', which is not a text type even though the message has
    // a body.
    expect(failed.isText).toBe(false);
  });

  // 'toString' exists on every plain object through its prototype. The row proves that the lookup
  // accepts own keys alone; otherwise it would return an inherited function instead of the
  // unsupported look.
  it.each([
    ['image', 'image', 'outlined', 'msg_image'],
    ['voice', 'mic-none', 'rounded', 'msg_voice'],
    ['ptt', 'mic-none', 'rounded', 'msg_voice'],
    ['revoked', 'block', 'rounded', 'msg_revoked'],
    ['contact', 'contact-page', 'outlined', 'msg_contact'],
    ['toString', 'help-outline', 'rounded', 'msg_unsupported'],
    ['gif', 'help-outline', 'rounded', 'msg_unsupported'],
  ])('describes %s', (type, icon, variant, key) => {
    expect(ChatMessage.describeType(type)).toEqual({ icon, variant, key });
  });
});
