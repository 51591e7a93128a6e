import type { CallerContext } from './contracts';
import type { Account, AuthSession, BackendState, Membership, User } from './db/state';

/** Who is calling, with the account the call works on. */
export interface Caller {
  readonly user: User;
  readonly session: AuthSession;
  /** The account whose rows the call works on; undefined for a staff-only user before the code. */
  readonly account: Account | undefined;
  /** The membership, when the session is in another owner's workspace. */
  readonly member: Membership | undefined;
  readonly context: CallerContext;
}

const weekMs = 7 * 24 * 3600 * 1000;

/** Whether the session still counts as confirmed by a one-time code (a week after the code). */
export function otpConfirmed(state: BackendState, session: AuthSession): boolean {
  return session.otpConfirmedAt !== null && state.clock.now() - session.otpConfirmedAt < weekMs;
}

/** Each member's chats, with what they were worked out from; redone only when that changes. */
const scopes = new WeakMap<Membership, { key: string; chats: ReadonlySet<string> }>();

/** The chats a staff member handles: those assigned to them, plus their categories' for that scope. */
export function chatScopeOf(state: BackendState, member: Membership): ReadonlySet<string> | undefined {
  if (member.scope === 'all') return undefined;
  const key = JSON.stringify([
    state.revision('chat_assignments'),
    state.revision('contact_categories'),
    state.revision('contacts'),
    member.scope,
    member.scopeCategories,
  ]);
  const known = scopes.get(member);
  if (known?.key === key) return known.chats;
  const chats = workOutChatScope(state, member);
  scopes.set(member, { key, chats });
  return chats;
}

function workOutChatScope(state: BackendState, member: Membership): ReadonlySet<string> {
  const chats = new Set<string>();
  for (const row of state.table('chat_assignments')) {
    if (row.account_id === member.accountId && row.member_id === member.id) chats.add(String(row.chat_id));
  }
  if (member.scope === 'categories' && member.scopeCategories.length > 0) {
    const categories = new Set(member.scopeCategories);
    const contactIds = new Set(
      state
        .table('contact_categories')
        .filter((l) => l.account_id === member.accountId && categories.has(String(l.category_id)))
        .map((l) => l.contact_id),
    );
    for (const contact of state.table('contacts')) {
      if (contact.account_id === member.accountId && contactIds.has(contact.id))
        chats.add(String(contact.chat_id));
    }
  }
  return chats;
}

/** The gateway batches of the broadcasts and scheduled messages a member wrote. */
function batchScopeOf(state: BackendState, member: Membership): ReadonlySet<string> {
  const batches = new Set<string>();
  for (const row of state.table('scheduled_messages')) {
    if (row.account_id !== member.accountId || row.created_by !== member.id) continue;
    if (typeof row.current_batch === 'string') batches.add(row.current_batch);
  }
  return batches;
}

export function resolveCaller(state: BackendState, user: User, session: AuthSession): Caller {
  let account: Account | undefined;
  let member: Membership | undefined;
  if (session.workspaceAccountId) {
    account = state.accounts.get(session.workspaceAccountId);
    member = state.membership(user.id, session.workspaceAccountId);
  } else {
    account = state.ownAccount(user.id);
  }
  const plan = account?.plan ?? { features: {}, limits: {} };
  const owner = account ? state.users.get(account.ownerUserId) : undefined;
  let batches: ReadonlySet<string> | undefined;
  const context: CallerContext = {
    accountId: account?.id ?? '',
    userId: user.id,
    // A session in another owner's workspace stays staff, with no rights, once the membership is gone.
    isStaff: session.workspaceAccountId !== null,
    memberPerms: member ? { ...member.permissions } : {},
    features: { ...plan.features },
    limits: { ...plan.limits },
    otpConfirmed: otpConfirmed(state, session),
    ownerPhone: owner?.phone,
    chatScope: member
      ? chatScopeOf(state, member)
      : session.workspaceAccountId
        ? new Set<string>()
        : undefined,
    // Only the batch route reads it: worked out then, not for every call.
    get batchScope() {
      if (!member) return session.workspaceAccountId ? new Set<string>() : undefined;
      batches ??= batchScopeOf(state, member);
      return batches;
    },
  };
  return { user, session, account, member, context };
}

/** Why the caller may not work in its account right now, or null when it may. */
export function accessProblem(caller: Caller): 'blocked' | 'expired' | 'workspace_unavailable' | null {
  if (caller.session.workspaceAccountId) {
    if (!caller.account || !caller.member || caller.member.status !== 'active')
      return 'workspace_unavailable';
    if (caller.account.access !== 'ok') return 'workspace_unavailable';
    return null;
  }
  if (!caller.account) return null;
  return caller.account.access === 'ok' ? null : caller.account.access;
}

/** The one feature rule of the plan: a feature the plan does not list is on, except the team. */
export function featureOn(caller: Caller, key: string): boolean {
  const value = caller.context.features[key];
  if (value === undefined) return key !== 'team';
  return value;
}

/** A staff member passes only the permissions set true; the owner passes all. */
export function memberMay(caller: Caller, perm: string): boolean {
  if (!caller.member) return true;
  return caller.member.permissions[perm] === true;
}
