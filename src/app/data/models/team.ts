/*
 * Describes a team: its permission catalogue, its members and its activity log, read from backend
 * answers. TeamOverview.fromJson builds the members through TeamMember.fromJson, while log rows go
 * through TeamActivity.fromRow. A member holds permissions as plain keys and flags; MemberPerm
 * gives those keys their icon, group and translation keys. The readers replace most missing values
 * with defaults, but a count that is present and not numeric throws.
 */
import type { IconName } from '../../core/network/api-exception';
import { isJsonObject, textOf, type JsonObject } from './json-read';
import { intOr, textList, timeOf, type Row } from './row-read';

export type MemberPermGroup = 'chats' | 'customers' | 'sending' | 'manage';
/** The order in which the groups are shown. */
export const memberPermGroups: readonly MemberPermGroup[] = ['chats', 'customers', 'sending', 'manage'];

/**
 * The key is built from the group's name, "mperm_group_chats" for example, so a new group needs a
 * translation under that pattern.
 */
export function memberPermGroupLabelKey(group: MemberPermGroup): string {
  return `mperm_group_${group}`;
}

/** A staff member's permission; `key` is the backend's permission key. */
export class MemberPerm {
  /**
   * Static fields are set from top to bottom, so these must stay above the list that collects
   * them; below it they would enter the list as undefined. A new permission must be added to that
   * list too, or byKey will not find it.
   */
  static readonly sendMessages = new MemberPerm('send_messages', 'send', 'chats');
  static readonly sendMedia = new MemberPerm('send_media', 'attach-file', 'chats');
  static readonly newChat = new MemberPerm('new_chat', 'add-comment', 'chats');
  static readonly customerProfile = new MemberPerm('customer_profile', 'badge', 'customers');
  static readonly classify = new MemberPerm('classify', 'label', 'customers');
  static readonly categoriesManage = new MemberPerm('categories_manage', 'palette', 'customers');
  static readonly broadcast = new MemberPerm('broadcast', 'campaign', 'sending');
  static readonly scheduled = new MemberPerm('scheduled', 'schedule-send', 'sending');
  static readonly quickRepliesManage = new MemberPerm('quick_replies_manage', 'bolt', 'manage');
  static readonly autoReplyManage = new MemberPerm('auto_reply_manage', 'smart-toy', 'manage');
  static readonly stats = new MemberPerm('stats', 'insights', 'manage');

  /** In the order the member editor lists and sends them. */
  static readonly values: readonly MemberPerm[] = [
    MemberPerm.sendMessages,
    MemberPerm.sendMedia,
    MemberPerm.newChat,
    MemberPerm.customerProfile,
    MemberPerm.classify,
    MemberPerm.categoriesManage,
    MemberPerm.broadcast,
    MemberPerm.scheduled,
    MemberPerm.quickRepliesManage,
    MemberPerm.autoReplyManage,
    MemberPerm.stats,
  ];

  /**
   * Being private, it limits the instances to the constants above, so two permissions can be
   * compared with ===.
   */
  private constructor(
    readonly key: string,
    readonly icon: IconName,
    readonly group: MemberPermGroup,
  ) {}

  /**
   * For "send_media" this gives "mperm_send_media", and the description key adds "_desc". Renaming
   * a key therefore also moves its translations.
   */
  get labelKey(): string {
    return `mperm_${this.key}`;
  }

  get descriptionKey(): string {
    return `mperm_${this.key}_desc`;
  }

  /**
   * Undefined for a key this app does not know, so callers must handle that case.
   */
  static byKey(key: string): MemberPerm | undefined {
    return MemberPerm.values.find((p) => p.key === key);
  }

  toString(): string {
    return this.key;
  }
}

/** One staff member of the workspace. */
export class TeamMember {
  /**
   * Many neighbouring parameters are plain strings, so the compiler will not notice two that are
   * swapped. Keep the order in step with fromJson.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string,
    readonly title: string | null,
    /** supervisor, sales, support or custom. */
    readonly role: string,
    /** Member permission key → flag; null when the backend sent none. */
    readonly permissions: Readonly<Record<string, boolean>> | null,
    /** assigned, categories or all. */
    readonly scope: string,
    readonly scopeCategories: readonly string[],
    readonly signature: boolean,
    /** active, suspended or the backend's word. */
    readonly status: string,
    readonly suspendedBy: string | null,
    readonly mustChangePassword: boolean,
    readonly lastSeenAt: Date | null,
    /** Chats assigned. */
    readonly assigned: number,
    /** Logged actions in the last seven days. */
    readonly actions7d: number,
  ) {}

  /**
   * Does not use "this", which lets TeamOverview pass it straight to map.
   */
  static fromJson(json: JsonObject): TeamMember {
    const title = textOf(json.title);
    // Null and an empty map differ: null means no permissions object came, an empty map means one
    // came without a single boolean flag.
    let permissions: Record<string, boolean> | null = null;
    if (isJsonObject(json.permissions)) {
      permissions = {};
      for (const [key, value] of Object.entries(json.permissions)) {
        // Flags are not converted: the text "true" or the number 1 is left out.
        if (typeof value === 'boolean') permissions[key] = value;
      }
    }
    // A blank title becomes null, but other titles keep their surrounding spaces. The two yes/no
    // members count as true only for a real true.
    return new TeamMember(
      textOf(json.id) ?? '',
      textOf(json.name) ?? '',
      textOf(json.phone) ?? '',
      title !== null && title.trim() !== '' ? title : null,
      textOf(json.role) ?? 'custom',
      permissions,
      textOf(json.scope) ?? 'assigned',
      textList(json.scope_categories),
      json.signature === true,
      textOf(json.status) ?? 'active',
      textOf(json.suspended_by),
      json.must_change_password === true,
      timeOf(json.last_seen_at),
      intOr(json, 'assigned', 0),
      intOr(json, 'actions_7d', 0),
    );
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  /**
   * Both parts are needed: a suspendedBy of "admin" counts only while the status is suspended.
   */
  get suspendedByAdmin(): boolean {
    return this.status === 'suspended' && this.suspendedBy === 'admin';
  }
}

/**
 * The member limit stays null when the backend names none, which keeps it apart from a limit of 0.
 */
export class TeamOverview {
  constructor(
    readonly maxMembers: number | null,
    /** Days of log the plan keeps. */
    readonly logDays: number,
    readonly members: readonly TeamMember[],
  ) {}

  static fromJson(json: JsonObject): TeamOverview {
    // Entries that are not objects are dropped, but one member with an unreadable count still
    // fails the whole overview.
    const members = Array.isArray(json.members) ? json.members.filter(isJsonObject) : [];
    return new TeamOverview(
      intOr(json, 'max_members', null),
      intOr(json, 'log_days', 60),
      members.map(TeamMember.fromJson),
    );
  }
}

/** One entry of the team's activity log. */
export class TeamActivity {
  constructor(
    readonly id: number,
    readonly actorName: string,
    readonly action: string,
    readonly chatId: string | null,
    readonly detail: Readonly<JsonObject>,
    readonly createdAt: Date,
  ) {}

  static fromRow(row: Row): TeamActivity {
    // Null serves as the fallback so that a missing id can be told from a real 0.
    const id = intOr(row, 'id', null);
    if (id === null) throw new TypeError('"id" is missing');
    // The detail object is copied one level deep, and anything but an object becomes an empty one.
    return new TeamActivity(
      id,
      textOf(row.actor_name) ?? '',
      textOf(row.action) ?? '',
      textOf(row.chat_id),
      isJsonObject(row.detail) ? { ...row.detail } : {},
      timeOf(row.created_at) ?? new Date(),
    );
  }
}

export interface NewMemberResult {
  readonly id: string;
  /** The phone already had an account of its own. */
  readonly existing: boolean;
  /** The password the backend made; shown once and never kept by the app. */
  readonly password: string | null;
}
