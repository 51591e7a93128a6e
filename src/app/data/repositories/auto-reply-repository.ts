import { backend, type BackendClient } from '@/app/core/network/backend-client';
import { guarded, unwrap } from '@/app/core/network/backend-failure';
import { AutoReply, type AutoReplySnapshot, ServerRule } from '@/app/data/models/auto-reply';
import type { JsonObject } from '@/app/data/models/json-read';
import type { Row } from '@/app/data/models/row-read';
import { Token } from '@/lib/registry';

/** The readable media replies, and how many rows could not be read. */
export interface MediaReplyLoad {
  readonly replies: AutoReply[];
  readonly skipped: number;
}

/** Automatic replies with a file: rows the gateway's webhook serves. */
export interface MediaReplyStore {
  load(): Promise<MediaReplyLoad>;
  save(reply: AutoReply): Promise<void>;
  setEnabled(id: string, enabled: boolean): Promise<void>;
  delete(id: string): Promise<void>;
}

export const MediaReplyStoreToken = new Token<MediaReplyStore>('MediaReplyStore');

export class SupabaseMediaReplyStore implements MediaReplyStore {
  constructor(private readonly client: BackendClient = backend()) {}

  private guard<T>(body: () => Promise<T>): Promise<T> {
    return guarded(body);
  }

  load(): Promise<MediaReplyLoad> {
    return this.guard(async () => {
      const rows = await unwrap(
        this.client
          .from('media_replies')
          .select('*')
          .order('created_at', { ascending: false, nullsFirst: false }),
      );
      // One broken row must not hide every other reply; it is counted so the screen can say so.
      const replies: AutoReply[] = [];
      let skipped = 0;
      for (const row of rows as Row[]) {
        try {
          replies.push(AutoReply.fromRow(row));
        } catch {
          skipped += 1;
        }
      }
      return { replies, skipped };
    });
  }

  save(reply: AutoReply): Promise<void> {
    return this.guard(async () => {
      const table = this.client.from('media_replies');
      if (reply.isMediaRow) await unwrap(table.update(reply.toRow()).eq('id', reply.id));
      else await unwrap(table.insert(reply.toRow()));
    });
  }

  setEnabled(id: string, enabled: boolean): Promise<void> {
    return this.guard(async () => {
      await unwrap(this.client.from('media_replies').update({ enabled }).eq('id', id));
    });
  }

  delete(id: string): Promise<void> {
    return this.guard(async () => {
      await unwrap(this.client.from('media_replies').delete().eq('id', id));
    });
  }
}

/** The gateway's automation-rule operations (those of `OpenWaApi`). */
export interface RuleGateway {
  listRules(): Promise<JsonObject[]>;
  createRule(rule: JsonObject): Promise<unknown>;
  updateRule(id: string, rule: JsonObject): Promise<unknown>;
  deleteRule(id: string): Promise<void>;
  ensureWebhook(): Promise<void>;
}

function byCreation(a: { createdAt: Date | null }, b: { createdAt: Date | null }, now: number) {
  return (a.createdAt?.getTime() ?? now) - (b.createdAt?.getTime() ?? now);
}

/** Thrown when the account changed in the middle of an operation; the rest was not sent. */
export class AccountChanged extends Error {
  constructor() {
    super('The account changed');
  }
}

/** Whether the account an operation started in is still the current one. */
export type StillCurrent = () => boolean;

const always: StillCurrent = () => true;

function check(live: StillCurrent): void {
  if (!live()) throw new AccountChanged();
}

/**
 * One list of automatic replies over the two places they live. Every write step first asks `live`
 * whether the account it started in is still current, so no step lands in another account.
 */
export class AutoReplyRepository {
  constructor(
    private readonly api: RuleGateway,
    private readonly media: MediaReplyStore,
  ) {}

  async fetch(): Promise<AutoReplySnapshot> {
    const rules = (await this.api.listRules())
      .map(ServerRule.fromJson)
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    const groups = new Map<string, ServerRule[]>();
    for (const rule of rules) {
      const group = groups.get(rule.groupId);
      if (group) group.push(rule);
      else groups.set(rule.groupId, [rule]);
    }
    const replies: AutoReply[] = [];
    for (const [groupId, group] of groups) {
      const first = group[0]!;
      // A keyword that several rules share keeps them all, oldest first.
      const ruleIds = new Map<string, string[]>();
      for (const rule of group) {
        const ids = ruleIds.get(rule.keyword);
        if (ids) ids.push(rule.id);
        else ruleIds.set(rule.keyword, [rule.id]);
      }
      replies.push(
        new AutoReply({
          id: groupId,
          title: first.title,
          keywords: group.map((r) => r.keyword),
          reply: first.replyText,
          matchType: first.matchType,
          cooldownSeconds: first.cooldownSeconds,
          includeGroups: first.includeGroups,
          enabled: group.some((r) => r.enabled),
          ruleIds,
          readRules: new Map(group.map((r) => [r.id, r.json])),
          createdAt: first.createdAt,
          media: null,
          isMediaRow: false,
        }),
      );
    }
    const media = await this.media.load();
    replies.push(...media.replies);
    const now = Date.now();
    replies.sort((a, b) => byCreation(a, b, now));
    return { replies, rules, skippedMediaRows: media.skipped };
  }

  async save(reply: AutoReply, live: StillCurrent = always): Promise<void> {
    if (reply.media === null) {
      let current = reply;
      if (reply.isMediaRow) {
        // The file was removed: the reply moves from its row back to gateway rules.
        check(live);
        await this.media.delete(reply.id);
        current = reply.copyWith({ ruleIds: new Map() });
      }
      await this.saveRules(current, live);
      return;
    }
    check(live);
    await this.media.save(reply);
    // A text reply that now has a file: its rules would answer twice.
    for (const id of reply.allRuleIds) {
      check(live);
      await this.api.deleteRule(id);
    }
    check(live);
    await this.api.ensureWebhook();
  }

  private async saveRules(reply: AutoReply, live: StillCurrent): Promise<void> {
    // Each keyword takes one of the ids it held; whatever is left belonged to dropped keywords.
    const left = new Map<string, string[]>();
    for (const [keyword, ids] of reply.ruleIds) left.set(keyword, [...ids]);
    for (const keyword of reply.keywords) {
      const id = left.get(keyword)?.shift();
      check(live);
      if (id !== undefined) await this.api.updateRule(id, reply.toRuleBody(keyword));
      else await this.api.createRule(reply.toRuleBody(keyword));
    }
    for (const ids of left.values()) {
      for (const id of ids) {
        check(live);
        await this.api.deleteRule(id);
      }
    }
  }

  async setEnabled(reply: AutoReply, enabled: boolean, live: StillCurrent = always): Promise<void> {
    if (reply.isMediaRow) {
      check(live);
      await this.media.setEnabled(reply.id, enabled);
      if (enabled) {
        check(live);
        await this.api.ensureWebhook();
      }
      return;
    }
    // Each rule goes back as it was read with only its flag changed: the gateway's PUT replaces.
    for (const ids of reply.ruleIds.values()) {
      for (const id of ids) {
        check(live);
        const read = reply.readRules.get(id);
        await this.api.updateRule(id, read ? { ...read, enabled } : { enabled });
      }
    }
  }

  async delete(reply: AutoReply, live: StillCurrent = always): Promise<void> {
    if (reply.isMediaRow) {
      check(live);
      await this.media.delete(reply.id);
      return;
    }
    for (const id of reply.allRuleIds) {
      check(live);
      await this.api.deleteRule(id);
    }
  }
}
