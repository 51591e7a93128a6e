/*
 * Exercises PermissionsService through its public members, with plain objects applied as account
 * state and a fake rpc for the credit reads. The apply tests show that values of the wrong type
 * are dropped while parsing, so the later questions about features, limits and member permissions
 * fall back to their defaults. The credit tests depend on call order: a read counts for the
 * current account until the next reset, and an answer that straddles a reset is discarded.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { AppLimit, AppPermission } from '@/app/core/network/api-exception';
import { bindLocale } from '@/app/core/translations/tr';
import { MemberPerm } from '@/app/data/models/team';
import { registry } from '@/lib/registry';

import { parseWholeNumber, PermissionsService } from './permissions-service';

/**
 * Wraps the given answer in a client that has nothing but rpc, and returns the mock beside it so a
 * test can check the procedure name. The answer is a function, so a test can resolve it, reject it
 * or hold it back.
 */
function creditClient(answer: () => Promise<{ data: unknown; error: unknown }>) {
  const rpc = jest.fn((name: string) => {
    void name;
    return answer();
  });
  return { rpc, client: () => ({ rpc }) as unknown as SupabaseClient };
}

/**
 * The empty client suffices because PermissionsService calls its client function in refreshCredit
 * alone, which no test using this helper reaches.
 */
const service = () => new PermissionsService(() => ({}) as SupabaseClient);

// The limit message is compared with its English wording, so the locale must be fixed before each
// test.
beforeEach(() => bindLocale(() => 'en_US'));
// Reading PermissionsService.to registers a service in the shared registry, so the registry is
// reset between tests.
afterEach(() => registry.reset());

describe('PermissionsService', () => {
  it('before any account state, allows every feature but team and every member permission', () => {
    const p = service();
    for (const perm of AppPermission.values) expect(p.can(perm)).toBe(perm !== AppPermission.team);
    expect(p.isStaff).toBe(false);
    for (const perm of MemberPerm.values) expect(p.memberCan(perm)).toBe(true);
    expect(p.limit(AppLimit.categoriesMax)).toBeUndefined();
  });

  it('takes only booleans as feature switches', () => {
    const p = service();
    // The text 'false' is not a boolean and never enters the map, so broadcast falls back to the
    // default, which is on. The unknown key extra is kept, because the keys are not checked
    // against AppPermission.
    p.apply({ features: { team: true, broadcast: 'false', scheduled: false, extra: true } });
    expect(p.can(AppPermission.team)).toBe(true);
    expect(p.can(AppPermission.broadcast)).toBe(true);
    expect(p.can(AppPermission.scheduled)).toBe(false);
    expect(p.features.get('extra')).toBe(true);
  });

  it.each<[unknown, number | undefined]>([
    ['20', 20],
    [50, 50],
    [0, 0],
    ['-3', -3],
    [' 7 ', 7],
    [1.5, undefined],
    ['20.0', undefined],
    ['20abc', undefined],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
    ['0x10', undefined],
    [Number.NaN, undefined],
    [{}, undefined],
  ])('reads %p as the whole number %p', (value, expected) => {
    // Number() alone would turn '' into 0 and '0x10' into 16; the digits-only pattern rejects both
    // before the conversion. Spaces are trimmed first, so ' 7 ' reads as 7.
    expect(parseWholeNumber(value)).toBe(expected);
  });

  it('keeps the limits that read as whole numbers', () => {
    const p = service();
    // 1.5 and '9x' are left out of the map instead of being stored as 0. A limit of 0 would count
    // as reached at once, while a missing one is not enforced.
    p.apply({
      limits: { categories_max: '20', quick_replies_max: 50, auto_replies_max: 1.5, team_log_days: '9x' },
    });
    expect(p.limit(AppLimit.categoriesMax)).toBe(20);
    expect(p.limit(AppLimit.quickRepliesMax)).toBe(50);
    expect(p.limit(AppLimit.autoRepliesMax)).toBeUndefined();
    expect(p.limit(AppLimit.teamLogDays)).toBeUndefined();
  });

  it.each([
    [19, false],
    [20, true],
    [21, true],
  ])('with a limit of 20, reached(%p) is %p', (count, expected) => {
    const p = service();
    p.apply({ limits: { categories_max: 20 } });
    expect(p.reached(AppLimit.categoriesMax, count)).toBe(expected);
  });

  it('never reaches a missing limit', () => {
    expect(service().reached(AppLimit.categoriesMax, 1_000_000)).toBe(false);
  });

  it('words the limit message with the label and the figure', () => {
    const p = service();
    p.apply({ limits: { categories_max: 20 } });
    expect(p.limitMessage(AppLimit.categoriesMax)).toBe('Limit reached: Max categories (20).');
  });

  it('lets a staff member do only what is set true; the owner everything', () => {
    const staff = service();
    // Two booleans remain in the member map, since the text 'true' is dropped. One entry is enough
    // to make the user staff, and a key that is absent, such as broadcast, is then refused.
    staff.apply({ member: { send_messages: true, classify: false, stats: 'true' } });
    expect(staff.isStaff).toBe(true);
    expect(staff.memberCan(MemberPerm.sendMessages)).toBe(true);
    expect(staff.memberCan(MemberPerm.classify)).toBe(false);
    expect(staff.memberCan(MemberPerm.broadcast)).toBe(false);
    expect(staff.memberCan(MemberPerm.stats)).toBe(false);

    const owner = service();
    // 'no' is not a boolean, so the member map ends up empty, and an empty map means the owner,
    // who may do everything.
    owner.apply({ member: { broadcast: 'no' }, features: {} });
    expect(owner.isStaff).toBe(false);
    expect(owner.memberCan(MemberPerm.broadcast)).toBe(true);
  });

  it.each([[null], [undefined], [[1, 2]], ['text']])(
    'apply(%p) empties everything and raises the version',
    (value) => {
      const p = service();
      p.apply({ features: { team: true }, limits: { categories_max: 2 }, member: { stats: true } });
      p.apply(value);
      expect(p.features.size + p.limits.size + p.member.size).toBe(0);
      // The first apply raises the version to 1; the second is handed on to reset, which raises it
      // to 2. The array case matters because typeof also reports an array as an object.
      expect(p.version).toBe(2);
    },
  );

  it('replaces the maps whole on each apply and leaves the credit on reset', () => {
    const p = service();
    p.apply({ features: { team: true }, member: { stats: true } });
    // The member key is absent here, and the map is still replaced by an empty one, so nothing
    // carries over from the previous apply.
    p.apply({ features: {} });
    expect(p.can(AppPermission.team)).toBe(false);
    expect(p.isStaff).toBe(false);
    p.creditUsed = 4;
    p.reset();
    expect(p.creditUsed).toBe(4);
    // Two applies and one reset each add one.
    expect(p.version).toBe(3);
  });

  it.each<[unknown, number | undefined]>([
    [{ used: '12' }, 12],
    [{ used: 7 }, 7],
    [{ used: null }, undefined],
    [{ used: '1.5' }, undefined],
  ])('reads my_credit %p as %p', async (data, expected) => {
    const { rpc, client } = creditClient(async () => ({ data, error: null }));
    const p = new PermissionsService(client);
    // A starting figure of 99 makes it visible that an unreadable used value overwrites the old
    // credit with undefined, whereas a failed call keeps it.
    p.creditUsed = 99;
    await p.refreshCredit();
    expect(rpc).toHaveBeenCalledWith('my_credit');
    expect(p.creditUsed).toBe(expected);
  });

  it.each<[string, () => Promise<{ data: unknown; error: unknown }>]>([
    ['a list', async () => ({ data: [{ used: 3 }], error: null })],
    ['an error', async () => ({ data: null, error: { message: 'x', code: '42501' } })],
    ['a thrown failure', () => Promise.reject(new TypeError('offline'))],
  ])('keeps the credit on %s', async (_name, answer) => {
    const p = new PermissionsService(creditClient(answer).client);
    p.creditUsed = 5;
    await expect(p.refreshCredit()).resolves.toBeUndefined();
    expect(p.creditUsed).toBe(5);
  });

  it('tells the credit as the current account’s only once it was read for it', async () => {
    const { client } = creditClient(async () => ({ data: { used: 12 }, error: null }));
    const p = new PermissionsService(client);
    expect(p.currentCredit).toBeUndefined();
    await p.refreshCredit();
    expect(p.currentCredit).toBe(12);
    // Another account: the figure read before is kept, but it is not this account's.
    p.reset();
    // The reset raises the reset count from 0 to 1 while the credit stays marked as read at 0, so
    // currentCredit hides a figure that creditUsed still holds.
    expect([p.creditUsed, p.currentCredit]).toEqual([12, undefined]);
    // Applying new permissions does not mark the credit as read; another refreshCredit must do
    // that.
    p.apply({ features: {} });
    expect(p.currentCredit).toBeUndefined();
    await p.refreshCredit();
    expect(p.currentCredit).toBe(12);
  });

  it('drops a credit answer that arrives after a sign-out', async () => {
    // The Promise executor swaps this placeholder for the real resolver. That happens
    // synchronously inside refreshCredit, before its first await, so the resolver is in place when
    // the test calls it.
    let answer: (v: { data: unknown; error: unknown }) => void = () => undefined;
    const { client } = creditClient(() => new Promise((resolve) => (answer = resolve)));
    const p = new PermissionsService(client);
    const running = p.refreshCredit();
    // The running call noted a reset count of 0 and finds 1 when the answer arrives, so it returns
    // without storing 3.
    p.reset();
    answer({ data: { used: 3 }, error: null });
    await running;
    expect(p.creditUsed).toBeUndefined();
  });

  it('to registers one service permanently', () => {
    const first = PermissionsService.to;
    expect(PermissionsService.to).toBe(first);
    // A permanent entry refuses deletion, which delete reports as false.
    expect(registry.delete(PermissionsService)).toBe(false);
  });
});
