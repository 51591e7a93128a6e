/*
 * Signs users in with a password, rotates refresh tokens, checks bearer tokens and ends sessions,
 * and answers the HTTP calls for these. handleAuth picks a branch by subpath and method, reads the
 * header or body, and hands over to AuthCore, which works on the users and sessions held in the
 * shared BackendState. An access token carries a session id, and bearer looks that session up on
 * every call, so revoking a session cuts off tokens that have not yet expired. Refusals travel as
 * a thrown AuthError, which handleAuth turns into JSON.
 */
import type { Context } from 'hono';

import { readJson } from './body';
import { otpConfirmed } from './caller';
import type { LocalClock } from './clock';
import {
  checkPassword,
  hashPassword,
  strongEnough,
  type AuthSession,
  type BackendState,
  type User,
} from './db/state';
import { randomToken, type TokenSigner } from './tokens';

/** How long a rotated refresh token stays usable, so two tabs refreshing at once both succeed. */
const reuseIntervalMs = 10_000;

/**
 * A call without a bearer token is 'anon', while one whose token fails a check is 'invalid', so
 * callers can answer the two differently.
 */
export type BearerResult =
  | { kind: 'anon' }
  | { kind: 'user'; user: User; session: AuthSession }
  | { kind: 'invalid'; reason: 'malformed' | 'expired' | 'revoked' };

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** Sessions, tokens and passwords, as the hosted auth service keeps them. */
export class AuthCore {
  constructor(
    private readonly state: BackendState,
    private readonly signer: TokenSigner,
    private readonly clock: LocalClock,
    private readonly anonKey: string,
    private readonly tokenTtlSeconds: number,
  ) {}

  /**
   * The fields are picked one by one, which keeps passwordHash out of the answer.
   */
  userJson(user: User): Record<string, unknown> {
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      phone: user.phone,
      email_confirmed_at: user.createdAt,
      confirmed_at: user.createdAt,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { name: user.name },
      identities: [],
      created_at: user.createdAt,
      updated_at: user.createdAt,
      is_anonymous: false,
    };
  }

  private sessionJson(user: User, session: AuthSession): Record<string, unknown> {
    // The clock counts milliseconds and the token whole seconds. At 1,700,000,000,900 ms with a
    // lifetime of 3600, iat is 1700000000 and exp is 1700003600.
    const iat = Math.floor(this.clock.now() / 1000);
    const exp = iat + this.tokenTtlSeconds;
    const access = this.signer.sign({
      sub: user.id,
      sid: session.id,
      exp,
      iat,
      email: user.email,
      role: 'authenticated',
      aud: 'authenticated',
    });
    return {
      access_token: access,
      token_type: 'bearer',
      expires_in: this.tokenTtlSeconds,
      expires_at: exp,
      refresh_token: session.refreshToken,
      user: this.userJson(user),
    };
  }

  signInWithPassword(email: unknown, password: unknown): Record<string, unknown> {
    const user = typeof email === 'string' ? this.state.userByEmail(email) : undefined;
    // An unknown email, a password that is not a string and a wrong password give the same error,
    // so the answer does not tell which emails exist.
    if (!user || typeof password !== 'string' || !checkPassword(password, user.passwordHash)) {
      throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // A new session starts without a confirmed code, so handleAuth refuses account changes on it
    // until otpConfirmedAt is set. The null previousRefreshToken matches nothing, because refresh
    // compares it with non-empty strings only.
    const session: AuthSession = {
      id: randomToken(12),
      userId: user.id,
      refreshToken: randomToken(),
      previousRefreshToken: null,
      rotatedAt: this.clock.now(),
      otpConfirmedAt: null,
      workspaceAccountId: null,
      revoked: false,
      createdAt: this.clock.now(),
    };
    this.state.sessions.set(session.id, session);
    return this.sessionJson(user, session);
  }

  /**
   * Finds the session by comparing the token with the current and the previous one of each live
   * session. Only one earlier token is remembered: after A is rotated to B and B to C, A matches
   * nothing and gets the "not found" error.
   */
  refresh(token: unknown): Record<string, unknown> {
    if (typeof token !== 'string' || !token) {
      throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    for (const session of this.state.sessions.values()) {
      if (session.revoked) continue;
      const user = this.state.users.get(session.userId);
      if (!user) continue;
      if (session.refreshToken === token) {
        // The old token has to be kept before the new one overwrites it, and rotatedAt starts the
        // reuse interval for it.
        session.previousRefreshToken = token;
        session.refreshToken = randomToken();
        session.rotatedAt = this.clock.now();
        return this.sessionJson(user, session);
      }
      if (session.previousRefreshToken === token) {
        // A second caller with the old token gets the session's current refresh token, without
        // another rotation. With a rotation at 0 ms, the old token works up to and including
        // 10,000 ms; at 10,001 ms it ends the session.
        if (this.clock.now() - session.rotatedAt <= reuseIntervalMs) return this.sessionJson(user, session);
        // A stale token used again: someone else may hold the session, so it ends.
        session.revoked = true;
        throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
    }
    throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }

  /** Reads the Authorization header: the public key alone is an anonymous call. */
  bearer(authorization: string | undefined): BearerResult {
    const match = /^Bearer\s+(.+)$/i.exec(authorization ?? '');
    // A missing header becomes an empty string and fails the pattern, so it counts as anonymous,
    // as does any scheme other than Bearer.
    if (!match || match[1] === this.anonKey) return { kind: 'anon' };
    const claims = this.signer.verify(match[1].trim());
    if (!claims) return { kind: 'invalid', reason: 'malformed' };
    // The token is already expired at the exact millisecond of exp.
    if (claims.exp * 1000 <= this.clock.now()) return { kind: 'invalid', reason: 'expired' };
    const session = this.state.sessions.get(claims.sid);
    const user = this.state.users.get(claims.sub);
    // A good signature is not enough: the session must exist, be unrevoked and belong to the user
    // the token names.
    if (!session || session.revoked || !user || session.userId !== user.id) {
      return { kind: 'invalid', reason: 'revoked' };
    }
    return { kind: 'user', user, session };
  }

  /**
   * Turns the outcome of bearer into a user or an error: 401 when no user token came, 403 when one
   * came but does not hold.
   */
  requireUser(authorization: string | undefined): { user: User; session: AuthSession } {
    const result = this.bearer(authorization);
    if (result.kind === 'user') return result;
    if (result.kind === 'anon')
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    if (result.reason === 'revoked')
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    throw new AuthError(403, 'bad_jwt', result.reason === 'expired' ? 'token is expired' : 'invalid JWT');
  }

  /** Whether the session's one-time code is confirmed (and still counts). */
  confirmed(session: AuthSession): boolean {
    return otpConfirmed(this.state, session);
  }

  updatePassword(user: User, password: unknown): void {
    if (typeof password !== 'string')
      throw new AuthError(422, 'validation_failed', 'password must be a string');
    // This runs before the strength check, so repeating a weak current password reports
    // same_password, not weak_password.
    if (checkPassword(password, user.passwordHash)) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    if (!strongEnough(password)) {
      throw new AuthError(
        422,
        'weak_password',
        'Password should be at least 8 characters with a letter and a digit.',
        {
          weak_password: { reasons: ['length', 'characters'] },
        },
      );
    }
    user.passwordHash = hashPassword(password);
  }

  /**
   * Makes none of the checks of updatePassword; a caller that needs them has to run them first.
   */
  updatePasswordHash(user: User, password: string): void {
    user.passwordHash = hashPassword(password);
  }

  signOut(session: AuthSession, scope: string): void {
    for (const other of this.state.sessions.values()) {
      if (other.userId !== session.userId) continue;
      const isThis = other.id === session.id;
      // 'local' ends this session, 'others' all of the user's sessions but this one, and any other
      // value, 'global' included, ends them all.
      if (scope === 'local' ? isThis : scope === 'others' ? !isThis : true) other.revoked = true;
    }
  }

  /**
   * Without exceptSessionId no session id equals undefined, so all of the user's sessions end.
   */
  revokeAll(userId: string, exceptSessionId?: string): void {
    for (const session of this.state.sessions.values()) {
      if (session.userId === userId && session.id !== exceptSessionId) session.revoked = true;
    }
  }
}

const otpRequired = (): AuthError =>
  new AuthError(403, 'otp_required', 'Confirm the one-time code before changing the account');

function authErrorResponse(c: Context, error: AuthError): Response {
  // The extra fields are spread last, so one with the same name would replace a standard field.
  return c.json(
    { code: error.code, error_code: error.code, msg: error.message, message: error.message, ...error.extra },
    error.status as 400,
  );
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const parsed = await readJson(c);
  if (!parsed.ok) throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  const body = parsed.value;
  // An empty body, null, an array or a bare value becomes an empty object, so callers can read
  // fields without checking first.
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** The auth endpoints under /auth/v1, as the auth client calls them. */
export async function handleAuth(c: Context, auth: AuthCore, subpath: string): Promise<Response> {
  c.header('x-supabase-api-version', '2024-01-01');
  const method = c.req.method;
  try {
    if (subpath === '/health' && method === 'GET') {
      return c.json({ version: 'local', name: 'GoTrue', description: 'Talkwell local backend' });
    }
    if (subpath === '/token' && method === 'POST') {
      const grant = c.req.query('grant_type');
      const body = await jsonBody(c);
      if (grant === 'password') return c.json(auth.signInWithPassword(body.email, body.password));
      if (grant === 'refresh_token') return c.json(auth.refresh(body.refresh_token));
      throw new AuthError(400, 'validation_failed', 'unsupported grant_type');
    }
    if (subpath === '/user' && method === 'GET') {
      const { user } = auth.requireUser(c.req.header('authorization'));
      return c.json(auth.userJson(user));
    }
    if (subpath === '/user' && method === 'PUT') {
      const { user, session } = auth.requireUser(c.req.header('authorization'));
      // With a password alone (no code yet) nobody may take the account over.
      if (!auth.confirmed(session)) throw otpRequired();
      const body = await jsonBody(c);
      // Only the password can change here; a body without that key returns the user as is, while a
      // null password is refused with 422.
      if ('password' in body) auth.updatePassword(user, body.password);
      return c.json(auth.userJson(user));
    }
    if (subpath === '/logout' && method === 'POST') {
      // Uses bearer and not requireUser, so signing out with a missing, expired or revoked token
      // still answers 204.
      const result = auth.bearer(c.req.header('authorization'));
      if (result.kind === 'user') {
        const scope = c.req.query('scope') ?? 'global';
        // Before the code a session may end itself, never the user's other sessions.
        if (!auth.confirmed(result.session)) {
          if (scope === 'others') throw otpRequired();
          auth.signOut(result.session, 'local');
        } else auth.signOut(result.session, scope);
      }
      return c.body(null, 204);
    }
    // A known path with the wrong method ends up here too.
    throw new AuthError(404, 'not_found', 'not found');
  } catch (error) {
    // Other errors are not turned into an auth answer but passed on to whoever called handleAuth.
    if (error instanceof AuthError) return authErrorResponse(c, error);
    throw error;
  }
}
