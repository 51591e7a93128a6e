import type { IncomingResult, LinkEvent } from './contracts';
import { LocalBackendServer } from './server';

export interface LocalBackendControl {
  /** Back to the seed: rows, sessions, codes, clock, failures, delays and the gateway. */
  reset(): void;
  /** The last one-time code sent to a phone (sign-in or password reset), or null. */
  lastOtp(phone: string): string | null;
  /** Moves the backend's clock forward (token expiry, code expiry, due messages). */
  advanceClock(ms: number): void;
  /** The next `count` requests whose path starts with `pathPrefix` answer `status` with `body`. */
  failNext(pathPrefix: string, count: number, status: number, body: unknown): void;
  /** The next `count` requests of the path (and method) are carried out, but their answer is lost. */
  loseAnswer(pathPrefix: string, count: number, method?: string): void;
  /** Requests whose path starts with `pathPrefix` wait `ms` first (0 removes the delay). */
  delay(pathPrefix: string, ms: number): void;
  /** While on, every request outside the control prefix loses its connection. */
  setOffline(on: boolean): void;
  /** Drives the account's linking flow: "scan", "scan_wrong", "fail" or "disconnect". */
  simulateLink(accountId: string, event: LinkEvent): boolean;
  /** Blocks ("blocked", with a reason), expires or restores ("ok") an account. */
  setAccess(
    accountId: string,
    access: 'ok' | 'blocked' | 'expired',
    details?: { reason?: string; until?: string },
  ): boolean;
  /** Suspends (false) or resumes a user: auth_state answers "active" false. */
  setUserActive(userId: string, active: boolean): boolean;
  /**
   * A demo customer writes the text in the chat (of the owner's store unless an account is given)
   * and the automation answers it; undefined when there is no such chat or no ready session.
   */
  incoming(chatId: string, text: string, accountId?: string): IncomingResult | undefined;
}

export interface LocalBackend {
  readonly url: string;
  readonly anonKey: string;
  readonly emailDomain: string;
  readonly control: LocalBackendControl;
  stop(): Promise<void>;
}

export interface LocalBackendOptions {
  readonly seed?: 'demo' | 'large' | 'empty';
  readonly tokenTtlSeconds?: number;
  readonly port?: number;
  /** Size limit of one upload to "wa-media" (50 MiB by default, as the app's). */
  readonly mediaLimitBytes?: number;
  /** What one account may keep in "wa-media" (256 MiB by default). */
  readonly mediaQuotaBytes?: number;
}

/** Starts the local backend in this process, on a free port unless one is given. */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const server = new LocalBackendServer({
    seed: options.seed,
    tokenTtlSeconds: options.tokenTtlSeconds,
    mediaLimitBytes: options.mediaLimitBytes,
    mediaQuotaBytes: options.mediaQuotaBytes,
    quiet: true,
  });
  const port = await server.listen(options.port ?? 0);
  return {
    url: `http://127.0.0.1:${port}`,
    anonKey: server.anonKey,
    emailDomain: server.emailDomain,
    control: {
      reset: () => server.reset(),
      lastOtp: (phone) => server.lastOtp(phone),
      advanceClock: (ms) => server.advanceClock(ms),
      failNext: (prefix, count, status, body) => server.failNext(prefix, count, status, body),
      loseAnswer: (prefix, count, method) => server.loseAnswer(prefix, count, method),
      delay: (prefix, ms) => server.delay(prefix, ms),
      setOffline: (on) => server.setOffline(on),
      simulateLink: (accountId, event) => server.simulateLink(accountId, event),
      setAccess: (accountId, access, details) => server.setAccess(accountId, access, details),
      setUserActive: (userId, active) => server.setUserActive(userId, active),
      incoming: (chatId, text, accountId) => server.incoming(chatId, text, accountId),
    },
    stop: () => server.close(),
  };
}
