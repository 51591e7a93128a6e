/*
 * Checks the ways an automatic reply is written and read: as a gateway rule, whose name carries
 * the reply's id and title, and as a stored row with a file. Most cases go out through one method
 * and back through its counterpart, so the two formats must change together. The rest cover
 * copying, keyword matching and taking over an uploaded attachment.
 */
import { AutoReply, MatchType, ReplyMedia, ServerRule } from './auto-reply';
import { MediaAttachment, MediaKind } from './media-attachment';

describe('AutoReply rule name', () => {
  it('joins id and title, cut to 100 characters', () => {
    expect(new AutoReply({ id: 'abc', title: 'Prices' }).ruleName).toBe('tw|abc|Prices');
    const long = new AutoReply({ id: 'abc', title: 't'.repeat(200) });
    expect(long.ruleName).toHaveLength(100);
    const back = ServerRule.fromJson({ id: 'r1', name: long.ruleName });
    // The prefix "tw|abc|" takes 7 of the 100 characters, which leaves 93 for the title; the id
    // comes first, so the cut spares it.
    expect(back).toMatchObject({ groupId: 'abc', title: 't'.repeat(93) });
  });

  // A name is split into group and title only with the "tw" mark and at least three parts. Further
  // bars belong to the title, hence "A|B"; any other name is kept whole as the title, and the
  // rule's own id becomes its group.
  it.each([
    ['tw|abc|A|B', 'abc', 'A|B'],
    ['Made elsewhere', 'r1', 'Made elsewhere'],
    ['tw|only', 'r1', 'tw|only'],
    ['xx|abc|T', 'r1', 'xx|abc|T'],
  ])('reads the name %s back as group %s, title %s', (name, groupId, title) => {
    expect(ServerRule.fromJson({ id: 'r1', name })).toMatchObject({ groupId, title });
  });
});

describe('AutoReply.toRuleBody', () => {
  // Leaving groups out takes a second condition, isGroup = false; including them needs none, so
  // the count falls from 2 to 1.
  it.each([
    [false, 2],
    [true, 1],
  ])('includeGroups %s sends %i conditions', (includeGroups, count) => {
    const body = new AutoReply({
      id: 'a',
      title: 'T',
      reply: 'R',
      includeGroups,
      matchType: MatchType.exact,
    }).toRuleBody('hi');
    const conditions = (body.conditions as { conditions: unknown[] }).conditions;
    expect(conditions).toHaveLength(count);
    expect(conditions[0]).toEqual({ field: 'body', operator: 'equals', value: 'hi', caseSensitive: false });
    if (count === 2) expect(conditions[1]).toEqual({ field: 'isGroup', operator: 'is', value: false });
    expect(body).toMatchObject({ name: 'tw|a|T', replyText: 'R', cooldownSeconds: 60, enabled: true });
  });

  it('reads a rule body back as the same settings', () => {
    const reply = new AutoReply({ id: 'a', title: 'T', reply: 'R', cooldownSeconds: 30, enabled: false });
    // The body has no id or creation time of its own, so the test adds both, as a rule read from
    // the gateway would have them.
    const rule = ServerRule.fromJson({
      id: 'r',
      createdAt: '2026-01-01T00:00:00Z',
      ...reply.toRuleBody('Hi'),
    });
    // `includeGroups` is not a field of the body: it is false here because the isGroup condition
    // was found with the value false.
    expect(rule).toMatchObject({
      keyword: 'Hi',
      replyText: 'R',
      matchType: MatchType.contains,
      cooldownSeconds: 30,
      includeGroups: false,
      enabled: false,
    });
  });
});

describe('AutoReply rows', () => {
  const media = new ReplyMedia('p/a.pdf', MediaKind.document, 'application/pdf', 'n'.repeat(300));

  it('writes the row with title and file name cut', () => {
    const row = new AutoReply({
      id: 'a',
      title: 't'.repeat(90),
      keywords: ['x'],
      reply: 'cap',
      media,
    }).toRow();
    // An exact comparison: the row carries neither the id nor the creation time. The title is cut
    // from 90 to 80 characters and the file name from 300 to 255.
    expect(row).toEqual({
      title: 't'.repeat(80),
      keywords: ['x'],
      match_type: 'contains',
      cooldown_seconds: 60,
      include_groups: false,
      enabled: true,
      caption: 'cap',
      media_path: 'p/a.pdf',
      media_kind: 'document',
      media_mimetype: 'application/pdf',
      media_name: 'n'.repeat(255),
    });
  });

  it('reads a row with its defaults', () => {
    const r = AutoReply.fromRow({
      id: 'a',
      title: 'T',
      media_path: 'p',
      media_kind: 'gif',
      media_mimetype: 'image/gif',
      media_name: 'a.gif',
    });
    // The columns missing from the row take the same defaults as a new reply, while `isMediaRow`
    // is set because the reply came from a row.
    expect(r).toMatchObject({
      keywords: [],
      reply: '',
      matchType: MatchType.contains,
      cooldownSeconds: 60,
      includeGroups: false,
      enabled: true,
      ruleIds: new Map(),
      createdAt: null,
      isMediaRow: true,
    });
    // A media kind that is not known, here "gif", is read as a document instead of refusing the
    // row.
    expect(r.media?.mediaKind).toBe(MediaKind.document);
  });

  // These columns have no default, so a row lacking one throws instead of giving a half-filled
  // reply.
  it.each(['media_path', 'media_mimetype', 'media_name', 'title'])('refuses a row without %s', (column) => {
    const row: Record<string, unknown> = {
      id: 'a',
      title: 'T',
      media_path: 'p',
      media_mimetype: 'm',
      media_name: 'n',
    };
    delete row[column];
    expect(() => AutoReply.fromRow(row)).toThrow();
  });
});

describe('AutoReply.copyWith', () => {
  it('keeps id, creation and storage, and can clear media', () => {
    const at = new Date();
    const media = new ReplyMedia('p', MediaKind.image, 'image/png', 'a.png');
    const r = new AutoReply({ id: 'a', createdAt: at, media, isMediaRow: true });
    // Clearing needs its own flag, because a null `media` in the changes falls back to the present
    // file.
    const c = r.copyWith({ title: 'New', clearMedia: true });
    expect(c).toMatchObject({ id: 'a', title: 'New', media: null, isMediaRow: true, createdAt: at });
    // The same object is expected, not just an equal one: the copy shares the media.
    expect(r.copyWith({}).media).toBe(media);
  });
});

describe('matchesKeyword', () => {
  // The last row shows that text is not trimmed: with exact matching, one leading space is enough
  // to miss.
  it.each([
    [MatchType.contains, 'Hello', 'hello there', true],
    [MatchType.exact, 'Hello', 'hello there', false],
    [MatchType.exact, 'Hello', 'HELLO', true],
    [MatchType.exact, 'Hello', ' hello', false],
  ])('%s %s in %s: %s', (matchType, keyword, text, expected) => {
    expect(new AutoReply({ id: 'a', matchType }).matchesKeyword(keyword, text)).toBe(expected);
  });
});

describe('ReplyMedia.fromFile', () => {
  it('takes an uploaded attachment and refuses one without a path', () => {
    const file = new MediaAttachment('a.pdf', new Uint8Array([1]), 'application/pdf', MediaKind.document);
    // The attachment has no storage path until `uploadedTo` gives it one, and a reply can only
    // refer to a stored file.
    expect(() => ReplyMedia.fromFile(file)).toThrow();
    expect(ReplyMedia.fromFile(file.uploadedTo('acc/a.pdf'))).toEqual(
      new ReplyMedia('acc/a.pdf', MediaKind.document, 'application/pdf', 'a.pdf'),
    );
  });
});
