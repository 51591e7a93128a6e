import type { MemberPerm } from '@/app/data/models/team';
import { registry } from '@/lib/registry';

import { AuthService } from './auth-service';
import { PermissionsService } from './permissions-service';

type StaffSource = Pick<AuthService, 'isStaff'> | undefined;
type MemberSource = Pick<PermissionsService, 'isStaff' | 'member'>;

/**
 * A staff member: the signed-in workspace says so, or the backend sent member permissions. Either
 * alone is enough, so an empty permission map never hands a staff member the owner's controls.
 */
export function isStaffUser(
  auth: StaffSource = registry.maybeFind(AuthService),
  permissions: MemberSource = PermissionsService.to,
): boolean {
  return (auth?.isStaff ?? false) || permissions.isStaff;
}

/** The owner may do everything; a staff member only what the map sets true. */
export function memberMay(
  perm: MemberPerm,
  auth: StaffSource = registry.maybeFind(AuthService),
  permissions: MemberSource = PermissionsService.to,
): boolean {
  if (!isStaffUser(auth, permissions)) return true;
  return permissions.member.get(perm.key) === true;
}
