/*
 * Lets the owner of a workspace add staff and hand them new passwords. The caller is vetted first,
 * then `body.action` picks the branch. Creation finishes its checks before it changes any state,
 * so a refused request leaves neither a user nor a membership behind. A phone that already has a
 * user joins with the password it has and is marked `existing`, and that mark later rules out a
 * reset from here. Generated passwords travel back in the reply, while the membership keeps the
 * hash.
 */
import { randomInt } from 'node:crypto';

import { featureOn, type Caller } from '../caller';
import type { FunctionReply } from '../contracts';
import { strongEnough, type Membership } from '../db/state';
import { memberPermKeys, type Services } from '../services';
import { newUuid } from '../tokens';
import { fail } from './codes';
import { memberName, scopeCategories } from './member-fields';

type Body = Record<string, unknown>;

/**
 * A role or scope outside these sets is not refused: it becomes `custom` or `assigned`.
 */
const roles = new Set(['supervisor', 'sales', 'support', 'custom']);
const scopes = new Set(['assigned', 'categories', 'all']);

/** A password the owner can read out: letters and digits, no look-alikes. */
function generatedPassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyz';
  const digits = '23456789';
  let out = '';
  // `randomInt` excludes its upper bound, so the index stays inside the string. Seven letters and
  // three digits such as "kmtrwab" and "482" end up as "Kmtrwab482".
  for (let i = 0; i < 7; i++) out += letters[randomInt(letters.length)];
  for (let i = 0; i < 3; i++) out += digits[randomInt(digits.length)];
  return out.charAt(0).toUpperCase() + out.slice(1);
}

/** The function "team": staff accounts made and their passwords reset by the owner. */
export function handleTeam(services: Services, caller: Caller, body: Body): FunctionReply {
  const account = caller.account;
  if (!account) return fail(400, 'workspace_required');
  if (caller.member) return fail(403, 'owner_only');
  if (!featureOn(caller, 'team')) return fail(403, 'feature_disabled', { feature: 'team' });
  const state = services.state;

  if (body.action === 'create') {
    // Memberships count whatever their status, so a suspended member still takes a place. With a
    // limit of 3, the fourth is refused; a limit that is not a number sets no cap.
    const members = state.memberships.filter((m) => m.accountId === account.id);
    const max = account.plan.limits.team_members_max;
    if (typeof max === 'number' && members.length >= max) {
      return fail(403, 'limit_reached:team_members_max', { limit: 'team_members_max', max });
    }
    const name = memberName(body.name);
    if (name === null) return fail(400, 'invalid_name');
    const categories =
      body.scope_categories === undefined || body.scope_categories === null
        ? []
        : scopeCategories(body.scope_categories);
    if (categories === null) return fail(400, 'invalid_scope_categories');
    const phone = typeof body.phone === 'string' ? body.phone.replace(/\D/g, '') : '';
    if (phone.length < 8 || phone.length > 15) return fail(400, 'invalid_phone');
    const owner = state.users.get(account.ownerUserId);
    if (owner && owner.phone === phone) return fail(400, 'cannot_add_self');
    const typed = typeof body.password === 'string' ? body.password : undefined;
    if (typed !== undefined && !strongEnough(typed)) return fail(400, 'weak_password');
    let user = state.userByPhone(phone);
    if (user && state.membership(user.id, account.id)) return fail(409, 'already_member');
    // Noted before `user` is filled in below, after which a new user could no longer be told from
    // an old one.
    const existing = user !== undefined;
    let generated: string | undefined;
    if (!user) {
      generated = typed === undefined ? generatedPassword() : undefined;
      user = state.addUser({ phone, password: typed ?? generated ?? '', name });
    }
    const permissions: Record<string, boolean> = {};
    const given = body.permissions && typeof body.permissions === 'object' ? (body.permissions as Body) : {};
    // Only known keys are copied, and only a literal `true` grants one: the text "true" or an
    // unknown key gives no right.
    for (const key of memberPermKeys) permissions[key] = given[key] === true;
    const title = typeof body.title === 'string' && body.title.trim() ? body.title.trim().slice(0, 80) : null;
    const member: Membership = {
      id: newUuid(),
      userId: user.id,
      accountId: account.id,
      name,
      phone,
      title,
      role: roles.has(String(body.role)) ? String(body.role) : 'custom',
      permissions,
      scope: scopes.has(String(body.scope)) ? String(body.scope) : 'assigned',
      scopeCategories: categories,
      signature: body.signature === true,
      status: 'active',
      suspendedBy: null,
      // A password the owner handed out is changed at the first sign-in.
      mustChangePassword: !existing,
      givenPasswordHash: existing ? null : user.passwordHash,
      existing,
      lastSeenAt: null,
      createdAt: services.clock.iso(),
    };
    state.memberships.push(member);
    // The password is null when the owner typed it or the user already had one.
    return { status: 200, body: { id: member.id, existing, password: generated ?? null } };
  }

  if (body.action === 'reset_password') {
    // The account has to match as well as the id, so a member of another workspace is answered as
    // not found.
    const member = state.memberships.find(
      (m) => m.accountId === account.id && m.id === String(body.member_id),
    );
    if (!member) return fail(404, 'not_found');
    if (member.existing) return fail(409, 'not_resettable');
    if (member.suspendedBy === 'admin') return fail(409, 'suspended_by_admin');
    const user = state.users.get(member.userId);
    if (!user) return fail(404, 'not_found');
    // The user also works elsewhere: a password set here would open that workspace too, and the
    // reset would end their sessions there.
    const elsewhere =
      state.ownAccount(user.id) !== undefined ||
      state.memberships.some((m) => m.userId === user.id && m.accountId !== account.id);
    if (elsewhere) return fail(409, 'not_resettable');
    const password = generatedPassword();
    // Has to come before `givenPasswordHash` is set below, since that copies the hash from the
    // user.
    services.auth.updatePasswordHash(user, password);
    services.auth.revokeAll(user.id);
    member.mustChangePassword = true;
    member.givenPasswordHash = user.passwordHash;
    return { status: 200, body: { password } };
  }

  return fail(400, 'invalid_action');
}
