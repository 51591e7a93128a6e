/*
 * Simulates the sign-in backend in memory, behind the same call shapes the app uses on the real
 * client. Tests add users or issue sessions, hand the result of client() to the services, then
 * steer the replies through replaceable function fields and the offline flag. The client's methods
 * close over the instance, so a change to a field takes effect on the next call. Session changes
 * made through the client or by refresh() are emitted to the subscribed listeners, and requests
 * are logged in calls before their outcome is decided.
 */
import {
  AuthApiError,
  AuthRetryableFetchError,
  FunctionsHttpError,
  type Session,
  type SupabaseClient,
} from '@supabase/supabase-js';

type Listener = (event: string, session: Session | null) => void;

export interface FakeUser {
  id: string;
  password: string;
}

/**
 * What the backend remembers of an access token: whose it is, the refresh token it was paired
 * with, and whether it is still accepted.
 */
interface Issued {
  userId: string;
  refresh: string;
  valid: boolean;
}

export interface RestReply {
  data: unknown;
  error: unknown;
  status: number;
}

export interface FunctionAnswer {
  status: number;
  body: unknown;
}

export const ok = (data: unknown): RestReply => ({ data, error: null, status: 200 });
export const refused = (status = 403): RestReply => ({
  data: null,
  error: { message: 'permission denied', code: '42501', details: '', hint: '' },
  status,
});
/**
 * An unreachable server is a resolved reply with status 0, not a rejected promise, so callers must
 * look at error and status.
 */
export const unreachable = (): RestReply => ({
  data: null,
  error: { message: 'TypeError: fetch failed', code: '', details: '', hint: '' },
  status: 0,
});

/**
 * A stand-in for the backend client's auth, procedures, the profiles table and the functions, with
 * sessions that can be refreshed, refused and taken offline.
 */
export class FakeAuthBackend {
  readonly users = new Map<string, FakeUser>();
  session: Session | null = null;
  /**
   * Read at each call, so a test can cut the connection midway. Requests are still logged while it
   * is set.
   */
  offline = false;
  private counter = 0;
  /**
   * Keyed by access token. Revoked entries stay in the map with valid set to false.
   */
  private readonly issued = new Map<string, Issued>();
  private readonly listeners = new Set<Listener>();

  /**
   * Receives the live session at the time of the call, so a reply can depend on who is signed in.
   * Unless replaced, every procedure succeeds with null data.
   */
  rpc: (
    name: string,
    params: Record<string, unknown> | undefined,
    session: Session | null,
  ) => RestReply | Promise<RestReply> = () => ok(null);
  invoke: (name: string, body: Record<string, unknown>, session: Session | null) => FunctionAnswer = () => ({
    status: 200,
    body: {},
  });
  profilesSelect: (userId: string) => RestReply = () => ok([]);
  updateUser: (password: string) => { error: unknown } = () => ({ error: null });

  /** Runs once the client holds a recovered session (a renewal right after it, say). */
  afterSetSession: (() => void) | null = null;

  readonly calls: { kind: string; name: string; args?: unknown }[] = [];

  addUser(email: string, id: string, password: string): void {
    this.users.set(email, { id, password });
  }

  /** A session the backend accepts, as a stored account would keep it. */
  issue(userId: string): Session {
    // The counter makes every pair unique, even for the same user: the first issue('u1') gives
    // at-u1-1 and rt-u1-1, the next at-u1-2 and rt-u1-2.
    this.counter += 1;
    const access = `at-${userId}-${this.counter}`;
    const refresh = `rt-${userId}-${this.counter}`;
    // Only registers the pair; the live session is left alone until a sign-in, setSession or
    // refresh() sets it.
    this.issued.set(access, { userId, refresh, valid: true });
    return {
      access_token: access,
      refresh_token: refresh,
      expires_in: 3600,
      expires_at: 2_000_000_000,
      token_type: 'bearer',
      user: { id: userId } as Session['user'],
    };
  }

  /**
   * Makes later setSession calls with this token fail. The live session is not cleared and no
   * event is sent; an unknown token is ignored.
   */
  revoke(accessToken: string): void {
    const entry = this.issued.get(accessToken);
    if (entry) entry.valid = false;
  }

  /** The client renews its live session, as its timer does. */
  refresh(): Session {
    const live = this.session;
    if (!live) throw new Error('no session to refresh');
    // The old access token dies with the renewal, so an account stored with the earlier pair can
    // no longer be recovered from it.
    this.revoke(live.access_token);
    this.session = this.issue(live.user.id);
    this.emit('TOKEN_REFRESHED', this.session);
    return this.session;
  }

  private emit(event: string, session: Session | null): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while an event is being
    // delivered.
    for (const l of [...this.listeners]) l(event, session);
  }

  private accepts(accessToken: string): Issued | null {
    const entry = this.issued.get(accessToken);
    return entry?.valid ? entry : null;
  }

  client(): SupabaseClient {
    const auth = {
      onAuthStateChange: (cb: Listener) => {
        // Subscribing sends no event by itself; the listener first hears of the next change. The
        // Set holds a callback once even if it is added twice.
        this.listeners.add(cb);
        return { data: { subscription: { unsubscribe: () => this.listeners.delete(cb) } } };
      },
      signInWithPassword: async ({ email, password }: { email: string; password: string }) => {
        this.calls.push({ kind: 'auth', name: 'signIn', args: email });
        if (this.offline) return { data: {}, error: new AuthRetryableFetchError('fetch failed', 0) };
        const user = this.users.get(email);
        // An unknown email and a wrong password get the same error, so callers cannot tell them
        // apart.
        if (!user || user.password !== password) {
          return {
            data: {},
            error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
          };
        }
        // The session is stored before the event goes out, so a listener that calls getSession
        // already sees it.
        this.session = this.issue(user.id);
        this.emit('SIGNED_IN', this.session);
        return { data: { session: this.session, user: this.session.user }, error: null };
      },
      setSession: async (tokens: { access_token: string; refresh_token: string }) => {
        this.calls.push({ kind: 'auth', name: 'setSession', args: tokens.access_token });
        if (this.offline) return { data: {}, error: new AuthRetryableFetchError('fetch failed', 0) };
        const entry = this.accepts(tokens.access_token);
        // Both halves must belong together: at-u1-1 with rt-u1-2 is refused just like a revoked
        // access token.
        if (!entry || entry.refresh !== tokens.refresh_token) {
          return {
            data: {},
            error: new AuthApiError('Invalid Refresh Token', 400, 'refresh_token_not_found'),
          };
        }
        // Keeps the tokens it was given instead of issuing new ones, so recovering a session does
        // not use up the stored pair.
        this.session = {
          access_token: tokens.access_token,
          refresh_token: tokens.refresh_token,
          expires_in: 3600,
          expires_at: 2_000_000_000,
          token_type: 'bearer',
          user: { id: entry.userId } as Session['user'],
        };
        this.emit('SIGNED_IN', this.session);
        // Runs before the reply is built. If it calls refresh(), the reply below carries the
        // renewed session, not the one passed in.
        this.afterSetSession?.();
        return { data: { session: this.session, user: this.session.user }, error: null };
      },
      getSession: async () => ({ data: { session: this.session }, error: null }),
      signOut: async (options?: { scope?: string }) => {
        this.calls.push({ kind: 'auth', name: 'signOut', args: options?.scope });
        // The local session ends and SIGNED_OUT is sent even when offline; only the returned error
        // differs. Issued tokens stay valid, whatever the scope.
        this.session = null;
        this.emit('SIGNED_OUT', null);
        return { error: this.offline ? new AuthRetryableFetchError('fetch failed', 0) : null };
      },
      updateUser: async ({ password }: { password: string }) => {
        this.calls.push({ kind: 'auth', name: 'updateUser' });
        if (this.offline) return { data: {}, error: new AuthRetryableFetchError('fetch failed', 0) };
        // The spread adds the error from the replaceable updateUser, so the reply has the client's
        // data and error shape.
        return { data: {}, ...this.updateUser(password) };
      },
    };
    const rpc = async (name: string, params?: Record<string, unknown>) => {
      this.calls.push({ kind: 'rpc', name, args: params });
      if (this.offline) return unreachable();
      return this.rpc(name, params, this.session);
    };
    const from = (table: string) => ({
      select: (columns: string) => ({
        // The column name is ignored; only the value reaches profilesSelect, as the user id.
        eq: (_col: string, value: string) => ({
          limit: async (n: number) => {
            this.calls.push({ kind: 'select', name: table, args: { columns, value, n } });
            if (this.offline) return unreachable();
            return this.profilesSelect(value);
          },
        }),
      }),
      update: (values: Record<string, unknown>) => ({
        eq: async (col: string, value: string) => {
          // The filter is logged beside the values, for example { values, id: 'u1' } for eq('id',
          // 'u1'). Nothing is stored, so later selects do not show the change.
          this.calls.push({ kind: 'update', name: table, args: { values, [col]: value } });
          if (this.offline) return unreachable();
          return ok(null);
        },
      }),
    });
    const functions = {
      invoke: async (name: string, options: { body: Record<string, unknown> }) => {
        this.calls.push({ kind: 'function', name, args: options.body });
        if (this.offline) return { data: null, error: new Error('FetchError: fetch failed') };
        const answer = this.invoke(name, options.body, this.session);
        if (answer.status >= 400) {
          // A status of 400 or more becomes an error whose context offers the status and an async
          // json(), where callers read the refusal's body.
          const context = { status: answer.status, json: async () => answer.body };
          return { data: null, error: new FunctionsHttpError(context) };
        }
        return { data: answer.body, error: null };
      },
    };
    return { auth, rpc, from, functions } as unknown as SupabaseClient;
  }
}
