/*
 * Checks how auto replies are stored in two places: text replies as one gateway rule per keyword,
 * replies with a file as one media row. The repository tests run on fakes that write each change
 * into a shared journal, so they check the order of steps as well as the steps. The store tests at
 * the end use a recording client and compare the queries it received.
 */
import { AutoReply, ReplyMedia } from '@/app/data/models/auto-reply';
import type { JsonObject } from '@/app/data/models/json-read';
import { MediaKind } from '@/app/data/models/media-attachment';
import { RecordingClient } from '@/test/recording-client';

import {
  AccountChanged,
  AutoReplyRepository,
  type MediaReplyStore,
  type RuleGateway,
  SupabaseMediaReplyStore,
} from './auto-reply-repository';

type Step = [string, ...unknown[]];

/** Gateway and media store fakes writing into one journal, so the order shows. */
function setup(rules: JsonObject[] = [], rows: AutoReply[] = []) {
  // Each setup call makes its own journal, so no steps leak between tests. Loading is not written
  // there, only changes are.
  const journal: Step[] = [];
  const bodies: [string, JsonObject][] = [];
  const api: RuleGateway = {
    listRules: async () => rules,
    // Logs the keyword, taken from the first condition, because a new rule has no id yet.
    createRule: async (body) =>
      void journal.push([
        'createRule',
        (body.conditions as { conditions: { value: string }[] }).conditions[0]!.value,
      ]),
    // The full body goes to a separate list, which keeps the journal short for tests that look
    // only at order.
    updateRule: async (id, body) => {
      bodies.push([id, body]);
      journal.push(['updateRule', id, body.enabled]);
    },
    deleteRule: async (id) => void journal.push(['deleteRule', id]),
    ensureWebhook: async () => void journal.push(['ensureWebhook']),
  };
  const media: MediaReplyStore = {
    load: async () => ({ replies: rows, skipped: 0 }),
    // The flag shows whether the reply was already a media row when it was saved.
    save: async (r) => void journal.push(['media.save', r.id, r.isMediaRow]),
    setEnabled: async (id, on) => void journal.push(['media.setEnabled', id, on]),
    delete: async (id) => void journal.push(['media.delete', id]),
  };
  return { journal, bodies, repo: new AutoReplyRepository(api, media) };
}

/**
 * A name such as "tw|g1|Prices" carries the reply's id and title, and rules that share the id form
 * one reply. A name without this pattern stands for a rule made elsewhere.
 */
function rule(id: string, name: string, keyword: string, createdAt: string, enabled = false): JsonObject {
  return {
    id,
    name,
    replyText: `reply ${id}`,
    enabled,
    createdAt,
    conditions: { conditions: [{ field: 'body', operator: 'contains', value: keyword }] },
  };
}

const file = new ReplyMedia('p/a.png', MediaKind.image, 'image/png', 'a.png');

/** One rule id per keyword. */
function ids(byKeyword: Record<string, string>): Map<string, string[]> {
  // Usable for ordinary keywords only: "__proto__" in an object literal would set the prototype
  // and yield no entry, so tests with that keyword build the Map themselves.
  return new Map(Object.entries(byKeyword).map(([k, id]) => [k, [id]]));
}

describe('AutoReplyRepository.fetch', () => {
  it('groups rules into replies and merges media rows by creation time', async () => {
    // The rules are passed out of order on purpose, r3 before r1, so the result shows the sorting.
    const { repo } = setup(
      [
        rule('r3', 'tw|g1|Prices', 'cost', '2026-01-03T00:00:00Z', true),
        rule('r1', 'tw|g1|Prices', 'price', '2026-01-01T00:00:00Z'),
        rule('r2', 'tw|g1|Prices', 'how much', '2026-01-02T00:00:00Z'),
        rule('x', 'Outside rule', 'hi', '2026-01-05T00:00:00Z'),
      ],
      [
        new AutoReply({
          id: 'm1',
          title: 'Menu',
          createdAt: new Date('2026-01-04T00:00:00Z'),
          media: file,
          isMediaRow: true,
        }),
      ],
    );
    const { replies, rules } = await repo.fetch();
    expect(rules.map((r) => r.id)).toEqual(['r1', 'r2', 'r3', 'x']);
    // A reply takes its place by its oldest rule: g1 counts as 1 January and so comes before m1 of
    // 4 January, then x of 5 January.
    expect(replies.map((r) => r.id)).toEqual(['g1', 'm1', 'x']);
    // The text comes from the oldest rule, r1. One enabled rule is enough to show the reply as
    // enabled: here just r3 is on.
    expect(replies[0]).toMatchObject({
      title: 'Prices',
      keywords: ['price', 'how much', 'cost'],
      reply: 'reply r1',
      enabled: true,
      ruleIds: new Map([
        ['price', ['r1']],
        ['how much', ['r2']],
        ['cost', ['r3']],
      ]),
      isMediaRow: false,
      media: null,
    });
    // A rule from outside becomes a reply of its own, with the rule's id and its whole name as
    // title.
    expect(replies[2]).toMatchObject({ title: 'Outside rule', keywords: ['hi'] });
  });

  it('keeps every rule id of a repeated keyword, "__proto__" like any other', async () => {
    const { repo } = setup([
      rule('r1', 'tw|g|T', 'price', '2026-01-01T00:00:00Z', true),
      rule('r2', 'tw|g|T', 'price', '2026-01-02T00:00:00Z', true),
      rule('r3', 'tw|g|T', '__proto__', '2026-01-03T00:00:00Z', true),
    ]);
    const [reply] = (await repo.fetch()).replies;
    // The repeated keyword stays listed twice, once per rule, which keeps both rules reachable for
    // later changes.
    expect(reply!.keywords).toEqual(['price', 'price', '__proto__']);
    expect([...reply!.ruleIds]).toEqual([
      ['price', ['r1', 'r2']],
      ['__proto__', ['r3']],
    ]);
    expect(reply!.allRuleIds).toEqual(['r1', 'r2', 'r3']);
  });

  it('keeps the rule of any keyword text, "constructor" too, so deleting the reply deletes it', async () => {
    const { repo, journal } = setup([
      rule('r1', 'tw|g|Odd', '__proto__', '2026-01-01T00:00:00Z'),
      rule('r2', 'tw|g|Odd', 'constructor', '2026-01-02T00:00:00Z'),
    ]);
    const [reply] = (await repo.fetch()).replies;
    expect(reply!.keywords).toEqual(['__proto__', 'constructor']);
    // Deleting works from the ids gathered by fetch, so a keyword lost while grouping would leave
    // its rule behind at the gateway.
    await repo.delete(reply!);
    expect(journal).toEqual([
      ['deleteRule', 'r1'],
      ['deleteRule', 'r2'],
    ]);
  });

  it('counts a reply without a creation time as created now', async () => {
    const { repo } = setup(
      [rule('r1', 'tw|g|T', 'a', '2020-01-01T00:00:00Z')],
      [new AutoReply({ id: 'm', title: 'M', media: file, isMediaRow: true })],
    );
    // The undated media row sorts after the rule of 2020 because it takes the current time.
    expect((await repo.fetch()).replies.map((r) => r.id)).toEqual(['g', 'm']);
  });
});

describe('AutoReplyRepository.save', () => {
  it('replaces kept keywords, creates added ones and deletes dropped ones, in order', async () => {
    const { journal, repo } = setup();
    // The keywords are the wanted state and ruleIds the stored one: b is in both, c is new, a is
    // gone.
    const reply = new AutoReply({
      id: 'g',
      title: 'T',
      keywords: ['b', 'c'],
      ruleIds: ids({ a: 'ra', b: 'rb' }),
    });
    await repo.save(reply);
    // Deletions come last, so the old rules stay in place until the new ones exist.
    expect(journal).toEqual([
      ['updateRule', 'rb', true],
      ['createRule', 'c'],
      ['deleteRule', 'ra'],
    ]);
  });

  it('deletes every rule of a dropped keyword and keeps one per kept occurrence', async () => {
    const { journal, repo } = setup();
    // b is wanted once but has two rules: rb1 is reused and rb2 is surplus, so it goes although
    // its keyword stays.
    const reply = new AutoReply({
      id: 'g',
      title: 'T',
      keywords: ['b', '__proto__'],
      ruleIds: new Map([
        ['a', ['ra1', 'ra2']],
        ['b', ['rb1', 'rb2']],
      ]),
    });
    await repo.save(reply);
    expect(journal).toEqual([
      ['updateRule', 'rb1', true],
      ['createRule', '__proto__'],
      ['deleteRule', 'ra1'],
      ['deleteRule', 'ra2'],
      ['deleteRule', 'rb2'],
    ]);
  });

  it('sends nothing more once the account has changed', async () => {
    const { journal, repo } = setup();
    let calls = 0;
    // True for the first check and false from the second on, as if the account changed after one
    // step.
    const live = () => ++calls <= 1;
    const reply = new AutoReply({ id: 'g', title: 'T', keywords: ['a', 'b', 'c'] });
    // The check is repeated between steps: a is created, then the next check stops the save before
    // b.
    await expect(repo.save(reply, live)).rejects.toBeInstanceOf(AccountChanged);
    expect(journal).toEqual([['createRule', 'a']]);
  });

  it('moves a text reply that got a file into a media row and drops its rules', async () => {
    const { journal, repo } = setup();
    // It has a file but is not yet a media row, so save must move it from one store to the other.
    const reply = new AutoReply({ id: 'g', keywords: ['a'], ruleIds: ids({ a: 'ra' }), media: file });
    await repo.save(reply);
    // The row is saved before the rule is deleted, so the reply is not missing from both stores in
    // between. The webhook step belongs to media replies.
    expect(journal).toEqual([['media.save', 'g', false], ['deleteRule', 'ra'], ['ensureWebhook']]);
  });

  it('moves a media reply whose file was removed back to rules', async () => {
    const { journal, repo } = setup();
    // Clearing the file leaves the mark that the reply is stored as a media row, which tells save
    // to remove that row.
    const reply = new AutoReply({ id: 'm', keywords: ['a', 'b'], media: file, isMediaRow: true }).copyWith({
      clearMedia: true,
    });
    await repo.save(reply);
    expect(journal).toEqual([
      ['media.delete', 'm'],
      ['createRule', 'a'],
      ['createRule', 'b'],
    ]);
  });

  it('updates a media reply in place', async () => {
    const { journal, repo } = setup();
    await repo.save(new AutoReply({ id: 'm', media: file, isMediaRow: true }));
    expect(journal).toEqual([['media.save', 'm', true], ['ensureWebhook']]);
  });
});

describe('AutoReplyRepository.setEnabled and delete', () => {
  // The webhook is ensured when a media reply is switched on; switching off needs no such step.
  it.each([
    [true, [['media.setEnabled', 'm', true], ['ensureWebhook']]],
    [false, [['media.setEnabled', 'm', false]]],
  ])('a media reply switched %s', async (on, steps) => {
    const { journal, repo } = setup();
    await repo.setEnabled(new AutoReply({ id: 'm', media: file, isMediaRow: true }), on);
    expect(journal).toEqual(steps);
  });

  it('switches each rule by sending it back as it was read, with only the flag changed', async () => {
    // The rule holds settings the plain helper does not produce: an exact, case-sensitive match
    // and a group condition.
    const made = {
      ...rule('r1', 'Opening hours', 'Hours', '2026-01-01T10:00:00Z', true),
      conditions: {
        conditions: [
          { field: 'body', operator: 'equals', value: 'Hours', caseSensitive: true },
          { field: 'isGroup', operator: 'is', value: true },
        ],
      },
    };
    const { bodies, repo } = setup([made]);
    const [reply] = (await repo.fetch()).replies;
    await repo.setEnabled(reply!, false);
    // The whole body is compared, so a condition rebuilt from the keyword alone would fail here.
    expect(bodies).toEqual([['r1', { ...made, enabled: false }]]);
  });

  it('switches and deletes every rule of a rule reply', async () => {
    const { journal, repo } = setup();
    // Built by hand and not fetched, so there is no rule body to send back, just the ids.
    const reply = new AutoReply({ id: 'g', keywords: ['a', 'b'], ruleIds: ids({ a: 'ra', b: 'rb' }) });
    await repo.setEnabled(reply, false);
    await repo.delete(reply);
    // A media reply is deleted through its row alone, without touching any rule.
    await repo.delete(new AutoReply({ id: 'm', media: file, isMediaRow: true }));
    expect(journal).toEqual([
      ['updateRule', 'ra', false],
      ['updateRule', 'rb', false],
      ['deleteRule', 'ra'],
      ['deleteRule', 'rb'],
      ['media.delete', 'm'],
    ]);
  });
});

describe('SupabaseMediaReplyStore', () => {
  it('loads newest first and skips, and counts, the rows it cannot read', async () => {
    const good = {
      id: 'b',
      title: 'Menu',
      media_path: 'p/m.png',
      media_kind: 'image',
      media_mimetype: 'image/png',
      media_name: 'm.png',
    };
    // Two of three rows are unreadable: the first has no media_path and the last has no id.
    const fake = new RecordingClient().respond(() => ({
      data: [{ id: 'a', title: 'T' }, good, { title: 'no id', media_path: 'p' }],
    }));
    const store = new SupabaseMediaReplyStore(fake.client);
    const loaded = await store.load();
    expect(loaded.replies.map((r) => r.id)).toEqual(['b']);
    expect(loaded.skipped).toBe(2);
    // The backend does the sorting; the fake returns its rows as given. Rows without a creation
    // time are asked for last.
    expect(fake.requests[0]!.calls).toEqual([
      ['select', ['*']],
      ['order', ['created_at', { ascending: false, nullsFirst: false }]],
    ]);
  });

  it('inserts a new reply, updates a stored one, switches and deletes by id', async () => {
    const fake = new RecordingClient();
    const store = new SupabaseMediaReplyStore(fake.client);
    // It has an id yet is still inserted: isMediaRow decides between insert and update, not the
    // id.
    const fresh = new AutoReply({ id: 'local', title: 'T', media: file });
    await store.save(fresh);
    // An empty copyWith must keep that mark unset, so the copy is inserted as well.
    await store.save(fresh.copyWith({}));
    const stored = new AutoReply({ id: 'm', title: 'T', media: file, isMediaRow: true });
    await store.save(stored);
    await store.setEnabled('m', false);
    await store.delete('m');
    // Updates and deletions must carry the id filter, as without it they would apply to more than
    // the one row.
    expect(fake.requests.map((r) => r.calls)).toEqual([
      [['insert', [fresh.toRow()]]],
      [['insert', [fresh.toRow()]]],
      [
        ['update', [stored.toRow()]],
        ['eq', ['id', 'm']],
      ],
      [
        ['update', [{ enabled: false }]],
        ['eq', ['id', 'm']],
      ],
      [
        ['delete', []],
        ['eq', ['id', 'm']],
      ],
    ]);
  });
});
