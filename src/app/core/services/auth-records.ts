import { Routes, type RouteName } from '@/app/routes/app-routes';

/** A JSON member's text form: texts as they are, numbers and flags as their decimal text. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An ISO-8601 date-time text as a date (local time when shown); null when missing or not parsable. */
export function dateOf(value: unknown): Date | null {
  const text = textOf(value)?.trim();
  if (!text || !/^\d{4}-\d{2}-\d{2}/.test(text)) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

function wholeNumberOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return typeof value === 'string' && value.trim() === '' ? null : Number.isFinite(n) ? Math.trunc(n) : null;
}

/** Where the sign-in flow leads next; members in this order. */
export const AuthRoute = {
  login: 'login',
  otp: 'otp',
  home: 'home',
  changePassword: 'changePassword',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a member's type is named like the members
export type AuthRoute = (typeof AuthRoute)[keyof typeof AuthRoute];

export const authRoutes: readonly AuthRoute[] = [
  AuthRoute.login,
  AuthRoute.otp,
  AuthRoute.home,
  AuthRoute.changePassword,
];

/** The screen each member opens. */
export const authRouteNames: Readonly<Record<AuthRoute, RouteName>> = {
  login: Routes.login,
  otp: Routes.otp,
  home: Routes.home,
  changePassword: Routes.changePassword,
};

/** A sign-in or access failure, by code; the texts shown for it are keyed "auth_error_" + code. */
export class AuthFailure extends Error {
  /** Seconds to wait, when the backend says so. */
  readonly retryAfter: number | null;
  /** When access ended. */
  readonly accessUntil: Date | null;
  /** The blocking reason the administration gave. */
  readonly reason: string | null;

  constructor(
    readonly error: string,
    extras: { retryAfter?: number | null; accessUntil?: Date | null; reason?: string | null } = {},
  ) {
    super(`AuthFailure(${error})`);
    this.name = 'AuthFailure';
    this.retryAfter = extras.retryAfter ?? null;
    this.accessUntil = extras.accessUntil ?? null;
    this.reason = extras.reason ?? null;
  }

  get isAccessDenied(): boolean {
    return (
      this.error === 'account_blocked' ||
      this.error === 'subscription_expired' ||
      this.error === 'workspace_unavailable'
    );
  }

  override toString(): string {
    return `AuthFailure(${this.error})`;
  }

  /** From the error details of a sign-in backend function (anything but a map counts as empty). */
  static fromDetails(details: unknown): AuthFailure {
    const map = isMap(details) ? details : {};
    return new AuthFailure(textOf(map.error) ?? 'unknown', {
      retryAfter: wholeNumberOf(map.retry_after),
      accessUntil: dateOf(map.access_until),
    });
  }
}

/** The workspace the signed-in session is in. */
export class WorkspaceInfo {
  constructor(
    readonly accountId: string,
    readonly isStaff: boolean,
    readonly name: string,
    readonly memberName: string | null = null,
    readonly memberTitle: string | null = null,
    readonly mustChangePassword: boolean = false,
  ) {}

  static fromJson(map: Record<string, unknown>): WorkspaceInfo {
    const member = isMap(map.member) ? map.member : null;
    return new WorkspaceInfo(
      textOf(map.account_id) ?? '',
      map.role === 'staff',
      textOf(map.name) ?? '',
      member ? textOf(member.name) : null,
      member ? textOf(member.title) : null,
      member?.must_change_password === true,
    );
  }
}

/** One place a phone may enter: the user's own account (no account id) or an owner's workspace. */
export class Workspace {
  constructor(
    readonly accountId: string | null,
    readonly name: string,
    readonly memberName: string | null = null,
  ) {}

  get isOwn(): boolean {
    return this.accountId === null;
  }

  static fromJson(map: Record<string, unknown>): Workspace {
    return new Workspace(textOf(map.account_id), textOf(map.name) ?? '', textOf(map.member_name));
  }
}

/** The account's state as the backend procedure auth_state gives it. */
export class AccountState {
  constructor(
    readonly verified: boolean,
    readonly active: boolean,
    readonly otpPolicy: string,
    readonly phoneHint: string,
    readonly hasSession: boolean,
    readonly saveContacts: boolean,
    /** "ok", "blocked", "expired" or "workspace_unavailable". */
    readonly access: string,
    readonly accessUntil: Date | null,
    readonly blockedReason: string | null,
    readonly workspace: WorkspaceInfo | null,
  ) {}

  static fromJson(map: Record<string, unknown>): AccountState {
    return new AccountState(
      map.verified === true,
      map.active === true,
      textOf(map.otp_policy) ?? 'every_launch',
      textOf(map.phone_hint) ?? '',
      map.has_session === true,
      map.save_contacts === true,
      textOf(map.access) ?? 'ok',
      dateOf(map.access_until),
      textOf(map.blocked_reason),
      isMap(map.workspace) ? WorkspaceInfo.fromJson(map.workspace) : null,
    );
  }

  /** Why this state denies access, or null when it does not. */
  get accessFailure(): AuthFailure | null {
    switch (this.access) {
      case 'blocked':
        return new AuthFailure('account_blocked', { reason: this.blockedReason });
      case 'expired':
        return new AuthFailure('subscription_expired', { accessUntil: this.accessUntil });
      case 'workspace_unavailable':
        return new AuthFailure('workspace_unavailable');
      default:
        return null;
    }
  }
}
