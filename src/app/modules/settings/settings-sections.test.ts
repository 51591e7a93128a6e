/*
 * Checks which sections each kind of user gets: a table row pairs one access object with the two
 * lists expected for it, and a single test body compares them with the result.
 */
import { AppPermission } from '@/app/core/network/api-exception';
import { MemberPerm } from '@/app/data/models/team';

import { settingsSections, type SettingsAccess } from './settings-sections';

function access(staff: boolean, features: string[], member: string[]): SettingsAccess {
  return {
    isStaff: staff,
    can: (p) => features.includes(p.key),
    // An owner passes every member right whatever the list holds, so the owner rows leave it
    // empty. For staff only the listed keys pass.
    memberCan: (p: MemberPerm) => !staff || member.includes(p.key),
  };
}

const all = AppPermission.values.map((p) => p.key);
/**
 * Differs from `all` in one key, so the first two owner rows show that the team section alone
 * depends on it.
 */
const withoutTeam = all.filter((k) => k !== 'team');

describe('which settings sections a user sees', () => {
  it.each([
    [
      'an owner with the team feature',
      access(false, all, []),
      ['account', 'team', 'subscription', 'data', 'appearance'],
      ['quickReplies', 'categories'],
    ],
    [
      'an owner without it',
      access(false, withoutTeam, []),
      ['account', 'subscription', 'data', 'appearance'],
      ['quickReplies', 'categories'],
    ],
    // The plan's quick replies and categories are the sections' own business (locked notices).
    [
      'an owner whose plan has nothing',
      access(false, [], []),
      ['account', 'subscription', 'data', 'appearance'],
      ['quickReplies', 'categories'],
    ],
    [
      'staff without rights, even with the team feature',
      access(true, all, []),
      ['account', 'appearance'],
      [],
    ],
    [
      'staff who manage quick replies',
      access(true, all, ['quick_replies_manage']),
      ['account', 'appearance'],
      ['quickReplies'],
    ],
    [
      'staff who manage categories',
      access(true, all, ['categories_manage']),
      ['account', 'appearance'],
      ['categories'],
    ],
    [
      'staff who manage both',
      access(true, all, ['categories_manage', 'quick_replies_manage', 'stats']),
      ['account', 'appearance'],
      ['quickReplies', 'categories'],
    ],
  ])('%s', (_label, who, main, second) => {
    // toEqual compares arrays place by place, so a section in the wrong position fails just as a
    // missing one does.
    expect(settingsSections(who)).toEqual({ main, second });
  });
});
