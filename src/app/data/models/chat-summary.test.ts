/*
 * These tests pin how a chat list entry is read from gateway JSON, how its phone, names and
 * customer rule are derived from the id and the stored fields, and how copies treat null. Most
 * cases build the entry directly through a small helper, so a rule can be tested without the JSON
 * reader. The hidden-number text comes from the translations, whose locale binding is shared
 * module state that a test must put back after changing it.
 */
import { bindLocale } from '@/app/core/translations/tr';

import { ChatSummary, type ChatSummaryFields } from './chat-summary';

/**
 * Fills in the empty name that the constructor requires. The given fields are spread last and so
 * replace it.
 */
function chat(fields: Partial<ChatSummaryFields> & { id: string }): ChatSummary {
  return new ChatSummary({ name: '', ...fields });
}

describe('ChatSummary.fromJson', () => {
  it('reads every member of a gateway chat', () => {
    // The fractions show that numbers are cut, not rounded: 3.7 unread gives 3, and the timestamp
    // drops its .9 before it is turned into milliseconds.
    const summary = ChatSummary.fromJson({
      id: '966500000001@c.us',
      name: 'Sara',
      kind: 'individual',
      unreadCount: 3.7,
      timestamp: 1_700_000_000.9,
      lastMessage: 'hello',
      lastMessageType: 'chat',
    });
    // The four nulls at the end are not read from the chat list; they are filled later through
    // copyWith or withProfile.
    expect(summary).toMatchObject({
      id: '966500000001@c.us',
      name: 'Sara',
      kind: 'individual',
      unreadCount: 3,
      lastMessage: 'hello',
      lastMessageType: 'chat',
      customName: null,
      notes: null,
      lidPhone: null,
      aliasId: null,
    });
    expect(summary.timestamp?.getTime()).toBe(1_700_000_000_000);
  });

  it('gives defaults for an empty object and text forms for numbers', () => {
    const summary = ChatSummary.fromJson({ id: 12345, name: 678 });
    expect(summary).toMatchObject({
      id: '12345',
      name: '678',
      kind: 'individual',
      unreadCount: 0,
      timestamp: null,
      lastMessage: null,
      lastMessageType: null,
    });
    expect(ChatSummary.fromJson({}).id).toBe('');
  });

  // An explicit kind wins over isGroup, as the last row shows. Without it, nothing but the boolean
  // true makes a group.
  it.each([
    [{ isGroup: true }, 'group'],
    [{ isGroup: 'true' }, 'individual'],
    [{}, 'individual'],
    [{ kind: 'group', isGroup: false }, 'group'],
  ])('kind of %j is %s', (json, kind) => {
    expect(ChatSummary.fromJson({ id: 'x', ...json }).kind).toBe(kind);
  });

  // Zero, negative, textual and null timestamps all count as no time. Unlike the unread count
  // below, a wrong type here does not throw.
  it.each([[0], [-5], ['1700000000'], [null]])('a timestamp of %j gives no time', (timestamp) => {
    expect(ChatSummary.fromJson({ id: 'x', timestamp }).timestamp).toBeNull();
  });

  it('fails on an unread count that is not a number', () => {
    expect(() => ChatSummary.fromJson({ id: 'x', unreadCount: '3' })).toThrow();
  });
});

describe('ChatSummary rules', () => {
  // A customer needs the kind individual and at least 5 characters before the "@": 1234 falls
  // short and 12345 passes. The group fails by its kind although its id is long enough.
  it.each([
    ['1234@c.us', 'individual', false],
    ['12345@c.us', 'individual', true],
    ['12345@lid', 'individual', true],
    ['1203630@g.us', 'group', false],
  ])('%s (%s) is a customer: %s', (id, kind, customer) => {
    expect(chat({ id, kind }).isCustomer).toBe(customer);
  });

  it.each([
    ['966500000001@c.us', null, '966500000001'],
    ['966500000001@s.whatsapp.net', null, '966500000001'],
    ['99887766@lid', '966511111111', '966511111111'],
    ['99887766@lid', null, ''],
    ['1203630@g.us', null, ''],
  ])('phone of %s (lid phone %s) is %j', (id, lidPhone, phone) => {
    expect(chat({ id, lidPhone }).phone).toBe(phone);
  });

  // The rows follow the order of precedence: trimmed custom name, real name, phone with a plus,
  // and finally the part of the id before the "@". A name made of digits and phone punctuation is
  // not a real name, so '+966 50-000' gives way to the full number from the id.
  it.each<[string, Partial<ChatSummaryFields>, string]>([
    ['custom name first', { id: '966500000001@c.us', name: 'Sara', customName: ' Sara K ' }, 'Sara K'],
    ['blank custom name ignored', { id: '966500000001@c.us', name: 'Sara', customName: '   ' }, 'Sara'],
    ['real name trimmed', { id: '966500000001@c.us', name: '  Sara ' }, 'Sara'],
    [
      'phone-like name gives the id digits',
      { id: '966500000001@c.us', name: '+966 50-000' },
      '+966500000001',
    ],
    ['lid with its phone', { id: '99887766@lid', name: '', lidPhone: '966511111111' }, '+966511111111'],
    ['short service id', { id: '0@s', name: '' }, '0'],
  ])('display name: %s', (_, fields, expected) => {
    expect(chat({ id: 'x', ...fields }).displayName).toBe(expected);
  });

  // Both names fail the real-name test and there is no phone, which leads to the translated text.
  // Showing the id's digits here would look like a phone number.
  it.each([[''], ['+1 (555) 000']])('an @lid chat without phone named %j shows the hidden text', (name) => {
    bindLocale(() => 'en_US');
    try {
      expect(chat({ id: '99887766@lid', name }).displayName).toBe('Number hidden by WhatsApp');
    } finally {
      // Runs even when the expectation fails, so the English locale does not leak into later
      // tests.
      bindLocale(() => null);
    }
  });

  // The two escapes are the Unicode left-to-right isolate and its closing mark. They keep the plus
  // sign in front of the digits inside right-to-left text, and a label that does not start with
  // "+" gets neither.
  it('isolates a phone number in the label and leaves names alone', () => {
    expect(chat({ id: '966500000001@c.us' }).displayLabel).toBe('\u2066+966500000001\u2069');
    expect(chat({ id: '966500000001@c.us', name: 'Sara' }).displayLabel).toBe('Sara');
  });

  it('tests notes after trimming', () => {
    expect(chat({ id: 'x', notes: '  ' }).hasNotes).toBe(false);
    expect(chat({ id: 'x', notes: 'vip' }).hasNotes).toBe(true);
    expect(chat({ id: 'x' }).hasNotes).toBe(false);
  });

  it('lists its ids with the alias', () => {
    expect(chat({ id: 'a@c.us' }).ids).toEqual(['a@c.us']);
    expect(chat({ id: 'a@c.us', aliasId: 'b@lid' }).ids).toEqual(['a@c.us', 'b@lid']);
  });
});

describe('ChatSummary copies', () => {
  const base = chat({
    id: '966500000001@c.us',
    name: 'Sara',
    kind: 'individual',
    unreadCount: 2,
    customName: 'S',
    notes: 'n',
  });

  // Null means "keep" here, so the name stays Sara. Zero is a real value and does replace the 2,
  // which a plain truthiness check would miss.
  it('copyWith replaces given values and keeps the rest', () => {
    const copy = base.copyWith({ name: null, unreadCount: 0, lidPhone: '1', aliasId: 'b@lid' });
    expect(copy).toMatchObject({
      id: base.id,
      name: 'Sara',
      unreadCount: 0,
      lidPhone: '1',
      aliasId: 'b@lid',
      customName: 'S',
      notes: 'n',
    });
    expect(copy).not.toBe(base);
  });

  // Null clears in this method, in contrast to copyWith, so removing a saved name or note has to
  // go through it.
  it('withProfile sets both values, none included', () => {
    const cleared = base.withProfile(null, null);
    expect(cleared.customName).toBeNull();
    expect(cleared.notes).toBeNull();
    expect(cleared.unreadCount).toBe(2);
    expect(base.withProfile('A', 'B')).toMatchObject({ customName: 'A', notes: 'B', name: 'Sara' });
  });
});
