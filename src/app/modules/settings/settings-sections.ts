import { AppPermission } from '@/app/core/network/api-exception';
import { MemberPerm } from '@/app/data/models/team';

/** What decides which settings sections a user sees. */
export interface SettingsAccess {
  readonly isStaff: boolean;
  can(permission: AppPermission): boolean;
  memberCan(permission: MemberPerm): boolean;
}

export type SettingsSectionKey =
  'account' | 'team' | 'subscription' | 'data' | 'appearance' | 'quickReplies' | 'categories';

/**
 * The sections of the two lists, in order. The plan's quick-replies and categories features are
 * not asked here: those sections show their own locked notice.
 */
export function settingsSections(access: SettingsAccess): {
  main: SettingsSectionKey[];
  second: SettingsSectionKey[];
} {
  const staff = access.isStaff;
  const team = access.can(AppPermission.team) && !staff;
  const main: SettingsSectionKey[] = ['account'];
  if (team) main.push('team');
  if (!staff) main.push('subscription', 'data');
  main.push('appearance');
  const second: SettingsSectionKey[] = [];
  if (access.memberCan(MemberPerm.quickRepliesManage)) second.push('quickReplies');
  if (access.memberCan(MemberPerm.categoriesManage)) second.push('categories');
  return { main, second };
}
