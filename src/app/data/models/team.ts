import type { IconName } from '../../core/network/api-exception';

export type MemberPermGroup = 'chats' | 'customers' | 'sending' | 'manage';
/** The order in which the groups are shown. */
export const memberPermGroups: readonly MemberPermGroup[] = ['chats', 'customers', 'sending', 'manage'];

export function memberPermGroupLabelKey(group: MemberPermGroup): string {
  return `mperm_group_${group}`;
}

/** A staff member's permission; `key` is the backend's permission key. */
export class MemberPerm {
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

  private constructor(
    readonly key: string,
    readonly icon: IconName,
    readonly group: MemberPermGroup,
  ) {}

  get labelKey(): string {
    return `mperm_${this.key}`;
  }

  get descriptionKey(): string {
    return `mperm_${this.key}_desc`;
  }

  static byKey(key: string): MemberPerm | undefined {
    return MemberPerm.values.find((p) => p.key === key);
  }

  toString(): string {
    return this.key;
  }
}
