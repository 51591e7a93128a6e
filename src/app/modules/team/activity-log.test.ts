/*
 * Drives ActivityLog with a source whose promises the tests settle by hand, so that answers can
 * come late, out of order or as errors. Each request is recorded with its filters and its `before`
 * id, and its index in that record is how a test picks the request to answer. After settling one,
 * a test waits for the log to catch up before looking at it.
 */
import { TeamActivity } from '@/app/data/models/team';

import { ActivityLog } from './activity-log';

interface Call {
  actions: readonly string[] | null;
  before: number | null;
  member: string | null;
  resolve: (page: TeamActivity[]) => void;
  reject: (e: unknown) => void;
}

function deferredSource() {
  const calls: Call[] = [];
  const source = (actions: readonly string[] | null, before: number | null, member: string | null) =>
    new Promise<TeamActivity[]>((resolve, reject) =>
      calls.push({ actions, before, member, resolve, reject }),
    );
  return { calls, source };
}

/**
 * Ids count down from `from`: page(100, 50) holds 100 to 51, so the request after it must carry 51
 * as `before`.
 */
const page = (from: number, n: number, action = 'message') =>
  Array.from({ length: n }, (_, i) => new TeamActivity(from - i, 'Sara', action, null, {}, new Date()));

/**
 * A zero timer fires after the pending promise callbacks, by which time load has passed its await
 * and its finally block.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ActivityLog', () => {
  it('a filter chosen while a page loads replaces that load: the list matches the new filter', async () => {
    const { calls, source } = deferredSource();
    const log = new ActivityLog(source, 'm1');
    void log.load(true);
    void log.chooseGroup('access');
    expect(calls.map((c) => c.actions)).toEqual([null, ['login', 'password_changed']]);
    expect(calls.every((c) => c.member === 'm1' && c.before === null)).toBe(true);
    // Answered in reverse: the newer request first, then the overtaken one with a full page that
    // must not be added.
    calls[1]!.resolve(page(90, 3, 'login'));
    await settle();
    calls[0]!.resolve(page(100, 50));
    await settle();
    expect(log.entries.map((e) => e.action)).toEqual(['login', 'login', 'login']);
    expect(log.loading).toBe(false);
    expect(log.endReached).toBe(true);
  });

  it('an overtaken load that fails shows no error', async () => {
    const { calls, source } = deferredSource();
    const log = new ActivityLog(source);
    void log.load(true);
    void log.chooseMember('m2');
    calls[1]!.resolve(page(10, 2));
    calls[0]!.reject(new Error('boom'));
    await settle();
    expect(log.error).toBeNull();
    expect(log.entries).toHaveLength(2);
  });

  it('scrolling asks for the next page once, from the last id, and never after a short page', async () => {
    const { calls, source } = deferredSource();
    const log = new ActivityLog(source);
    void log.load(true);
    calls[0]!.resolve(page(100, 50));
    await settle();
    log.loadMore();
    log.loadMore();
    expect(calls).toHaveLength(2);
    expect(calls[1]!.before).toBe(51);
    calls[1]!.resolve([]);
    await settle();
    expect(log.endReached).toBe(true);
    expect(log.entries).toHaveLength(50);
    log.loadMore();
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['the first page', 0],
    ['a later page', 50],
  ])('after %s fails, scrolling asks for nothing; "Try again" asks once', async (_, held) => {
    const { calls, source } = deferredSource();
    const log = new ActivityLog(source);
    void log.load(true);
    if (held > 0) {
      calls[0]!.resolve(page(100, held));
      await settle();
      log.loadMore();
    }
    // The last request made is the one to fail: index 0 when nothing is held, index 1 after a
    // first page of 50.
    const failed = calls.length;
    calls[failed - 1]!.reject(new Error('boom'));
    await settle();
    expect(log.error).not.toBeNull();
    for (let i = 0; i < 5; i++) log.loadMore();
    expect(calls).toHaveLength(failed);
    void log.retry();
    // retry has already cleared the error and set `loading`, so this scroll is stopped by the load
    // in progress.
    log.loadMore();
    expect(calls).toHaveLength(failed + 1);
    expect(calls[failed]!.before).toBe(held > 0 ? 51 : null);
    expect(log.error).toBeNull();
    calls[failed]!.resolve(page(50, 50));
    await settle();
    // Paging goes on as before once a page came back.
    log.loadMore();
    expect(calls).toHaveLength(failed + 2);
  });

  it('changes nothing once closed', async () => {
    const { calls, source } = deferredSource();
    const log = new ActivityLog(source);
    void log.load(true);
    log.close();
    calls[0]!.resolve(page(5, 5));
    await settle();
    expect(log.entries).toEqual([]);
    // Closing outranks reset: even a fresh first page is no longer asked for.
    await log.load(true);
    expect(calls).toHaveLength(1);
  });
});
