import { backend, type BackendClient } from '@/app/core/network/backend-client';
import { guarded, unwrap } from '@/app/core/network/backend-failure';
import { AutoReply, type AutoReplySnapshot, ServerRule } from '@/app/data/models/auto-reply';
import type { JsonObject } from '@/app/data/models/json-read';
import type { Row } from '@/app/data/models/row-read';
import { Token } from '@/lib/registry';

/** Automatic replies with a file: rows the gateway's webhook serves. */
export interface MediaReplyStore {
  load(): Promise<AutoReply[]>;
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

  load(): Promise<AutoReply[]> {
    return this.guard(async () => {
      const rows = await unwrap(
        this.client
          .from('media_replies')
          .select('*')
          .order('created_at', { ascending: false, nullsFirst: false }),
      );
      return (rows as Row[]).map(AutoReply.fromRow);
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

/** One list of automatic replies over the two places they live. */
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
      const ruleIds = new Map<string, string>();
      for (const rule of group) ruleIds.set(rule.keyword, rule.id);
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
          createdAt: first.createdAt,
          media: null,
          isMediaRow: false,
        }),
      );
    }
    replies.push(...(await this.media.load()));
    const now = Date.now();
    replies.sort((a, b) => byCreation(a, b, now));
    return { replies, rules };
  }

  async save(reply: AutoReply): Promise<void> {
    if (reply.media === null) {
      let current = reply;
      if (reply.isMediaRow) {
        // The file was removed: the reply moves from its row back to gateway rules.
        await this.media.delete(reply.id);
        current = reply.copyWith({ ruleIds: new Map() });
      }
      await this.saveRules(current);
      return;
    }
    await this.media.save(reply);
    // A text reply that now has a file: its rules would answer twice.
    for (const id of reply.ruleIds.values()) await this.api.deleteRule(id);
    await this.api.ensureWebhook();
  }

  private async saveRules(reply: AutoReply): Promise<void> {
    const left = new Map(reply.ruleIds);
    for (const keyword of reply.keywords) {
      const id = left.get(keyword);
      left.delete(keyword);
      if (id !== undefined) await this.api.updateRule(id, reply.toRuleBody(keyword));
      else await this.api.createRule(reply.toRuleBody(keyword));
    }
    for (const id of left.values()) await this.api.deleteRule(id);
  }

  async setEnabled(reply: AutoReply, enabled: boolean): Promise<void> {
    if (reply.isMediaRow) {
      await this.media.setEnabled(reply.id, enabled);
      if (enabled) await this.api.ensureWebhook();
      return;
    }
    for (const id of reply.ruleIds.values()) await this.api.updateRule(id, { enabled });
  }

  async delete(reply: AutoReply): Promise<void> {
    if (reply.isMediaRow) {
      await this.media.delete(reply.id);
      return;
    }
    for (const id of reply.ruleIds.values()) await this.api.deleteRule(id);
  }
}
