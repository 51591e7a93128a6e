import { isJsonObject, textOf, type JsonObject } from './json-read';
import { type MediaAttachment, MediaKind, mediaKindNamed } from './media-attachment';
import { cut, intOr, requiredText, textList, timeOf, type Row } from './row-read';

export enum MatchType {
  contains = 'contains',
  exact = 'exact',
}

/** A file already uploaded to the media bucket. */
export class ReplyMedia {
  constructor(
    readonly mediaPath: string,
    readonly mediaKind: MediaKind,
    readonly mediaMimetype: string,
    readonly mediaName: string,
  ) {}

  /** From an uploaded attachment; one without a storage path is refused. */
  static fromFile(attachment: MediaAttachment): ReplyMedia {
    if (!attachment.path) throw new Error('The attachment is not uploaded');
    return new ReplyMedia(attachment.path, attachment.kind, attachment.mimetype, attachment.filename);
  }
}

/** The four media columns of a row; nulls without media. */
export function mediaColumns(media: ReplyMedia | null): Row {
  return {
    media_path: media?.mediaPath ?? null,
    media_kind: media?.mediaKind ?? null,
    media_mimetype: media?.mediaMimetype ?? null,
    media_name: media ? cut(media.mediaName, 255) : null,
  };
}

function conditionList(json: JsonObject): JsonObject[] {
  const outer = json.conditions;
  const list = isJsonObject(outer) ? outer.conditions : outer;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** One automation rule as the gateway keeps it. */
export class ServerRule {
  constructor(
    readonly id: string,
    readonly groupId: string,
    readonly title: string,
    readonly keyword: string,
    readonly replyText: string,
    readonly matchType: MatchType,
    readonly cooldownSeconds: number,
    readonly includeGroups: boolean,
    readonly enabled: boolean,
    readonly createdAt: Date,
    /** The rule as the gateway gave it, every field kept. */
    readonly json: JsonObject = {},
  ) {}

  static fromJson(json: JsonObject): ServerRule {
    const id = textOf(json.id) ?? '';
    const name = textOf(json.name) ?? '';
    const parts = name.split('|');
    const ours = parts.length >= 3 && parts[0] === 'tw';
    const conditions = conditionList(json);
    const body = conditions.find((c) => c.field === 'body');
    const isGroup = conditions.find((c) => c.field === 'isGroup');
    return new ServerRule(
      id,
      ours ? parts[1]! : id,
      ours ? parts.slice(2).join('|') : name,
      body ? (textOf(body.value) ?? '') : '',
      textOf(json.replyText) ?? '',
      body?.operator === 'equals' ? MatchType.exact : MatchType.contains,
      intOr(json, 'cooldownSeconds', 60),
      !(isGroup !== undefined && isGroup.value === false),
      json.enabled !== false,
      timeOf(json.createdAt) ?? new Date(),
      json,
    );
  }
}

/**
 * Keyword → the ids of its gateway rules. A keyword can hold several rules (typed twice in one reply,
 * or a group edited on the gateway), and every one of them must be switched and deleted with it. A Map,
 * since keywords are user text ("__proto__" included).
 */
export type RuleIds = ReadonlyMap<string, readonly string[]>;

const noRuleIds: RuleIds = new Map();

/** Rule id → the rule as the gateway gave it. */
export type ReadRules = ReadonlyMap<string, JsonObject>;

const noReadRules: ReadRules = new Map();

export interface AutoReplyFields {
  id: string;
  title?: string;
  keywords?: readonly string[];
  reply?: string;
  matchType?: MatchType;
  cooldownSeconds?: number;
  includeGroups?: boolean;
  enabled?: boolean;
  ruleIds?: RuleIds;
  readRules?: ReadRules;
  createdAt?: Date | null;
  media?: ReplyMedia | null;
  isMediaRow?: boolean;
}

export interface AutoReplyChanges {
  title?: string;
  keywords?: readonly string[];
  reply?: string;
  matchType?: MatchType;
  cooldownSeconds?: number;
  includeGroups?: boolean;
  enabled?: boolean;
  ruleIds?: RuleIds;
  media?: ReplyMedia | null;
  clearMedia?: boolean;
}

/** An automatic reply: gateway rules for text alone, a media_replies row with a file. */
export class AutoReply {
  readonly id: string;
  readonly title: string;
  readonly keywords: readonly string[];
  /** The answer text; the caption when a file is attached. */
  readonly reply: string;
  readonly matchType: MatchType;
  readonly cooldownSeconds: number;
  readonly includeGroups: boolean;
  readonly enabled: boolean;
  /** Keyword → the ids of its gateway rules. */
  readonly ruleIds: RuleIds;
  /**
   * Its gateway rules as they were read, so a switch can send each one back whole: a rule made
   * elsewhere keeps its name, conditions and case rule, and the gateway's PUT replaces.
   */
  readonly readRules: ReadRules;
  readonly createdAt: Date | null;
  readonly media: ReplyMedia | null;
  readonly isMediaRow: boolean;

  /** Defaults are those of a reply the editor starts. */
  constructor(fields: AutoReplyFields) {
    this.id = fields.id;
    this.title = fields.title ?? '';
    this.keywords = fields.keywords ?? [];
    this.reply = fields.reply ?? '';
    this.matchType = fields.matchType ?? MatchType.contains;
    this.cooldownSeconds = fields.cooldownSeconds ?? 60;
    this.includeGroups = fields.includeGroups ?? false;
    this.enabled = fields.enabled ?? true;
    this.ruleIds = fields.ruleIds ?? noRuleIds;
    this.readRules = fields.readRules ?? noReadRules;
    this.createdAt = fields.createdAt ?? null;
    this.media = fields.media ?? null;
    this.isMediaRow = fields.isMediaRow ?? false;
  }

  /** A media_replies row. */
  static fromRow(row: Row): AutoReply {
    return new AutoReply({
      id: requiredText(row, 'id'),
      title: requiredText(row, 'title'),
      keywords: textList(row.keywords),
      reply: textOf(row.caption) ?? '',
      matchType: row.match_type === 'exact' ? MatchType.exact : MatchType.contains,
      cooldownSeconds: intOr(row, 'cooldown_seconds', 60),
      includeGroups: row.include_groups === true,
      enabled: row.enabled !== false,
      createdAt: timeOf(row.created_at),
      media: new ReplyMedia(
        requiredText(row, 'media_path'),
        mediaKindNamed(row.media_kind) ?? MediaKind.document,
        requiredText(row, 'media_mimetype'),
        requiredText(row, 'media_name'),
      ),
      isMediaRow: true,
    });
  }

  copyWith(changes: AutoReplyChanges): AutoReply {
    return new AutoReply({
      id: this.id,
      title: changes.title ?? this.title,
      keywords: changes.keywords ?? this.keywords,
      reply: changes.reply ?? this.reply,
      matchType: changes.matchType ?? this.matchType,
      cooldownSeconds: changes.cooldownSeconds ?? this.cooldownSeconds,
      includeGroups: changes.includeGroups ?? this.includeGroups,
      enabled: changes.enabled ?? this.enabled,
      ruleIds: changes.ruleIds ?? this.ruleIds,
      readRules: this.readRules,
      createdAt: this.createdAt,
      media: changes.clearMedia ? null : (changes.media ?? this.media),
      isMediaRow: this.isMediaRow,
    });
  }

  /** Every gateway rule id the reply holds, keyword by keyword. */
  get allRuleIds(): string[] {
    return [...this.ruleIds.values()].flat();
  }

  /** The gateway rule name: the reply's id and title, so rules can be grouped back. */
  get ruleName(): string {
    return cut(`tw|${this.id}|${this.title}`, 100);
  }

  toRuleBody(keyword: string): JsonObject {
    const conditions: JsonObject[] = [
      {
        field: 'body',
        operator: this.matchType === MatchType.exact ? 'equals' : 'contains',
        value: keyword,
        caseSensitive: false,
      },
    ];
    if (!this.includeGroups) conditions.push({ field: 'isGroup', operator: 'is', value: false });
    return {
      name: this.ruleName,
      replyText: this.reply,
      cooldownSeconds: this.cooldownSeconds,
      enabled: this.enabled,
      conditions: { conditions },
    };
  }

  /** The media_replies row; only a reply with a file has one. */
  toRow(): Row {
    if (!this.media) throw new Error('Only a reply with media is stored as a row');
    return {
      title: cut(this.title, 80),
      keywords: [...this.keywords],
      match_type: this.matchType,
      cooldown_seconds: this.cooldownSeconds,
      include_groups: this.includeGroups,
      enabled: this.enabled,
      caption: this.reply,
      ...mediaColumns(this.media),
    };
  }

  /** Case is ignored; nothing is trimmed. */
  matchesKeyword(keyword: string, text: string): boolean {
    const k = keyword.toLowerCase();
    const t = text.toLowerCase();
    return this.matchType === MatchType.exact ? t === k : t.includes(k);
  }
}

export interface AutoReplySnapshot {
  readonly replies: readonly AutoReply[];
  /** Every gateway rule, oldest first (for the tester). */
  readonly rules: readonly ServerRule[];
  /** Media-reply rows that could not be read and are left out. */
  readonly skippedMediaRows: number;
}
