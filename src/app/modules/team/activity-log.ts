import { makeAutoObservable, runInAction } from 'mobx';

import { ApiException } from '@/app/core/network/api-exception';
import type { TeamActivity } from '@/app/data/models/team';

import { activityGroups } from './team-format';

export const activityPageSize = 50;

/** One page of the log: newest id first, at most 50 entries. */
export type ActivitySource = (
  actions: readonly string[] | null,
  before: number | null,
  memberId: string | null,
) => Promise<TeamActivity[]>;

/**
 * The activity log screen's state: the entries loaded so far and the two filters. Paging goes on
 * from the last entry held; a change of filter (or a refresh) starts again from the newest entry and
 * drops the answer of a page still on its way, so the list always matches the filters shown.
 */
export class ActivityLog {
  entries: TeamActivity[] = [];
  group: string | null = null;
  member: string | null;
  loading = false;
  endReached = false;
  error: string | null = null;

  private generation = 0;
  private closed = false;

  constructor(
    private readonly source: ActivitySource,
    member: string | null = null,
  ) {
    this.member = member;
    makeAutoObservable<ActivityLog, 'source' | 'generation' | 'closed'>(this, {
      source: false,
      generation: false,
      closed: false,
    });
  }

  /** Loads the next page; with reset, the first page again. A page asked for while one loads is ignored. */
  async load(reset = false): Promise<void> {
    if (this.closed || (this.loading && !reset)) return;
    const generation = ++this.generation;
    this.loading = true;
    this.error = null;
    if (reset) {
      this.entries = [];
      this.endReached = false;
    }
    const actions = this.group !== null ? (activityGroups.get(this.group) ?? null) : null;
    const last = this.entries[this.entries.length - 1];
    const before = last ? last.id : null;
    try {
      const page = await this.source(actions, before, this.member);
      if (generation !== this.generation || this.closed) return;
      runInAction(() => {
        this.entries = [...this.entries, ...page];
        this.endReached = page.length < activityPageSize;
      });
    } catch (error) {
      if (generation !== this.generation || this.closed) return;
      const message = ApiException.from(error).message;
      runInAction(() => {
        this.error = message;
      });
    } finally {
      if (generation === this.generation && !this.closed) {
        runInAction(() => {
          this.loading = false;
        });
      }
    }
  }

  refresh(): Promise<void> {
    return this.load(true);
  }

  /**
   * The next page, when scrolling nears the end; nothing after a short page, while one loads, or
   * after a failure: swapping in the error block fires scroll events of its own, and a dead server
   * would be asked again and again. Only "Try again" (or a refresh) asks after a failure.
   */
  loadMore(): void {
    if (this.endReached || this.loading || this.error !== null) return;
    void this.load();
  }

  /** Continues after the last entry held (the first page when none is). */
  retry(): Promise<void> {
    return this.load();
  }

  chooseGroup(group: string | null): Promise<void> {
    this.group = group;
    return this.load(true);
  }

  chooseMember(member: string | null): Promise<void> {
    this.member = member;
    return this.load(true);
  }

  /** The screen closed: answers that arrive later change nothing. */
  close(): void {
    this.closed = true;
  }
}
