/*
 * Reads and changes the staff team through Supabase, by table queries, database functions and the
 * 'team' edge function. Each request runs inside guard, either directly or through invoke, which
 * create and resetPassword share; unwrap takes the data out of table and database function
 * answers. Failures, including a wrongly shaped overview, thus reach callers as a rejected promise
 * from one place. The store holds nothing but its client, so its methods need no particular order
 * of calls.
 */
import { backend, type BackendClient } from '@/app/core/network/backend-client';
import { guarded, unwrap } from '@/app/core/network/backend-failure';
import { readAllPages } from '@/app/core/network/paged-read';
import { isJsonObject, textOf, type JsonObject } from '@/app/data/models/json-read';
import type { Row } from '@/app/data/models/row-read';
import { TeamActivity, TeamOverview, type NewMemberResult } from '@/app/data/models/team';
import { Token } from '@/lib/registry';

export interface NewMember {
  lang: string;
  name: string;
  /** Only when the owner typed one; otherwise the backend makes one. */
  password?: string | null;
  permissions: Readonly<Record<string, boolean>>;
  /** International form. */
  phone: string;
  role: string;
  scope: string;
  scopeCategories: readonly string[];
  signature: boolean;
  /**
   * Left out of the request when null or undefined; an empty string would still be sent.
   */
  title?: string | null;
}

export interface ActivityQuery {
  /**
   * Null, undefined and an empty list all mean entries of every action.
   */
  actions?: readonly string[] | null;
  /** Id of the oldest entry already shown. */
  before?: number | null;
  memberId?: string | null;
}

/**
 * The staff team on the backend. Passwords the backend hands out are returned to the caller
 * and nothing else: never kept, cached or logged here.
 */
export interface TeamStore {
  overview(): Promise<TeamOverview>;
  /**
   * Newest first, at most 50 entries a call. For the next page, pass the id of the last entry as
   * before.
   */
  activity(query?: ActivityQuery): Promise<TeamActivity[]>;
  /** Chat id → ids of the members who handle it. */
  assignments(): Promise<Map<string, Set<string>>>;
  assign(memberIds: readonly string[], chatIds: readonly string[], fullHistory: boolean): Promise<void>;
  unassign(memberIds: readonly string[], chatIds: readonly string[]): Promise<void>;
  assignCategory(memberIds: readonly string[], categoryId: string, fullHistory: boolean): Promise<void>;
  create(member: NewMember): Promise<NewMemberResult>;
  /**
   * The keys of data go out unchanged, so they must be the names the backend expects.
   */
  update(memberId: string, data: Readonly<Record<string, unknown>>): Promise<void>;
  /** active, suspended or removed. */
  setStatus(memberId: string, status: string): Promise<void>;
  /**
   * Resolves to null when the answer carries no password text; a failed request rejects instead.
   */
  resetPassword(memberId: string): Promise<string | null>;
}

export const TeamStoreToken = new Token<TeamStore>('TeamStore');

const pageSize = 50;

export class SupabaseTeamStore implements TeamStore {
  constructor(private readonly client: BackendClient = backend()) {}

  /**
   * Takes a function, not a promise, so that errors thrown while a request is built or its answer
   * is read are handled together with those of the request itself.
   */
  private guard<T>(body: () => Promise<T>): Promise<T> {
    return guarded(body);
  }

  overview(): Promise<TeamOverview> {
    return this.guard(async () => {
      const answer = await unwrap(this.client.rpc('team_overview'));
      if (!isJsonObject(answer)) throw new TypeError('team_overview did not answer an object');
      return TeamOverview.fromJson(answer);
    });
  }

  activity(query: ActivityQuery = {}): Promise<TeamActivity[]> {
    return this.guard(async () => {
      let request = this.client
        .from('team_activity')
        .select('id, actor_name, action, chat_id, detail, created_at');
      if (query.memberId != null) request = request.eq('member_id', query.memberId);
      // An empty list must skip the filter, since matching against no values would return no rows.
      if (query.actions && query.actions.length > 0) request = request.in('action', [...query.actions]);
      // Strictly below, so the entry already shown is not repeated: before 120 starts at 119 or
      // lower. Paging by id also keeps its place when new entries arrive on top, where an offset
      // would shift.
      if (query.before != null) request = request.lt('id', query.before);
      const rows = await unwrap(request.order('id', { ascending: false }).limit(pageSize));
      // fromRow is passed without its class, so it must not rely on this. One row it rejects fails
      // the whole read.
      return (rows as Row[]).map(TeamActivity.fromRow);
    });
  }

  assignments(): Promise<Map<string, Set<string>>> {
    return this.guard(async () => {
      // Pages are cut by position, so the order must be the same for each request. Sorting by
      // chat_id alone would leave the members of one chat in no fixed order, and a row could be
      // repeated or missed where a page ends inside that chat.
      const rows = await readAllPages<Row>((from, to) =>
        this.client
          .from('chat_assignments')
          .select('chat_id, member_id')
          .order('chat_id', { ascending: true })
          .order('member_id', { ascending: true })
          .range(from, to),
      );
      const result = new Map<string, Set<string>>();
      for (const row of rows) {
        const chatId = String(row.chat_id);
        // Rows c1/a, c1/b and c2/a give c1 with a and b, and c2 with a. A repeated pair changes
        // nothing, because the members are a set.
        const members = result.get(chatId) ?? new Set<string>();
        members.add(String(row.member_id));
        result.set(chatId, members);
      }
      return result;
    });
  }

  assign(memberIds: readonly string[], chatIds: readonly string[], fullHistory: boolean): Promise<void> {
    return this.guard(async () => {
      // The answer is dropped, but unwrap still has to be awaited: Supabase reports a failure
      // inside the answer instead of throwing it.
      await unwrap(
        this.client.rpc('team_assign', {
          p_members: [...memberIds],
          p_chats: [...chatIds],
          p_full_history: fullHistory,
        }),
      );
    });
  }

  unassign(memberIds: readonly string[], chatIds: readonly string[]): Promise<void> {
    return this.guard(async () => {
      await unwrap(this.client.rpc('team_unassign', { p_members: [...memberIds], p_chats: [...chatIds] }));
    });
  }

  assignCategory(memberIds: readonly string[], categoryId: string, fullHistory: boolean): Promise<void> {
    return this.guard(async () => {
      await unwrap(
        this.client.rpc('team_assign_category', {
          p_members: [...memberIds],
          p_category: categoryId,
          p_full_history: fullHistory,
        }),
      );
    });
  }

  async create(member: NewMember): Promise<NewMemberResult> {
    // The body is built step by step so that title and password, when given, land right after
    // phone; the tests compare this key order.
    const body: JsonObject = { action: 'create', name: member.name, phone: member.phone };
    if (member.title != null) body.title = member.title;
    if (member.password != null) body.password = member.password;
    body.role = member.role;
    body.permissions = { ...member.permissions };
    body.scope = member.scope;
    body.scope_categories = [...member.scopeCategories];
    body.signature = member.signature;
    body.lang = member.lang;
    const answer = await this.invoke(body);
    // Lenient reading: a missing id becomes an empty string, and existing is true only for the
    // boolean, so the text 'true' counts as false.
    return {
      id: textOf(answer.id) ?? '',
      existing: answer.existing === true,
      password: textOf(answer.password),
    };
  }

  update(memberId: string, data: Readonly<Record<string, unknown>>): Promise<void> {
    return this.guard(async () => {
      await unwrap(this.client.rpc('team_member_update', { p_id: memberId, p_data: { ...data } }));
    });
  }

  setStatus(memberId: string, status: string): Promise<void> {
    return this.guard(async () => {
      await unwrap(this.client.rpc('team_member_status', { p_id: memberId, p_status: status }));
    });
  }

  async resetPassword(memberId: string): Promise<string | null> {
    const answer = await this.invoke({ action: 'reset_password', member_id: memberId });
    return textOf(answer.password);
  }

  private invoke(body: JsonObject): Promise<JsonObject> {
    return this.guard(async () => {
      const { data, error } = await this.client.functions.invoke('team', { body });
      // The function client returns its error as a value. Throwing it inside guard lets a refusal
      // such as already_member reach the caller as translated text.
      if (error) throw error;
      // Falling back to an empty object lets create and resetPassword read fields without checking
      // the answer first.
      return isJsonObject(data) ? { ...data } : {};
    });
  }
}
