/*
 * Runs the local backend as one HTTP server on the loopback address, with auth, table, procedure,
 * function and storage routes plus a control surface for tests. A request passes simulated faults,
 * CORS, size limits, delays and the API key check before a route resolves its caller and hands
 * over to the matching module. Modules share one services object whose state and auth are read
 * through getters, because reset replaces both. Control paths branch off before the delays and the
 * key check, so a test can always undo what it set up.
 */
import { serve, type HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

import { AuthCore, handleAuth } from './auth';
import { maxJsonBytes, maxJsonDepth, readJson, sizeLimit, uploadOverheadBytes } from './body';
import { resolveCaller, type Caller } from './caller';
import { LocalClock } from './clock';
import type { CallerContext, FunctionReply, IncomingResult, LinkEvent, SimulatedGateway } from './contracts';
import { RestError } from './db/errors';
import { handleRest } from './db/rest';
import { BackendState } from './db/state';
import { CodeBook, fail } from './functions/codes';
import { functionGate, handlePasswordReset, handleOtp } from './functions/sign-in';
import { handleTeam } from './functions/team';
import { createGateway } from './gateway';
import { gradientPng } from './gateway/samples';
import { callProcedure, procedure } from './procedures';
import { endRun, Scheduler } from './scheduler';
import { seedDemo, type SeedName } from './seed/demo';
import type { Services } from './services';
import { gateRefusal, objectAllowed, type GateOptions } from './rights';
import { mediaBucket, mediaLimitBytes, MediaStore, StorageError } from './storage';
import { TokenSigner } from './tokens';

/**
 * Every option may be left out; the constructor, makeAuth and listen fill in the defaults. Timers
 * run unless the value is exactly false.
 */
export interface BackendOptions {
  readonly seed?: SeedName;
  readonly tokenTtlSeconds?: number;
  readonly anonKey?: string;
  readonly emailDomain?: string;
  readonly quiet?: boolean;
  /** Size limit of one upload to "wa-media". */
  readonly mediaLimitBytes?: number;
  /** What one account may keep in the bucket. */
  readonly mediaQuotaBytes?: number;
  /** Background timers (scheduler, simulated customers); tests may turn them off. */
  readonly timers?: boolean;
}

/**
 * Answers matching requests with a set status and body instead of running them. The count in
 * remaining goes down with each hit, and a used-up rule is dropped.
 */
interface FailRule {
  readonly prefix: string;
  remaining: number;
  readonly status: number;
  readonly body: unknown;
}

/** Requests that are done but whose answer never arrives. */
interface LoseRule {
  readonly prefix: string;
  /** Only requests of this method; any method when unset. */
  readonly method: string | undefined;
  remaining: number;
}

/**
 * Request headers a web page may send from another origin. A browser stops a request with a custom
 * header missing here at the preflight, so a new client header must be added.
 */
const corsHeaders = [
  'authorization',
  'apikey',
  'x-client-info',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'range',
  'x-upsert',
  'cache-control',
  'x-metadata',
  'x-supabase-api-version',
  'x-region',
  'x-retry-count',
  'traceparent',
  'tracestate',
  'baggage',
];

/**
 * Opens c.env.incoming, the raw Node request, whose socket the fault simulation destroys.
 */
type Env = { Bindings: HttpBindings };

/** Controls that only read, and so answer a GET. */
const readOnlyControls = new Set(['otp', 'health']);

/** The account of the demo owner ("Rawda Flowers"), linked from the start. */
const demoOwnerAccount = 'acc-owner';

/**
 * Waits in real time; advancing the LocalClock does not shorten it.
 */
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The local backend: state, the HTTP app and the control surface. */
export class LocalBackendServer {
  readonly clock = new LocalClock();
  readonly anonKey: string;
  readonly emailDomain: string;
  readonly services: Services;
  readonly app = new Hono<Env>();
  /**
   * Replaced by reset, so code that outlives one request must read it through this or through
   * services, not keep a reference.
   */
  private state!: BackendState;
  /**
   * Survives reset: every AuthCore that makeAuth builds gets this same signer.
   */
  private readonly signer = new TokenSigner();
  private readonly codes = new CodeBook();
  private readonly scheduler: Scheduler;
  private readonly storage: MediaStore;
  private readonly seed: SeedName;
  private failRules: FailRule[] = [];
  private loseRules: LoseRule[] = [];
  /**
   * Path prefix to milliseconds. A prefix has one delay at a time; setting it again replaces the
   * old one.
   */
  private delays = new Map<string, number>();
  private offline = false;
  private server: Server | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: BackendOptions = {}) {
    this.seed = options.seed ?? 'demo';
    this.anonKey = options.anonKey ?? 'local-anon-key';
    this.emailDomain = options.emailDomain ?? 'talkwell.local';
    this.storage = new MediaStore(options.mediaLimitBytes ?? mediaLimitBytes, options.mediaQuotaBytes);
    // Inside the getters below, this would be the services object, so they need another name for
    // the server.
    const backend = this;
    // The state must exist before makeAuth runs, as that hands it to the new AuthCore.
    this.state = new BackendState(this.clock, this.emailDomain);
    this.authCore = this.makeAuth();
    this.services = {
      // A getter and not a plain value, so holders of services see the new state after a reset.
      get state() {
        return backend.state;
      },
      clock: this.clock,
      get auth() {
        return backend.authCore;
      },
      storage: this.storage,
      gateway: null as unknown as SimulatedGateway,
      // Looks up the scheduler when called, not now: the scheduler is built a few lines below,
      // from this very object.
      kickScheduler: (accountId) => this.scheduler.run(accountId),
      lastCodes: new Map(),
      quiet: options.quiet ?? false,
    };
    // Breaks a circle: the scheduler is built with services while the gateway in it is still null,
    // and the gateway is filled in right after. Nothing may use services.gateway before that.
    this.scheduler = new Scheduler(this.services);
    this.services.gateway = createGateway({
      clock: this.clock,
      storage: this.storage,
      seed: this.seed,
      // Reads this.state at each call, so the gateway gets the current rows even after a reset has
      // swapped the state.
      mediaReplies: (accountId) =>
        this.state.table('media_replies').filter((row) => row.account_id === accountId),
      // Gives undefined for an unknown account.
      monthlyLimit: (accountId) => this.state.accounts.get(accountId)?.plan.limits.messages_monthly,
    });
    this.seedAll();
    this.routes();
  }

  private authCore: AuthCore;

  private seedAll(): void {
    seedDemo(this.state, this.seed);
    // The files that seeded rows point at.
    for (const row of this.state.table('media_replies')) {
      // A path that already has a file is left alone. After a reset the storage is empty, so the
      // files are made again.
      if (typeof row.media_path === 'string' && !this.storage.has(row.media_path)) {
        this.storage.put(row.media_path, gradientPng(240, 320, 0xec4899, 0xf59e0b), 'image/png', {
          upsert: true,
          now: this.clock.iso(),
          uploadedBy: null,
          checkSize: false,
        });
      }
    }
  }

  /**
   * Binds the auth core to the current state object, so it must be called again whenever the state
   * is replaced.
   */
  private makeAuth(): AuthCore {
    return new AuthCore(
      this.state,
      this.signer,
      this.clock,
      this.anonKey,
      this.options.tokenTtlSeconds ?? 3600,
    );
  }

  /** Back to the seed: rows, sessions, codes, clock and the gateway. */
  reset(): void {
    // The clock goes first because the seed dates its rows from it. The new state must precede
    // makeAuth, and the storage must be cleared before seedAll, which would otherwise lose the
    // files it has just put there. The gateway comes last, when its callbacks already see the new
    // rows. The listening server and its port are left as they are.
    this.clock.reset();
    this.state = new BackendState(this.clock, this.emailDomain);
    this.authCore = this.makeAuth();
    this.codes.clear();
    this.services.lastCodes.clear();
    this.storage.clear();
    this.scheduler.reset();
    this.failRules = [];
    this.loseRules = [];
    this.delays.clear();
    this.offline = false;
    this.seedAll();
    this.services.gateway.reset();
  }

  lastOtp(phone: string): string | null {
    // Codes are looked up by the digits of the phone alone, so "+1 (20) 3" and "1203" find the
    // same entry. Null means there is no code for that number.
    return this.services.lastCodes.get(phone.replace(/\D/g, '')) ?? null;
  }

  advanceClock(ms: number): void {
    this.clock.advance(ms);
  }

  failNext(pathPrefix: string, count: number, status: number, body: unknown): void {
    // Rules queue up: of several that match a path, the one added first is used up first. An empty
    // prefix matches every path outside the control surface, and a count of zero matches nothing.
    this.failRules.push({ prefix: pathPrefix, remaining: count, status, body });
  }

  loseAnswer(pathPrefix: string, count: number, method?: string): void {
    // The method is compared with the request's upper-case one, so "post" has to become "POST"
    // here.
    this.loseRules.push({ prefix: pathPrefix, method: method?.toUpperCase(), remaining: count });
  }

  delay(pathPrefix: string, ms: number): void {
    // Zero or less removes the delay for exactly this prefix; other prefixes keep theirs.
    if (ms > 0) this.delays.set(pathPrefix, ms);
    else this.delays.delete(pathPrefix);
  }

  simulateLink(accountId: string, event: LinkEvent): boolean {
    return this.services.gateway.simulateLink(accountId, event);
  }

  /** A demo customer writes in a chat of the account (the owner's store by default). */
  incoming(chatId: string, text: string, accountId = demoOwnerAccount): IncomingResult | undefined {
    return this.services.gateway.incoming(accountId, chatId, text);
  }

  /** Blocks, expires or restores an account (lost-access flows). */
  setAccess(
    accountId: string,
    access: 'ok' | 'blocked' | 'expired',
    details: { reason?: string; until?: string } = {},
  ): boolean {
    const account = this.state.accounts.get(accountId);
    if (!account) return false;
    account.access = access;
    // A reason is kept for a blocked account only; any other access clears the old one.
    account.blockedReason = access === 'blocked' ? (details.reason ?? null) : null;
    // A given date wins whatever the access. Without one, only expired moves the date, to one
    // minute before the local clock's now.
    if (details.until !== undefined) account.accessUntil = details.until;
    else if (access === 'expired') account.accessUntil = this.clock.iso(this.clock.now() - 60_000);
    return true;
  }

  /** Suspends or resumes a user as the administration would (auth_state "active"). */
  setUserActive(userId: string, active: boolean): boolean {
    const user = this.state.users.get(userId);
    if (!user) return false;
    user.active = active;
    return true;
  }

  setOffline(on: boolean): void {
    // Control paths skip the offline check, so the same surface can switch the network back on.
    this.offline = on;
  }

  /**
   * Resolves once the server accepts connections, with the port really in use, so a caller may
   * pass 0 and learn which one the system chose. A port that is already taken rejects the promise.
   */
  async listen(port: number): Promise<number> {
    const server = await new Promise<Server>((resolve, reject) => {
      const s = serve(
        {
          fetch: this.app.fetch,
          port,
          hostname: '127.0.0.1',
          // As the hosted front: a longer request line and headers answer 431, whatever Node's flags.
          serverOptions: { maxHeaderSize: 16 * 1024 },
        },
        () => resolve(s as Server),
      );
      (s as Server).once('error', reject);
    });
    // Idle connections are closed by the client, not here: a request written just as the server
    // dropped its connection is lost (Node's fetch repeats no POST), which a busy machine makes likely.
    // `close` ends the connections still open.
    server.keepAliveTimeout = 0;
    this.server = server;
    // Both timers start after the port is bound, so a failed listen leaves none running.
    if (this.options.timers !== false) {
      this.scheduler.start();
      this.tickTimer = setInterval(() => this.services.gateway.tick(), 5000);
      // The interval alone must not keep the process alive.
      this.tickTimer.unref?.();
    }
    return (server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    // The timers stop first, so no tick starts while the server shuts down. The field is cleared
    // before the wait, which makes a second close return early.
    this.scheduler.stop();
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = null;
    const server = this.server;
    this.server = null;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      // server.close waits for open connections, and with a keep-alive timeout of 0 an idle client
      // could hold it for good. Ending them lets the callback run.
      server.closeAllConnections?.();
    });
  }

  /**
   * Hono runs handlers in the order they are registered, so the order here is part of the
   * behaviour: faults, CORS, size limits, control, then delays, forced failures and the API key,
   * and the routes last.
   */
  private routes(): void {
    const app = this.app;
    app.use('*', async (c, next) => {
      if (c.req.path.startsWith('/__local/')) return next();
      if (this.offline) {
        // Offline: the connection drops without an answer, as with no network.
        c.env.incoming.socket.destroy();
        // The socket is already gone, so nobody receives this; the middleware still has to return
        // a response.
        return new Response(null, { status: 503 });
      }
      // One rule is used per request, the first that matches, even if several would.
      const lose = this.loseRules.find(
        (r) =>
          r.remaining > 0 &&
          c.req.path.startsWith(r.prefix) &&
          (r.method === undefined || r.method === c.req.method),
      );
      if (!lose) return next();
      // Counted down before the request runs, so a second request arriving meanwhile cannot use
      // the same turn.
      lose.remaining--;
      this.loseRules = this.loseRules.filter((r) => r.remaining > 0);
      // The request is carried out; then the connection drops before the answer is sent.
      await next();
      c.env.incoming.socket.destroy();
      return new Response(null, { status: 503 });
    });
    // Bodies above the limits are refused as they arrive, before anything reads them.
    // The rest of such a body is never read, so the connection cannot carry another request.
    const jsonLimit = sizeLimit(maxJsonBytes, (c) => {
      c.header('connection', 'close');
      return c.json({ error: 'payload_too_large', message: 'Request size limit exceeded' }, 413);
    });
    // The limit is for the whole request, which with a multipart upload is larger than the file
    // inside, hence the allowance on top of the object size.
    const uploadLimit = sizeLimit(this.storage.maxBytes + uploadOverheadBytes, (c) => {
      c.header('connection', 'close');
      return this.storageError(
        c,
        new StorageError(413, '413', 'Payload too large', 'The object exceeded the maximum allowed size'),
      );
    });
    // Answers preflight requests itself. It has to come before the API key check, because a
    // browser sends no apikey header with a preflight. Page scripts can read content-range only
    // because it is exposed here.
    const browsers = cors({
      origin: '*',
      allowHeaders: corsHeaders,
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['content-range', 'x-supabase-api-version', 'x-relay-error'],
      maxAge: 600,
    });
    // The control surface grants no CORS: web pages get nothing from it. Before the size limits, so
    // a page can read their refusal too, as it reads the hosted backend's.
    app.use('*', (c, next) => (c.req.path.startsWith('/__local/') ? next() : browsers(c, next)));
    // Control requests fall under the JSON limit too, as everything outside /storage/ does.
    app.use('*', (c, next) =>
      c.req.path.startsWith('/storage/') ? uploadLimit(c, next) : jsonLimit(c, next),
    );
    // Ends the chain for control paths: they need no API key and meet neither delays nor forced
    // failures.
    app.all('/__local/*', (c) => this.control(c));
    app.use('*', async (c, next) => {
      const path = c.req.path;
      // Every matching prefix adds its wait: 100 ms on "/rest" and 200 ms on "/rest/v1" hold a
      // table request for 300 ms. The wait comes before the failure rules, so one request can be
      // both slow and failed.
      for (const [prefix, ms] of this.delays) if (path.startsWith(prefix)) await sleep(ms);
      const rule = this.failRules.find((r) => r.remaining > 0 && path.startsWith(r.prefix));
      if (rule) {
        rule.remaining--;
        this.failRules = this.failRules.filter((r) => r.remaining > 0);
        // A string goes out as it stands, which lets a test send a body that is not JSON. Anything
        // else is sent as JSON, with {} when no body was given.
        return typeof rule.body === 'string'
          ? c.body(rule.body, rule.status as 500)
          : c.json(rule.body ?? {}, rule.status as 500);
      }
      const key = c.req.header('apikey') ?? c.req.query('apikey');
      if (key !== this.anonKey) {
        return c.json({ message: 'Invalid API key', hint: 'Double check your Supabase `anon` key.' }, 401);
      }
      return next();
    });
    // Passes on the path below the prefix: "/auth/v1/token" arrives as "/token".
    app.all('/auth/v1/*', (c) => handleAuth(c, this.authCore, c.req.path.slice('/auth/v1'.length)));
    app.all('/rest/v1/rpc/:name', (c) => this.rpc(c, c.req.param('name')));
    app.all('/rest/v1/:table', (c) => this.rest(c, c.req.param('table')));
    // Functions are routed for POST alone; a GET ends in the 404 below.
    app.post('/functions/v1/:name', (c) => this.fn(c, c.req.param('name')));
    app.all('/storage/v1/object/*', (c) => this.object(c));
    app.notFound((c) =>
      c.json({ error: 'not_found', message: `no route ${c.req.method} ${c.req.path}` }, 404),
    );
    // Receives what the handlers rethrow, that is, errors other than RestError and StorageError.
    // The quiet option drops the log line, not the 500 answer.
    app.onError((error, c) => {
      if (!this.services.quiet) console.error('[local-backend]', error);
      return c.json({ error: 'server_error', message: error.message }, 500);
    });
  }

  /**
   * Keeps "no user signed in" apart from "a token that does not hold", since rest and storage
   * answer the two with different messages.
   */
  private caller(c: Context): Caller | 'anon' | 'invalid' {
    const bearer = this.authCore.bearer(c.req.header('authorization'));
    if (bearer.kind === 'anon') return 'anon';
    if (bearer.kind === 'invalid') return 'invalid';
    return resolveCaller(this.state, bearer.user, bearer.session);
  }

  private restError(c: Context, error: unknown): Response {
    // A RestError carries its own status and body. Other errors go on to onError and become a 500;
    // the cast only satisfies Hono's status type.
    if (error instanceof RestError) return c.json(error.toBody(), error.status as 400);
    throw error;
  }

  /** The checks every table and procedure call passes: a live, confirmed session in a usable workspace. */
  private restCaller(c: Context, options: GateOptions = {}): Caller {
    const caller = this.caller(c);
    if (caller === 'anon') throw new RestError(401, '42501', 'permission denied: sign in first');
    if (caller === 'invalid') throw new RestError(401, 'PGRST303', 'JWT expired');
    const refusal = gateRefusal(caller, options);
    // A missing code gets its own error code, so a client can tell it from the other refusals,
    // which carry the refusal itself as the message.
    if (refusal === 'otp_required')
      throw new RestError(403, '42501', 'permission denied: confirm the one-time code');
    if (refusal) throw new RestError(403, 'P0001', refusal);
    return caller;
  }

  private async rest(c: Context, table: string): Promise<Response> {
    try {
      const url = new URL(c.req.url);
      const method = c.req.method;
      // The display name is read while the code is still being entered.
      const beforeOtp = table === 'profiles' && method === 'GET';
      // The gate comes before the body is read, so a refused caller gets 401 or 403 even when the
      // JSON is broken.
      const caller = this.restCaller(c, { beforeOtp });
      let body: unknown = null;
      if (method === 'POST' || method === 'PATCH') {
        const parsed = await readJson(c);
        if (!parsed.ok && parsed.error === 'json_too_deep')
          throw new RestError(400, 'PGRST102', 'JSON nested too deeply', `at most ${maxJsonDepth} levels`);
        // A write needs a body: a value of undefined is refused here, whereas rpc goes on with
        // empty arguments.
        if (!parsed.ok || parsed.value === undefined)
          throw new RestError(400, 'PGRST102', 'Empty or invalid json');
        body = parsed.value;
      }
      // The table code gets narrow callbacks for storage, the scheduler and the gateway instead of
      // the services themselves. They run when the handler calls them; a run ended this way is
      // marked cancelled.
      const reply = handleRest(
        {
          caller,
          state: this.state,
          hasMedia: (p) => this.storage.has(p),
          endRun: (row) => endRun(this.services, row, 'cancelled'),
          ruleReplies: () => this.services.gateway.ruleReplyCount(caller.context.accountId),
        },
        {
          method,
          table,
          params: url.searchParams,
          prefer: c.req.header('prefer') ?? '',
          accept: c.req.header('accept') ?? '',
          body,
        },
      );
      for (const [k, v] of Object.entries(reply.headers ?? {})) c.header(k, v);
      // A null body sends an empty response, not the JSON text "null".
      if (reply.body === null) return c.body(null, reply.status as 201);
      return c.json(reply.body, reply.status as 200);
    } catch (error) {
      return this.restError(c, error);
    }
  }

  private async rpc(c: Context, name: string): Promise<Response> {
    try {
      // An unknown name gives no definition and so no exemption from the gate; callProcedure then
      // deals with it.
      const def = procedure(name);
      const caller = this.restCaller(c, {
        beforeOtp: def?.beforeOtp === true,
        duringPasswordChange: def?.duringPasswordChange === true,
      });
      let args: Record<string, unknown> = {};
      if (c.req.method === 'POST') {
        const parsed = await readJson(c);
        if (!parsed.ok) {
          throw new RestError(
            400,
            'PGRST102',
            parsed.error === 'json_too_deep' ? 'JSON nested too deeply' : 'Empty or invalid json',
          );
        }
        // Arrays and plain values are ignored, and the procedure runs with no arguments.
        if (parsed.value && typeof parsed.value === 'object' && !Array.isArray(parsed.value))
          args = parsed.value as Record<string, unknown>;
      } else {
        // Other methods take their arguments from the query string: all values are strings, and of
        // a repeated name the last one counts.
        args = Object.fromEntries(new URL(c.req.url).searchParams);
      }
      const result = await callProcedure(this.services, caller, name, args);
      // JSON has no undefined, so a procedure without a result answers null.
      return c.json(result ?? null, 200);
    } catch (error) {
      return this.restError(c, error);
    }
  }

  private async fn(c: Context, name: string): Promise<Response> {
    let body: Record<string, unknown> = {};
    const parsed = await readJson(c);
    // Parsed before the sign-in check, so broken JSON gives 400 even to a caller without a
    // session.
    if (!parsed.ok) return c.json({ error: parsed.error }, 400);
    if (parsed.value && typeof parsed.value === 'object' && !Array.isArray(parsed.value))
      body = parsed.value as Record<string, unknown>;
    const reply = await this.runFunction(c, name, body);
    return c.json(reply.body ?? null, reply.status as 200);
  }

  private async runFunction(c: Context, name: string, body: Record<string, unknown>): Promise<FunctionReply> {
    // Runs without a session, since someone who has lost the password cannot sign in.
    if (name === 'password-reset') return handlePasswordReset(this.services, this.codes, body);
    const known = ['otp', 'team', 'openwa', 'wa-link'];
    // An unknown name is a 404 for everyone, signed in or not, because it is checked before the
    // session.
    if (!known.includes(name)) return fail(404, 'not_found');
    const caller = this.caller(c);
    if (caller === 'anon' || caller === 'invalid') return fail(401, 'unauthorized');
    // Answered ahead of functionGate, and so within reach of callers whom that gate refuses. Team,
    // wa-link and openwa all come after it.
    if (name === 'otp') return handleOtp(this.services, this.codes, caller, body);
    const refusal = functionGate(caller);
    if (refusal) return refusal;
    if (name === 'team') return handleTeam(this.services, caller, body);
    if (name === 'wa-link') return this.services.gateway.handleWaLink(caller.context, body);
    return this.openWa(caller, body);
  }

  private async openWa(caller: Caller, body: Record<string, unknown>): Promise<FunctionReply> {
    const path = typeof body.path === 'string' ? body.path : '';
    const method = typeof body.method === 'string' ? body.method.toUpperCase() : '';
    // The method is that of the inner request described in the body, not of the HTTP call, which
    // is a POST. "get" is accepted as GET; PATCH or a missing method is refused.
    if (!['GET', 'POST', 'PUT', 'DELETE'].includes(method)) return fail(400, 'route_not_allowed');
    // The path must be plain, because the prefixes tested below decide what is logged:
    // "/x/../messages/send-text" does not start with "/messages/send-" and would count as
    // something else.
    if (path.includes('..') || path.includes('?') || path.includes('#') || path.includes('//')) {
      return fail(400, 'route_not_allowed');
    }
    const context: CallerContext = caller.context;
    const sending = method === 'POST' && path.startsWith('/messages/send-');
    const editingRules = method !== 'GET' && path.startsWith('/automation-rules');
    // Method and path come after the spread, so the gateway gets the checked values and not the
    // raw ones from the body.
    const reply = await this.services.gateway.handleOpenWa(context, { ...body, method, path });
    const done = reply.status >= 200 && reply.status < 300;
    if (sending && done) {
      const payload =
        body.body && typeof body.body === 'object' ? (body.body as Record<string, unknown>) : {};
      const answer =
        reply.body && typeof reply.body === 'object' ? (reply.body as Record<string, unknown>) : {};
      // The chat id in the gateway's answer wins over the requested one; if neither is a string,
      // the activity is logged without a chat.
      const chatId =
        typeof answer.chatId === 'string'
          ? answer.chatId
          : typeof payload.chatId === 'string'
            ? payload.chatId
            : null;
      // A member who starts a chat with a new number handles it from then on.
      if (chatId && caller.member && context.chatScope && !context.chatScope.has(chatId)) {
        // Happens only for a team member with a limited chat scope that lacks this chat. A caller
        // without a scope gets no new row.
        this.state.insertRow('chat_assignments', {
          account_id: context.accountId,
          chat_id: chatId,
          member_id: caller.member.id,
          full_history: true,
        });
      }
      // Any send path other than send-text counts as media and is logged with its caption, or an
      // empty one.
      const media = path !== '/messages/send-text';
      this.state.logActivity(
        context.accountId,
        caller.member,
        media ? 'message_media' : 'message',
        chatId,
        media
          ? { caption: typeof payload.caption === 'string' ? payload.caption : '' }
          : { text: payload.text ?? '' },
      );
    }
    // One save of a reply writes one rule per keyword: the log shows it once.
    if (editingRules && done)
      this.state.logActivity(context.accountId, caller.member, 'auto_reply_edit', null, {}, true);
    // The gateway's reply goes back unchanged, failures included; the steps above only keep
    // records.
    return reply;
  }

  private storageError(c: Context, error: StorageError): Response {
    return c.json(error.toBody(), error.status as 400);
  }

  private async object(c: Context): Promise<Response> {
    try {
      let rest: string;
      try {
        rest = decodeURIComponent(c.req.path.slice('/storage/v1/object/'.length));
      } catch {
        throw new StorageError(400, '400', 'InvalidKey', 'Invalid key: a malformed escape');
      }
      // "public/box/a/b.png" gives the bucket "box" and the path "a/b.png". The leading word is
      // merely dropped: a public path needs a signed-in caller like any other.
      const parts = rest.replace(/^(authenticated|public)\//, '').split('/');
      const bucket = parts.shift() ?? '';
      const path = parts.join('/');
      if (bucket !== mediaBucket) throw new StorageError(400, '404', 'Bucket not found', 'Bucket not found');
      const caller = this.caller(c);
      if (caller === 'anon' || caller === 'invalid') {
        throw new StorageError(
          400,
          '403',
          'Unauthorized',
          caller === 'anon' ? 'sign in first' : 'jwt expired',
        );
      }
      // Builds a new error for each refusal, so the workspace gate and the object rights give the
      // same answer.
      const denied = (): StorageError =>
        new StorageError(400, '403', 'Unauthorized', 'new row violates row-level security policy');
      if (gateRefusal(caller)) throw denied();
      const ctx = { caller, state: this.state };
      const method = c.req.method;
      // Bulk removal: the URL names just the bucket and the body lists the objects. A DELETE with
      // a path in the URL falls through to the 405 at the end.
      if (method === 'DELETE' && !path) {
        const parsed = await readJson(c);
        if (!parsed.ok) throw new StorageError(400, '400', 'InvalidRequest', parsed.error);
        const body = (parsed.value ?? {}) as { prefixes?: unknown };
        // Despite the name, entries are used as full object paths: "a/" does not remove "a/b.png".
        const prefixes = Array.isArray(body.prefixes) ? body.prefixes.map(String) : [];
        // Objects the caller may not remove are left as they are, without a word, as row security does.
        const removed = prefixes.filter(
          (p) =>
            this.storage.has(p) &&
            objectAllowed(ctx, 'remove', p, this.storage.get(p)?.uploadedBy) &&
            this.storage.remove(p),
        );
        return c.json(removed.map((name) => ({ name, bucket_id: bucket })));
      }
      if (method === 'GET') {
        // Rights are checked before the lookup, so a caller without access gets the same refusal
        // whether or not the object exists.
        if (!objectAllowed(ctx, 'read', path, null)) throw denied();
        const object = this.storage.read(bucket, path);
        if (!object) throw new StorageError(400, '404', 'not_found', 'Object not found');
        return c.body(Buffer.from(object.bytes), 200, { 'content-type': object.contentType });
      }
      if (method === 'POST' || method === 'PUT') {
        // PUT always allows replacing; POST does so only when the x-upsert header is exactly
        // "true".
        const upsert = method === 'PUT' || c.req.header('x-upsert') === 'true';
        const existing = this.storage.get(path);
        // An existing object without upsert is checked as a create, and put learns from the upsert
        // flag that it may not replace. The rights are settled before the body is read.
        const action = existing && upsert ? 'overwrite' : 'create';
        if (!objectAllowed(ctx, action, path, existing?.uploadedBy)) throw denied();
        let bytes: Uint8Array;
        let contentType = c.req.header('content-type') ?? 'application/octet-stream';
        if (contentType.startsWith('multipart/form-data')) {
          const form = await c.req.formData();
          // Text fields are passed over and the first file part is taken; its own type then
          // replaces the multipart header, which describes the envelope and not the file.
          const file = [...form.values()].find((v): v is File => typeof v !== 'string');
          if (!file) throw new StorageError(400, '400', 'InvalidRequest', 'no file');
          bytes = new Uint8Array(await file.arrayBuffer());
          contentType = file.type || 'application/octet-stream';
        } else {
          bytes = new Uint8Array(await c.req.arrayBuffer());
        }
        const object = this.storage.put(path, bytes, contentType, {
          upsert,
          now: this.clock.iso(),
          uploadedBy: caller.user.id,
          // Counted against the workspace the caller works in (their own before it is known).
          chargeTo: caller.context.accountId || caller.user.id,
        });
        return c.json({ Id: object.id, Key: `${bucket}/${path}` });
      }
      throw new StorageError(405, '405', 'Method not allowed', 'method not allowed');
    } catch (error) {
      if (error instanceof StorageError) return this.storageError(c, error);
      throw error;
    }
  }

  /**
   * Whether a control request comes from a tool or test on this machine rather than from a web page:
   * a loopback host name (a rebound DNS name is not), no Origin (browsers send one on every request
   * that could change something), reads by GET only, and changes by POST with a JSON body only (which
   * a page cannot send across origins without a preflight, and the preflight is refused).
   */
  private controlRefusal(c: Context, action: string): Response | null {
    // Takes off the port: "localhost:8080" becomes "localhost" and "[::1]:8080" becomes "[::1]". A
    // bare "[::1]" is unchanged, as it ends in a bracket. A missing header gives an empty name and
    // is refused.
    const host = (c.req.header('host') ?? '').replace(/:\d+$/, '');
    if (!['127.0.0.1', 'localhost', '[::1]'].includes(host)) return c.json({ error: 'forbidden' }, 403);
    if (c.req.header('origin') !== undefined) return c.json({ error: 'forbidden' }, 403);
    const method = c.req.method;
    if (method === 'GET')
      return readOnlyControls.has(action) ? null : c.json({ error: 'method_not_allowed' }, 405);
    if (method !== 'POST') return c.json({ error: 'method_not_allowed' }, 405);
    // Parameters and case do not matter: "Application/JSON; charset=utf-8" passes.
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return c.json({ error: 'json_required' }, 415);
    return null;
  }

  private async control(c: Context): Promise<Response> {
    const action = c.req.path.slice('/__local/'.length);
    // Checked before the body is read and before any action runs.
    const refusal = this.controlRefusal(c, action);
    if (refusal) return refusal;
    let body: Record<string, unknown> = {};
    if (c.req.method === 'POST') {
      const parsed = await readJson(c);
      if (!parsed.ok) return c.json({ error: parsed.error }, parsed.status);
      if (parsed.value && typeof parsed.value === 'object' && !Array.isArray(parsed.value))
        body = parsed.value as Record<string, unknown>;
    }
    switch (action) {
      case 'reset':
        this.reset();
        return c.json({ ok: true });
      case 'otp': {
        // A GET gives the phone in the query and a POST in the body; the query wins if both do.
        const phone = String(c.req.query('phone') ?? body.phone ?? '');
        return c.json({ phone, code: this.lastOtp(phone) });
      }
      case 'clock':
        this.advanceClock(Number(body.ms ?? 0));
        return c.json({ now: this.clock.iso() });
      case 'fail':
        // With an empty body the next request to any path outside the control surface fails once,
        // with status 500 and {}.
        this.failNext(
          String(body.pathPrefix ?? ''),
          Number(body.count ?? 1),
          Number(body.status ?? 500),
          body.body,
        );
        return c.json({ ok: true });
      case 'lose':
        this.loseAnswer(
          String(body.pathPrefix ?? ''),
          Number(body.count ?? 1),
          typeof body.method === 'string' ? body.method : undefined,
        );
        return c.json({ ok: true });
      case 'delay':
        this.delay(String(body.pathPrefix ?? ''), Number(body.ms ?? 0));
        return c.json({ ok: true });
      case 'offline':
        // Only a literal true switches offline on; anything else, a missing value included,
        // switches it off.
        this.setOffline(body.on === true);
        return c.json({ offline: this.offline });
      case 'link': {
        const event = String(body.event ?? '');
        // Checked at run time because the cast below checks nothing.
        if (!['scan', 'scan_wrong', 'fail', 'disconnect'].includes(event))
          return c.json({ error: 'invalid_event' }, 400);
        return c.json({ ok: this.simulateLink(String(body.accountId ?? ''), event as LinkEvent) });
      }
      case 'access': {
        const access = String(body.access ?? '');
        if (access !== 'ok' && access !== 'blocked' && access !== 'expired') {
          return c.json({ error: 'invalid_access' }, 400);
        }
        const details = {
          reason: typeof body.reason === 'string' ? body.reason : undefined,
          until: typeof body.until === 'string' ? body.until : undefined,
        };
        return c.json({ ok: this.setAccess(String(body.accountId ?? ''), access, details) });
      }
      case 'user':
        // Anything but a literal false resumes the user.
        return c.json({ ok: this.setUserActive(String(body.userId ?? ''), body.active !== false) });
      case 'incoming': {
        const { chatId, text, accountId } = body;
        if (typeof chatId !== 'string' || typeof text !== 'string' || text.trim() === '') {
          return c.json({ error: 'invalid_incoming' }, 400);
        }
        // Leaving accountId out selects the demo owner through the default parameter of incoming.
        // Null is refused, as its type is "object" and the default would not apply to it.
        if (accountId !== undefined && typeof accountId !== 'string') {
          return c.json({ error: 'invalid_incoming' }, 400);
        }
        const result = this.incoming(chatId, text, accountId);
        return result ? c.json({ ok: true, ...result }) : c.json({ error: 'unknown_chat' }, 404);
      }
      case 'health':
        return c.json({ ok: true, seed: this.seed });
      default:
        return c.json({ error: 'not_found' }, 404);
    }
  }
}
