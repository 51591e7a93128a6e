import { ApiException } from '@/app/core/network/api-exception';
import { AutoReply, ReplyMedia } from '@/app/data/models/auto-reply';
import type { JsonObject } from '@/app/data/models/json-read';
import { MediaKind } from '@/app/data/models/media-attachment';
import { RecordingClient } from '@/test/recording-client';

import {
  AutoReplyRepository,
  type MediaReplyStore,
  type RuleGateway,
  SupabaseMediaReplyStore,
} from './auto-reply-repository';

type Step = [string, ...unknown[]];

/** Gateway and media store fakes writing into one journal, so the order shows. */
function setup(rules: JsonObject[] = [], rows: AutoReply[] = []) {
  const journal: Step[] = [];
  const api: RuleGateway = {
    listRules: async () => rules,
    createRule: async (body) =>
      void journal.push([
        'createRule',
        (body.conditions as { conditions: { value: string }[] }).conditions[0]!.value,
      ]),
    updateRule: async (id, body) => void journal.push(['updateRule', id, body.enabled]),
    deleteRule: async (id) => void journal.push(['deleteRule', id]),
    ensureWebhook: async () => void journal.push(['ensureWebhook']),
  };
  const media: MediaReplyStore = {
    load: async () => rows,
    save: async (r) => void journal.push(['media.save', r.id, r.isMediaRow]),
    setEnabled: async (id, on) => void journal.push(['media.setEnabled', id, on]),
    delete: async (id) => void journal.push(['media.delete', id]),
  };
  return { journal, repo: new AutoReplyRepository(api, media) };
}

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

describe('AutoReplyRepository.fetch', () => {
  it('groups rules into replies and merges media rows by creation time', async () => {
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
    expect(replies.map((r) => r.id)).toEqual(['g1', 'm1', 'x']);
    expect(replies[0]).toMatchObject({
      title: 'Prices',
      keywords: ['price', 'how much', 'cost'],
      reply: 'reply r1',
      enabled: true,
      isMediaRow: false,
      media: null,
    });
    expect(replies[0]!.ruleIds).toEqual(
      new Map([
        ['price', 'r1'],
        ['how much', 'r2'],
        ['cost', 'r3'],
      ]),
    );
    expect(replies[2]).toMatchObject({ title: 'Outside rule', keywords: ['hi'] });
  });

  it('keeps the rule of any keyword text, "__proto__" too, so deleting the reply deletes it', async () => {
    const { repo, journal } = setup([
      rule('r1', 'tw|g|Odd', '__proto__', '2026-01-01T00:00:00Z'),
      rule('r2', 'tw|g|Odd', 'constructor', '2026-01-02T00:00:00Z'),
    ]);
    const [reply] = (await repo.fetch()).replies;
    expect(reply!.keywords).toEqual(['__proto__', 'constructor']);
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
    expect((await repo.fetch()).replies.map((r) => r.id)).toEqual(['g', 'm']);
  });
});

describe('AutoReplyRepository.save', () => {
  it('replaces kept keywords, creates added ones and deletes dropped ones, in order', async () => {
    const { journal, repo } = setup();
    const reply = new AutoReply({
      id: 'g',
      title: 'T',
      keywords: ['b', 'c'],
      ruleIds: new Map([
        ['a', 'ra'],
        ['b', 'rb'],
      ]),
    });
    await repo.save(reply);
    expect(journal).toEqual([
      ['updateRule', 'rb', true],
      ['createRule', 'c'],
      ['deleteRule', 'ra'],
    ]);
  });

  it('moves a text reply that got a file into a media row and drops its rules', async () => {
    const { journal, repo } = setup();
    const reply = new AutoReply({ id: 'g', keywords: ['a'], ruleIds: new Map([['a', 'ra']]), media: file });
    await repo.save(reply);
    expect(journal).toEqual([['media.save', 'g', false], ['deleteRule', 'ra'], ['ensureWebhook']]);
  });

  it('moves a media reply whose file was removed back to rules', async () => {
    const { journal, repo } = setup();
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
  it.each([
    [true, [['media.setEnabled', 'm', true], ['ensureWebhook']]],
    [false, [['media.setEnabled', 'm', false]]],
  ])('a media reply switched %s', async (on, steps) => {
    const { journal, repo } = setup();
    await repo.setEnabled(new AutoReply({ id: 'm', media: file, isMediaRow: true }), on);
    expect(journal).toEqual(steps);
  });

  it('switches and deletes every rule of a rule reply', async () => {
    const { journal, repo } = setup();
    const reply = new AutoReply({
      id: 'g',
      keywords: ['a', 'b'],
      ruleIds: new Map([
        ['a', 'ra'],
        ['b', 'rb'],
      ]),
    });
    await repo.setEnabled(reply, false);
    await repo.delete(reply);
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
  it('loads newest first and fails the whole load on a row without media', async () => {
    const fake = new RecordingClient().respond(() => ({ data: [{ id: 'a', title: 'T' }] }));
    const store = new SupabaseMediaReplyStore(fake.client);
    await expect(store.load()).rejects.toBeInstanceOf(ApiException);
    expect(fake.requests[0]!.calls).toEqual([
      ['select', ['*']],
      ['order', ['created_at', { ascending: false, nullsFirst: false }]],
    ]);
  });

  it('inserts a new reply, updates a stored one, switches and deletes by id', async () => {
    const fake = new RecordingClient();
    const store = new SupabaseMediaReplyStore(fake.client);
    const fresh = new AutoReply({ id: 'local', title: 'T', media: file });
    await store.save(fresh);
    await store.save(fresh.copyWith({}));
    const stored = new AutoReply({ id: 'm', title: 'T', media: file, isMediaRow: true });
    await store.save(stored);
    await store.setEnabled('m', false);
    await store.delete('m');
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
