/*
 * Checks the controller's decisions over a real repository whose gateway and file-reply store are
 * in-memory fakes. setup() wires them, loads once and hands back the logs of calls, messages and
 * removed files that the cases compare. The fakes record writes but do not apply them, so a reload
 * serves the same rules and rows until setRules or setRows swaps them. One case builds its own
 * repository stub instead, to decide in which order overlapping loads are answered.
 */
import { ApiException } from '@/app/core/network/api-exception';
import { PermissionsService } from '@/app/core/services/permissions-service';
import type { SettingsService } from '@/app/core/services/settings-service';
import { AutoReply, ReplyMedia } from '@/app/data/models/auto-reply';
import type { JsonObject } from '@/app/data/models/json-read';
import { MediaKind } from '@/app/data/models/media-attachment';
import {
  AutoReplyRepository,
  type MediaReplyStore,
  type RuleGateway,
} from '@/app/data/repositories/auto-reply-repository';
import { bindLocale } from '@/app/core/translations/tr';
import { makeAutoObservable, runInAction } from 'mobx';

import { AutoReplyController, ruleCap } from './auto-reply-controller';

// The expected messages below are the English texts, and the controller gets them through tr().
beforeAll(() => bindLocale(() => 'en_US'));
afterAll(() => bindLocale(() => null));

/**
 * Observable because the controller's reaction follows accountEpoch; tests change both fields
 * inside runInAction to unlink the number or switch the account.
 */
class FakeSettings {
  isConfigured = true;
  accountEpoch = 0;
  constructor() {
    makeAutoObservable(this);
  }
}

/**
 * Milliseconds, shared by rule() and mediaReply() and not reset between cases, so whatever is
 * built later has a later createdAt. The first item built is stamped one second after midnight UTC
 * on 1 January 2026.
 */
let clock = 0;
/** A gateway rule as the gateway lists it; each one a second younger than the one before. */
function rule(
  group: string,
  keyword: string,
  options: { exact?: boolean; enabled?: boolean; title?: string; id?: string } = {},
): JsonObject {
  clock += 1000;
  // The group in the name comes back as the id of the reply, which is why cases look for a reply
  // called g. The clock in the default id keeps two rules with the same keyword apart.
  return {
    id: options.id ?? `r-${group}-${keyword}-${clock}`,
    name: `tw|${group}|${options.title ?? group}`,
    replyText: `reply of ${group}`,
    enabled: options.enabled ?? true,
    createdAt: new Date(Date.UTC(2026, 0, 1) + clock).toISOString(),
    conditions: {
      conditions: [{ field: 'body', operator: options.exact ? 'equals' : 'contains', value: keyword }],
    },
  };
}

/**
 * The default file of every mediaReply(), so two replies built without their own file share one
 * stored path.
 */
const picture = new ReplyMedia('acc/menu.png', MediaKind.image, 'image/png', 'menu.png');

function mediaReply(id: string, keywords: string[], enabled = true, media = picture): AutoReply {
  clock += 1000;
  return new AutoReply({
    id,
    title: id,
    keywords,
    enabled,
    media,
    isMediaRow: true,
    createdAt: new Date(Date.UTC(2026, 0, 1) + clock),
  });
}

interface Setup {
  rules?: JsonObject[];
  rows?: AutoReply[];
  limit?: number;
  /**
   * Each predicate is asked at the moment of the call, so a case can let setup() load normally and
   * start failing later. Updates and deletes also pass the rule id, which lets a single rule fail.
   */
  fail?: Partial<Record<'createRule' | 'updateRule' | 'deleteRule' | 'listRules', (id?: string) => boolean>>;
}

async function setup({ rules = [], rows = [], limit, fail = {} }: Setup = {}) {
  const calls: string[] = [];
  // Runs before the call is logged, so a refused call leaves no entry in calls. The message names
  // the operation, and the cases expect to see it unchanged in error or errors.
  const boom = (op: keyof NonNullable<Setup['fail']>, id?: string) => {
    if (fail[op]?.(id)) throw new ApiException(`${op} refused`);
  };
  let listed = rules;
  const api: RuleGateway = {
    // Not logged, so an empty calls list means that nothing was written, even though a load has
    // run.
    listRules: async () => {
      boom('listRules');
      return listed;
    },
    createRule: async (body) => {
      boom('createRule');
      calls.push(`create ${String(body.name)}`);
    },
    updateRule: async (id, body) => {
      boom('updateRule', id);
      calls.push(`update ${id} ${String(body.enabled)}`);
    },
    deleteRule: async (id) => {
      boom('deleteRule', id);
      calls.push(`delete ${id}`);
    },
    ensureWebhook: async () => void calls.push('webhook'),
  };
  const media: MediaReplyStore = {
    load: async () => ({ replies: rows, skipped: 0 }),
    save: async (r) => void calls.push(`row save ${r.id}`),
    setEnabled: async (id, on) => void calls.push(`row enabled ${id} ${on}`),
    delete: async (id) => void calls.push(`row delete ${id}`),
  };
  const settings = new FakeSettings();
  const permissions = new PermissionsService();
  if (limit !== undefined) permissions.apply({ limits: { auto_replies_max: limit } });
  const errors: string[] = [];
  const successes: string[] = [];
  const removed: string[] = [];
  const repository = new AutoReplyRepository(api, media);
  const controller = new AutoReplyController(repository, settings as unknown as SettingsService, {
    permissions: () => permissions,
    // The controller uses only remove, and the paths it passes are collected in place of deleting
    // anything.
    media: () => ({
      pick: async () => null,
      upload: async (a) => a,
      remove: async (path) => void removed.push(path),
    }),
    showError: (m) => errors.push(m),
    showSuccess: (m) => successes.push(m),
  });
  // onInit is not called, so raising accountEpoch in these cases neither clears the lists nor
  // starts a load.
  await controller.load();
  return {
    controller,
    settings,
    calls,
    errors,
    successes,
    removed,
    repository,
    setRules: (next: JsonObject[]) => (listed = next),
    setRows: (next: AutoReply[]) => (rows = next),
  };
}

describe('the tester', () => {
  // word0 to word31, which fills the cap exactly.
  const many = Array.from({ length: ruleCap }, (_, i) => `word${i}`);
  // Each row gives a label, the setup, the typed text and the id of the expected reply. The empty
  // keyword matches because includes('') is true for any text, while a blank text ends the search
  // before any rule is tried. Typed as ' Hello ', the text is trimmed and lower-cased to 'hello'
  // and equals the exact keyword.
  it.each<[string, Setup, string, string | null]>([
    ['a blank text', { rules: [rule('g', 'hello')] }, '   ', null],
    ['exact against a longer text', { rules: [rule('g', 'hello', { exact: true })] }, 'hello there', null],
    ['exact against the text, trimmed', { rules: [rule('g', 'hello', { exact: true })] }, ' Hello ', 'g'],
    ['contains an upper-case keyword', { rules: [rule('g', 'HELLO')] }, 'hello there', 'g'],
    ['contains, in an upper-case text', { rules: [rule('g', 'price')] }, 'WHAT IS THE PRICE?', 'g'],
    ['Arabic text', { rules: [rule('g', 'السعر')] }, 'كم السعر؟', 'g'],
    ['the second of several keywords', { rules: [rule('g', 'hi'), rule('g', 'hello')] }, 'hello', 'g'],
    [
      'a disabled rule of an enabled reply',
      { rules: [rule('g', 'a', { enabled: false }), rule('g', 'b')] },
      'a',
      null,
    ],
    [
      'the enabled rule of that reply',
      { rules: [rule('g', 'a', { enabled: false }), rule('g', 'b')] },
      'b',
      'g',
    ],
    [
      'the reply’s match type, not the rule’s',
      // A group whose first rule is exact: the reply is exact, so the second rule's "contains" does not count.
      { rules: [rule('g', 'x', { exact: true }), rule('g', 'hello')] },
      'hello there',
      null,
    ],
    [
      'a gateway rule against an older media reply',
      { rows: [mediaReply('m', ['menu'])], rules: [rule('g', 'menu')] },
      'the menu please',
      'g',
    ],
    [
      'a media reply when no rule matches',
      { rows: [mediaReply('m', ['menu'])], rules: [rule('g', 'price')] },
      'menu',
      'm',
    ],
    ['a disabled media reply', { rows: [mediaReply('m', ['menu'], false)] }, 'menu', null],
    ['an empty keyword of a contains reply', { rules: [rule('g', '')] }, 'anything', 'g'],
    ['the last of 32 rules', { rules: many.map((w) => rule('g', w, { exact: true })) }, 'word31', 'g'],
  ])('%s', async (_label, given, text, expected) => {
    const { controller } = await setup(given);
    controller.setTestText(text);
    expect(controller.testResult?.id ?? null).toBe(expected);
  });
});

describe('load', () => {
  it('empties both lists without a linked number, keeping the error', async () => {
    const { controller, settings, calls } = await setup({ rules: [rule('g', 'a')] });
    // load() clears the error only after it has found a linked number, so this one must survive.
    controller.error = 'earlier';
    runInAction(() => (settings.isConfigured = false));
    await controller.load();
    expect(controller.replies).toEqual([]);
    expect(controller.rules).toEqual([]);
    expect(controller.error).toBe('earlier');
    expect(calls).toEqual([]);
  });

  it('keeps the lists on a failure and shows why', async () => {
    let down = false;
    const { controller } = await setup({ rules: [rule('g', 'a')], fail: { listRules: () => down } });
    down = true;
    await controller.load();
    expect(controller.replies.map((r) => r.id)).toEqual(['g']);
    expect(controller.error).toBe('listRules refused');
    expect(controller.loading).toBe(false);
  });

  it('drops the answer of an older load and of an account the user has left', async () => {
    // The resolvers of the running fetches in the order they were started, so the case can answer
    // them out of order.
    const pending: ((replies: AutoReply[]) => void)[] = [];
    const repository = {
      fetch: () =>
        new Promise((resolve) =>
          pending.push((replies) => resolve({ replies, rules: [], skippedMediaRows: 0 })),
        ),
    } as unknown as AutoReplyRepository;
    const settings = new FakeSettings();
    const controller = new AutoReplyController(repository, settings as unknown as SettingsService);
    const reply = (id: string) => new AutoReply({ id });

    // load() runs up to its fetch without pausing, so both resolvers are in pending before the
    // next line needs them.
    const older = controller.load();
    const newer = controller.load();
    pending[1]!([reply('new')]);
    await newer;
    // Answers the first load last. Its generation is 1 while the controller is already at 2, so
    // the result is dropped.
    pending[0]!([reply('old')]);
    await older;
    expect(controller.replies.map((r) => r.id)).toEqual(['new']);

    // Starts the watch on accountEpoch and a load of its own, which is pending[2]; the load below
    // is pending[3], and the one started by the account change is pending[4].
    controller.onInit();
    pending[2]!([reply('first')]);
    const left = controller.load();
    runInAction(() => (settings.accountEpoch += 1));
    // The change of account emptied the list at once and started a load of its own.
    expect(controller.replies).toEqual([]);
    pending[3]!([reply('other account')]);
    await left;
    pending[4]!([reply('this account')]);
    // The reaction does not hand out the promise of its load, so one turn of the event loop gives
    // it time to finish.
    await new Promise((r) => setImmediate(r));
    expect(controller.replies.map((r) => r.id)).toEqual(['this account']);
    expect(controller.loading).toBe(false);
    controller.onClose();
  });
});

describe('save', () => {
  // Five replies meet a limit of five. A reply with an unknown id is refused before any call,
  // while an edit finds its previous version and skips the limit check.
  it('refuses a new reply at the plan limit, but not an edit', async () => {
    const rows = ['m1', 'm2', 'm3', 'm4', 'm5'].map((id) => mediaReply(id, [id]));
    const { controller, errors, calls } = await setup({ rows, limit: 5 });
    expect(await controller.save(new AutoReply({ id: 'new', title: 'N', keywords: ['n'] }))).toBe(false);
    expect(errors).toEqual(['Limit reached: Max auto replies (5).']);
    expect(calls).toEqual([]);
    expect(await controller.save(rows[0]!.copyWith({ title: 'Renamed' }))).toBe(true);
  });

  // Growing from 3 keywords to 5 adds 2 rules, and 30 + 2 = 32 still fits the cap. Growing to 6
  // adds 3, and 33 is refused.
  it.each([
    [5, true, 2],
    [6, false, 3],
  ])('with 30 rules in use, 3 keywords grown to %i: allowed %s (%i more)', async (count, allowed, extra) => {
    const other = Array.from({ length: 27 }, (_, i) => rule('other', `w${i}`));
    const own = ['a', 'b', 'c'].map((k) => rule('g', k));
    const { controller, errors } = await setup({ rules: [...other, ...own] });
    const reply = controller.replies.find((r) => r.id === 'g')!;
    const grown = reply.copyWith({ keywords: Array.from({ length: count }, (_, i) => `k${i}`) });
    expect(controller.extraRulesFor(grown)).toBe(extra);
    expect(await controller.save(grown)).toBe(allowed);
    expect(errors).toEqual(allowed ? [] : ['Rule limit reached (32). Each keyword counts as one rule.']);
  });

  it('counts a move to a file as freeing rules and a move back as taking them', async () => {
    const { controller } = await setup({
      rules: ['a', 'b', 'c', 'd'].map((k) => rule('g', k)),
      rows: [mediaReply('m', ['x', 'y', 'z'])],
    });
    const text = controller.replies.find((r) => r.id === 'g')!;
    const media = controller.replies.find((r) => r.id === 'm')!;
    // With a file the reply costs 0 rules and gives back its 4, hence -4. The file reply holds
    // none yet, so its 3 keywords count in full.
    expect(controller.extraRulesFor(text.copyWith({ media: picture }))).toBe(-4);
    expect(controller.extraRulesFor(media.copyWith({ clearMedia: true }))).toBe(3);
  });

  it('reports a failure, reloads, and removes nothing', async () => {
    const { controller, errors, successes, removed } = await setup({
      rows: [mediaReply('m', ['x'])],
      fail: { createRule: () => true },
    });
    const media = controller.replies[0]!;
    // Going from a file to text needs createRule, which fails. The old file must stay, because the
    // reply still depends on it when the save did not go through.
    expect(await controller.save(media.copyWith({ clearMedia: true }))).toBe(false);
    expect(errors).toEqual(['createRule refused']);
    expect(successes).toEqual([]);
    expect(removed).toEqual([]);
    expect(controller.busyIds.size).toBe(0);
  });

  it('removes the stored file of a reply whose file was replaced or removed', async () => {
    const other = new ReplyMedia('acc/new.png', MediaKind.image, 'image/png', 'new.png');
    const { controller, removed, successes } = await setup({
      rows: [mediaReply('m', ['x']), mediaReply('n', ['y'], true, other)],
    });
    const [m, n] = controller.replies;
    // The path is the same before and after, so a change of title alone must not remove the file.
    expect(await controller.save(m!.copyWith({ title: 'Same file' }))).toBe(true);
    expect(removed).toEqual([]);
    expect(await controller.save(m!.copyWith({ media: other }))).toBe(true);
    // "n" still uses the new file; the old one goes.
    expect(removed).toEqual(['acc/menu.png']);
    // The store still serves the original rows, so each reload has brought both replies back with
    // their first files.
    expect(await controller.save(n!.copyWith({ clearMedia: true }))).toBe(true);
    expect(successes).toHaveLength(3);
  });
});

describe('switches and delete', () => {
  it('setAll makes no call when nothing differs and still reports', async () => {
    const { controller, calls, successes } = await setup({ rules: [rule('g', 'a')] });
    // The only reply is already on and is skipped, yet the success message is still shown.
    await controller.setAll(true);
    expect(calls).toEqual([]);
    expect(successes).toEqual(['All auto replies turned on']);
    expect(controller.switchingAll).toBe(false);
  });

  it('setAll goes in order and stops at the first failure', async () => {
    const { controller, calls, errors, successes } = await setup({
      rules: [rule('a', 'x', { id: 'ra' }), rule('b', 'y', { id: 'rb' }), rule('c', 'z', { id: 'rc' })],
      fail: { updateRule: (id) => id === 'rb' },
    });
    await controller.setAll(false);
    // Only ra is logged: rb is refused before it is recorded, and c is not tried after the
    // failure.
    expect(calls).toEqual(['update ra false']);
    expect(errors).toEqual(['updateRule refused']);
    expect(successes).toEqual([]);
    expect(controller.switchingAll).toBe(false);
  });

  it('a failing switch shows the reply as it was again, and reloads', async () => {
    const { controller, errors } = await setup({
      rules: [rule('g', 'x', { id: 'r1' })],
      fail: { updateRule: () => true },
    });
    const reply = controller.replies[0]!;
    // Left running on purpose: toggle() changes the list and marks the reply busy before its first
    // wait, so both can be checked while the call is under way.
    const running = controller.toggle(reply, false);
    expect(controller.replies[0]!.enabled).toBe(false);
    expect(controller.busyIds.has('g')).toBe(true);
    await running;
    expect(controller.replies[0]!.enabled).toBe(true);
    expect(errors).toEqual(['updateRule refused']);
    expect(controller.busyIds.size).toBe(0);
  });

  it('delete removes the reply, every rule of a repeated keyword, and its stored file', async () => {
    const { controller, calls, removed, successes, setRules, setRows } = await setup({
      rules: [rule('g', 'hi', { id: 'r1' }), rule('g', 'hi', { id: 'r2' })],
      rows: [mediaReply('m', ['x'])],
    });
    const [text, media] = controller.replies;
    // The fake gateway keeps its rules after a delete, so they are emptied by hand; otherwise the
    // reload would bring the reply back. The reply object already holds r1 and r2, so both ids are
    // still deleted.
    setRules([]);
    await controller.delete(text!);
    expect(calls).toEqual(['delete r1', 'delete r2']);
    setRows([]);
    await controller.delete(media!);
    expect(removed).toEqual(['acc/menu.png']);
    expect(successes).toEqual(['Reply deleted', 'Reply deleted']);
    expect(controller.replies).toEqual([]);
  });

  it('drops what an account the user has left answers, and sends no further step', async () => {
    // Stays null during setup(), because the predicate has to be passed in before the settings
    // object exists.
    let settingsRef: FakeSettings | null = null;
    const { controller, calls, errors, settings } = await setup({
      rules: [rule('g', 'a', { id: 'r1' }), rule('g', 'b', { id: 'r2' })],
      fail: {
        updateRule: (id) => {
          // The user switches account while the first rule is being switched.
          if (id === 'r1' && settingsRef) runInAction(() => (settingsRef!.accountEpoch += 1));
          return false;
        },
      },
    });
    settingsRef = settings;
    await controller.toggle(controller.replies[0]!, false);
    // r1 is logged because the predicate returns false. By then the epoch has moved on, so r2 is
    // not sent, and report() shows nothing for an account that has been left.
    expect(calls).toEqual(['update r1 false']);
    expect(errors).toEqual([]);
  });
});
