/*
 * Keeps a table of procedures callable by name, each with the parameters it accepts and the code
 * that runs it. callProcedure finds the entry, refuses unknown argument names and runs it with the
 * shared services and the caller. The handlers read and change services.state directly, and the
 * team handlers pass through requireOwner before they touch anything. callProcedure does not look
 * at beforeOtp or duringPasswordChange itself; procedure() exposes the entry so that those flags
 * can be read before the call.
 */
import { accessProblem, featureOn, otpConfirmed, type Caller } from './caller';
import { featureDisabled, raise, RestError } from './db/errors';
import type { Membership, Row } from './db/state';
import { creditOf, maskPhone, memberPermKeys, type Services } from './services';
import { endRun } from './scheduler';
import { memberName, scopeCategories } from './functions/member-fields';

type Args = Record<string, unknown>;
/**
 * The result may be plain or a promise; callProcedure is async, so its callers see no difference.
 */
type Procedure = (services: Services, caller: Caller, args: Args) => unknown | Promise<unknown>;

interface ProcedureDef {
  /**
   * The full list of accepted argument names. An argument that is left out is not refused, so each
   * run has to cope with undefined.
   */
  readonly params: readonly string[];
  /** Callable before the session's one-time code is confirmed (the sign-in flow needs them). */
  readonly beforeOtp?: boolean;
  /** Callable while a staff member still has to change the password the owner gave. */
  readonly duringPasswordChange?: boolean;
  readonly run: Procedure;
}

function profileOf(services: Services, userId: string): Row | undefined {
  return services.state.table('profiles').find((p) => p.id === userId);
}

/**
 * Returns every key of memberPermKeys, with false for a missing one. Stored keys outside that list
 * are dropped.
 */
function memberPermissions(member: Membership): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const key of memberPermKeys) out[key] = member.permissions[key] === true;
  return out;
}

function noPermissions(): Record<string, boolean> {
  return Object.fromEntries(memberPermKeys.map((key) => [key, false]));
}

/**
 * Reports an access problem as a value instead of throwing, so a blocked or expired account can
 * still learn its state. Account fields fall back to null or false when the caller has no account.
 */
function authState(services: Services, caller: Caller): Row {
  const { user, session, account, member } = caller;
  const profile = profileOf(services, user.id);
  // save_contacts is the owner's setting, so staff get the value from the owner's profile and not
  // from their own.
  const ownerProfile = account ? profileOf(services, account.ownerUserId) : undefined;
  // blocked_reason goes only to a session in the user's own account; in a staff session it is null
  // even while the account is blocked.
  return {
    verified: otpConfirmed(services.state, session),
    active: user.active,
    otp_policy: profile?.otp_policy ?? 'every_launch',
    phone_hint: maskPhone(user.phone),
    has_session: account ? services.gateway.hasSession(account.id) : false,
    save_contacts: ownerProfile?.save_contacts === true,
    access: accessProblem(caller) ?? 'ok',
    access_until: account?.accessUntil ?? null,
    blocked_reason: session.workspaceAccountId ? null : (account?.blockedReason ?? null),
    legal_version: profile?.legal_version ?? null,
    workspace: account
      ? {
          account_id: account.id,
          role: session.workspaceAccountId ? 'staff' : 'owner',
          name: account.name,
          member: member
            ? {
                id: member.id,
                name: member.name,
                title: member.title,
                must_change_password: member.mustChangePassword,
              }
            : null,
        }
      : null,
    permissions: {
      features: { ...caller.context.features },
      limits: { ...caller.context.limits },
      // A session in another owner's workspace is staff even once the membership is gone.
      member: member ? memberPermissions(member) : session.workspaceAccountId ? noPermissions() : {},
    },
  };
}

function myWorkspaces(services: Services, caller: Caller): Row[] {
  const list: Row[] = [];
  const own = services.state.ownAccount(caller.user.id);
  // The own account is listed whatever its access is, so its owner can still open it and see what
  // is wrong. A null account_id stands for it.
  if (own) list.push({ account_id: null, name: own.name, member_name: null });
  for (const m of services.state.memberships) {
    // A suspended membership is skipped, and so is one in an account whose access is not ok. Both
    // return to the list once that changes.
    if (m.userId !== caller.user.id || m.status !== 'active') continue;
    const account = services.state.accounts.get(m.accountId);
    if (!account || account.access !== 'ok') continue;
    list.push({ account_id: account.id, name: account.name, member_name: m.name });
  }
  return list;
}

/**
 * Checks in a fixed order: no account, then staff, then a plan without the team feature. The
 * returned account is known to be present, so handlers can use its id without another check.
 */
function requireOwner(caller: Caller): NonNullable<Caller['account']> {
  if (!caller.account) throw raise('workspace_required');
  if (caller.member) throw raise('owner_only');
  if (!featureOn(caller, 'team')) throw featureDisabled('team');
  return caller.account;
}

/**
 * Items are turned into strings, so 5 and '5' name the same id. Anything but an array is refused,
 * null included.
 */
function textList(value: unknown, name: string): string[] {
  if (!Array.isArray(value)) throw new RestError(400, '22P02', `${name} must be a list`);
  return value.map((v) => String(v));
}

function membersOf(services: Services, accountId: string, ids: unknown): Membership[] {
  const wanted = new Set(textList(ids, 'p_members'));
  const found = services.state.memberships.filter((m) => m.accountId === accountId && wanted.has(m.id));
  // The set drops repeated ids, so ['a', 'a'] needs one match. An unknown id, or one from another
  // account, refuses the whole call before anything is changed; an empty list passes and yields no
  // members.
  if (found.length !== wanted.size) throw raise('not_found', 'member');
  return found;
}

/**
 * Adds one row per pair of member and chat that does not exist yet and returns how many were
 * added. Two members and three chats with one pair already held give 5. A held pair is left as it
 * is, so its full_history does not change.
 */
function assign(
  services: Services,
  accountId: string,
  members: Membership[],
  chats: string[],
  full: boolean,
): number {
  // Encoding the pair as a JSON array keeps the two ids apart whatever characters they contain,
  // which plain joining would not.
  const key = (chat: unknown, member: unknown): string => JSON.stringify([chat, member]);
  const held = new Set(
    services.state
      .table('chat_assignments')
      .filter((r) => r.account_id === accountId)
      .map((r) => key(r.chat_id, r.member_id)),
  );
  let added = 0;
  for (const member of members) {
    for (const chat of chats) {
      if (held.has(key(chat, member.id))) continue;
      // Recording the new pair at once also covers a chat listed twice in the same call.
      held.add(key(chat, member.id));
      services.state.insertRow('chat_assignments', {
        account_id: accountId,
        chat_id: chat,
        member_id: member.id,
        full_history: full,
      });
      added++;
    }
  }
  return added;
}

const dayMs = 24 * 3600 * 1000;

function memberJson(services: Services, m: Membership): Row {
  // The window slides with the service clock: 7 × 86,400,000 = 604,800,000 ms back from now, not
  // from midnight.
  const since = services.clock.now() - 7 * dayMs;
  // The phone is stored without its plus sign, and the categories are copied so that the reply
  // does not share the member's array. An activity row with an unreadable date compares as false
  // and is not counted.
  return {
    id: m.id,
    name: m.name,
    phone: `+${m.phone}`,
    title: m.title,
    role: m.role,
    permissions: memberPermissions(m),
    scope: m.scope,
    scope_categories: [...m.scopeCategories],
    signature: m.signature,
    status: m.status,
    suspended_by: m.suspendedBy,
    must_change_password: m.mustChangePassword,
    last_seen_at: m.lastSeenAt,
    assigned: services.state
      .table('chat_assignments')
      .filter((r) => r.account_id === m.accountId && r.member_id === m.id).length,
    actions_7d: services.state
      .table('team_activity')
      .filter((r) => r.member_id === m.id && Date.parse(String(r.created_at)) >= since).length,
  };
}

/**
 * The accepted values for a member's role and scope. Anything else is not refused but stored as
 * 'custom' or 'assigned'.
 */
const roles = new Set(['supervisor', 'sales', 'support', 'custom']);
const scopes = new Set(['assigned', 'categories', 'all']);

/**
 * Changes the stored member in place, so the caller has nothing to write back. A field that is
 * absent from data keeps its value.
 */
function applyMemberData(member: Membership, data: Args): void {
  // Checked before anything is written: a refusal leaves the member as they were.
  const name = 'name' in data ? memberName(data.name) : member.name;
  if (name === null) throw raise('invalid_name');
  // Absent keeps the current list and null clears it. Null is handled before scopeCategories is
  // called, because a null result from there means the input was refused.
  const categories = !('scope_categories' in data)
    ? member.scopeCategories
    : data.scope_categories === null
      ? []
      : scopeCategories(data.scope_categories);
  if (categories === null) throw raise('invalid_scope_categories');
  member.name = name;
  member.scopeCategories = categories;
  if ('title' in data) {
    // The text is trimmed before it is cut to 80 characters, so leading blanks do not use up the
    // length. A blank or non-text title is stored as null.
    const title = typeof data.title === 'string' ? data.title.trim().slice(0, 80) : '';
    member.title = title || null;
  }
  if ('role' in data) member.role = roles.has(String(data.role)) ? String(data.role) : 'custom';
  if ('permissions' in data && data.permissions && typeof data.permissions === 'object') {
    // Built from the known keys and not merged: sending only { broadcast: true } switches every
    // other permission off, and unknown keys are not stored.
    const perms: Record<string, boolean> = {};
    for (const key of memberPermKeys) perms[key] = (data.permissions as Args)[key] === true;
    member.permissions = perms;
  }
  if ('scope' in data) member.scope = scopes.has(String(data.scope)) ? String(data.scope) : 'assigned';
  if ('signature' in data) member.signature = data.signature === true;
}

const procedures: Record<string, ProcedureDef> = {
  auth_state: { params: [], beforeOtp: true, run: (s, c) => authState(s, c) },
  my_workspaces: { params: [], beforeOtp: true, run: (s, c) => myWorkspaces(s, c) },
  legal_accept: {
    params: ['p_version', 'p_lang', 'p_platform'],
    beforeOtp: true,
    run(s, c, args) {
      // Only the shape is checked, four digits, two and two, as in 2026-11-11. The other two
      // parameters are accepted but not used.
      if (typeof args.p_version !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(args.p_version)) {
        throw new RestError(400, '22P02', 'invalid_version');
      }
      const profile = profileOf(s, c.user.id);
      if (profile) {
        profile.legal_version = args.p_version;
        profile.legal_accepted_at = s.clock.iso();
      }
      return { ok: true, version: args.p_version };
    },
  },
  my_credit: {
    params: [],
    run(s, c) {
      // Without an account the answer is zero used and no limit. Below, ?? keeps a limit of 0 as 0
      // and gives null only when none is set.
      if (!c.account) return { used: 0, limit: null };
      return { used: creditOf(s, c.account.id), limit: c.context.limits.messages_monthly ?? null };
    },
  },
  team_password_changed: {
    params: [],
    duringPasswordChange: true,
    run(s, c) {
      if (c.member && c.account) {
        // While the user's hash equals the one the owner gave, the password has not changed and
        // the flag must stay. An owner skips this block and simply gets ok.
        if (c.member.mustChangePassword && c.user.passwordHash === c.member.givenPasswordHash)
          throw raise('password_not_changed');
        c.member.mustChangePassword = false;
        s.state.logActivity(c.account.id, c.member, 'password_changed');
      }
      return { ok: true };
    },
  },
  scheduler_kick: {
    params: [],
    async run(s, c) {
      // Awaited, so the reply comes after the kick has finished and a failure in it reaches the
      // caller.
      if (c.account) await s.kickScheduler(c.account.id);
      return { ok: true };
    },
  },
  scheduled_cancel: {
    params: ['p_id'],
    run(s, c, args) {
      // The owner can cancel any row of the account, a staff member only rows they created.
      // Another member's row answers not_found, just like one that does not exist.
      const row = s.state
        .table('scheduled_messages')
        .find(
          (r) =>
            r.id === String(args.p_id) &&
            r.account_id === c.account?.id &&
            (!c.member || r.created_by === c.member.id),
        );
      if (!row) throw raise('not_found');
      // Logged only when endRun returns a true value. Otherwise the call still succeeds and the
      // reply shows the status the row has now.
      if (endRun(s, row, 'cancelled') && c.account) {
        s.state.logActivity(
          c.account.id,
          c.member,
          row.kind === 'broadcast' ? 'cancel_broadcast' : 'cancel_scheduled',
        );
      }
      return { ok: true, status: row.status };
    },
  },
  team_overview: {
    params: [],
    run(s, c) {
      const account = requireOwner(c);
      // A plan without these limits gives null for the number of members and 60 for the log days.
      return {
        max_members: account.plan.limits.team_members_max ?? null,
        log_days: account.plan.limits.team_log_days ?? 60,
        members: s.state.memberships.filter((m) => m.accountId === account.id).map((m) => memberJson(s, m)),
      };
    },
  },
  team_assign: {
    params: ['p_members', 'p_chats', 'p_full_history'],
    run(s, c, args) {
      const account = requireOwner(c);
      const members = membersOf(s, account.id, args.p_members);
      // Full history is the default: leaving p_full_history out means true, and only an explicit
      // false turns it off.
      return {
        assigned: assign(
          s,
          account.id,
          members,
          textList(args.p_chats, 'p_chats'),
          args.p_full_history !== false,
        ),
      };
    },
  },
  team_unassign: {
    params: ['p_members', 'p_chats'],
    run(s, c, args) {
      const account = requireOwner(c);
      const members = new Set(membersOf(s, account.id, args.p_members).map((m) => m.id));
      const chats = new Set(textList(args.p_chats, 'p_chats'));
      const before = s.state.table('chat_assignments');
      // A row goes only when account, member and chat all match. Pairs that were not assigned are
      // no error; they just do not count in removed.
      const after = before.filter(
        (r) =>
          !(r.account_id === account.id && members.has(String(r.member_id)) && chats.has(String(r.chat_id))),
      );
      s.state.replaceTable('chat_assignments', after);
      return { removed: before.length - after.length };
    },
  },
  team_assign_category: {
    params: ['p_members', 'p_category', 'p_full_history'],
    run(s, c, args) {
      const account = requireOwner(c);
      const members = membersOf(s, account.id, args.p_members);
      // The account is part of the match, so another owner's category answers not_found.
      const category = s.state
        .table('categories')
        .find((r) => r.id === String(args.p_category) && r.account_id === account.id);
      if (!category) throw raise('not_found', 'category');
      // Links join contacts to categories, so the chats are found in two steps: contact ids from
      // the links, then the chat ids of those contacts within this account. A contact categorised
      // later is not assigned by this call.
      const contactIds = new Set(
        s.state
          .table('contact_categories')
          .filter((l) => l.category_id === category.id)
          .map((l) => l.contact_id),
      );
      const chats = s.state
        .table('contacts')
        .filter((r) => r.account_id === account.id && contactIds.has(r.id))
        .map((r) => String(r.chat_id));
      return { assigned: assign(s, account.id, members, chats, args.p_full_history !== false) };
    },
  },
  team_member_update: {
    params: ['p_id', 'p_data'],
    run(s, c, args) {
      const account = requireOwner(c);
      const member = s.state.memberships.find(
        (m) => m.accountId === account.id && m.id === String(args.p_id),
      );
      if (!member) throw raise('not_found', 'member');
      if (!args.p_data || typeof args.p_data !== 'object')
        throw new RestError(400, '22P02', 'p_data must be an object');
      applyMemberData(member, args.p_data as Args);
      return { ok: true };
    },
  },
  team_member_status: {
    params: ['p_id', 'p_status'],
    run(s, c, args) {
      const account = requireOwner(c);
      // The index is kept because removal splices the list. No await comes in between, so it still
      // points at the same member.
      const index = s.state.memberships.findIndex(
        (m) => m.accountId === account.id && m.id === String(args.p_id),
      );
      if (index < 0) throw raise('not_found', 'member');
      const member = s.state.memberships[index];
      const status = String(args.p_status);
      // A suspension by the admin outranks the owner: until it is lifted, the owner can neither
      // resume nor remove the member.
      if (member.suspendedBy === 'admin') throw raise('suspended_by_admin');
      if (status === 'active') {
        member.status = 'active';
        member.suspendedBy = null;
      } else if (status === 'suspended') {
        member.status = 'suspended';
        member.suspendedBy = 'owner';
      } else if (status === 'removed') {
        // Their sessions stay, so the app hears "workspace_unavailable" from auth_state.
        s.state.memberships.splice(index, 1);
        // Without this, rows would still point at a member id that no longer exists.
        s.state.replaceTable(
          'chat_assignments',
          s.state.table('chat_assignments').filter((r) => r.member_id !== member.id),
        );
        // What they left pending would otherwise go out with no one's scope to hold it.
        for (const row of s.state.table('scheduled_messages')) {
          // Only rows this member created are ended; those of the owner and of other members stay.
          if (row.account_id === account.id && row.created_by === member.id)
            endRun(s, row, 'cancelled', 'not_allowed');
        }
      } else {
        throw new RestError(400, '22P02', 'invalid_status');
      }
      return { ok: true, status };
    },
  },
};

export function procedure(name: string): ProcedureDef | undefined {
  // A plain lookup would also find inherited names such as "constructor" or "toString" and return
  // something that is not a definition.
  return Object.prototype.hasOwnProperty.call(procedures, name) ? procedures[name] : undefined;
}

export async function callProcedure(
  services: Services,
  caller: Caller,
  name: string,
  args: Args,
): Promise<unknown> {
  const def = procedure(name);
  const given = Object.keys(args);
  // One unknown argument name is enough to refuse the call, with the same 404 as an unknown
  // procedure, and nothing has run by then.
  if (!def || given.some((k) => !def.params.includes(k))) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${given.join(', ')}) in the schema cache`,
    );
  }
  return def.run(services, caller, args);
}
