import { systemTimers, type Timers } from '../utils/timers';

/** How long one backend request may take, answer included. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** The same for a file upload or a media transfer, which carry megabytes. */
export const TRANSFER_TIMEOUT_MS = 120_000;

type FetchInput = Parameters<typeof fetch>[0];
type FetchInit = Parameters<typeof fetch>[1];

export interface TimedFetchOptions {
  /** The fetch that does the work; the platform's by default. */
  fetch?: typeof fetch;
  timeoutMs?: number;
  transferTimeoutMs?: number;
  /** Which requests take the longer limit; `isBackendTransfer` by default. */
  isTransfer?: (url: string, init: FetchInit) => boolean;
  /** Told of every request that ended without an answer (no connection, refused, timed out). */
  onNetworkFailure?: () => void;
  timers?: Timers;
}

/**
 * A request that got no complete answer in time. It is an abort, so the backend client treats it
 * like a dropped connection and does not repeat it on its own.
 */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'AbortError';
  }
}

function urlOf(input: FetchInput): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return (input as { url?: string }).url ?? String(input);
}

const mediaSend = /"path"\s*:\s*"\/messages\/send-(image|video|audio|document)"/;
const mediaDownload = /"path"\s*:\s*"\/messages\/[^"]*\/media"/;

/**
 * Uploads to file storage, and gateway calls that move a media file (sending one, or downloading
 * one as base64).
 */
export function isBackendTransfer(url: string, init: FetchInit): boolean {
  const method = (init?.method ?? 'GET').toUpperCase();
  if (url.includes('/storage/v1/object') && (method === 'POST' || method === 'PUT')) return true;
  if (url.includes('/functions/v1/openwa') && typeof init?.body === 'string') {
    return mediaSend.test(init.body) || mediaDownload.test(init.body);
  }
  return false;
}

const bodyReaders = ['arrayBuffer', 'blob', 'formData', 'json', 'text'] as const;

/**
 * A fetch with a time limit on the whole exchange: the request, the answer's headers and the reading
 * of its body. Past the limit the request is aborted and fails with `RequestTimeoutError`. The
 * backend client is given it as its fetch, so every table, procedure, function, storage and
 * sign-in call has the limit.
 */
export function timedFetch(options: TimedFetchOptions = {}): typeof fetch {
  const base: typeof fetch = options.fetch ?? ((input, init) => fetch(input, init));
  const normal = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const transfer = options.transferTimeoutMs ?? TRANSFER_TIMEOUT_MS;
  const isTransfer = options.isTransfer ?? isBackendTransfer;
  const timers = options.timers ?? systemTimers;
  const reportFailure = () => {
    try {
      options.onNetworkFailure?.();
    } catch {
      // A listener's failure is not the request's.
    }
  };

  return async (input: FetchInput, init?: FetchInit): Promise<Response> => {
    const limit = isTransfer(urlOf(input), init) ? transfer : normal;
    const controller = new AbortController();
    const outer = init?.signal ?? null;
    const forward = () => controller.abort(outer?.reason);
    if (outer) {
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener('abort', forward);
    }
    let timer: unknown = null;
    let timedOut = false;
    const release = () => {
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
      outer?.removeEventListener('abort', forward);
    };
    // Settles only by failing, so racing it against the work bounds the work.
    const expiry = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => {
        timer = null;
        timedOut = true;
        controller.abort();
        reject(new RequestTimeoutError(limit));
      }, limit);
    });
    expiry.catch(() => undefined);
    const failed = (error: unknown): never => {
      release();
      // The caller's own abort is not a network failure, nor is an answer that is not JSON.
      const ownAbort = outer?.aborted === true && !timedOut;
      if (!ownAbort && !(error instanceof SyntaxError)) reportFailure();
      throw timedOut ? new RequestTimeoutError(limit) : error;
    };

    let response: Response;
    try {
      response = await Promise.race([base(input, { ...init, signal: controller.signal }), expiry]);
    } catch (error) {
      return failed(error);
    }
    // The limit goes on while the body is read (of the answer or a copy of it); the first read
    // ends it either way.
    const bound = (answer: Response): Response => {
      const target = answer as unknown as Record<string, unknown>;
      for (const name of bodyReaders) {
        const read = target[name];
        if (typeof read !== 'function') continue;
        target[name] = () =>
          Promise.race([(read as () => Promise<unknown>).call(answer), expiry]).then((value) => {
            release();
            return value;
          }, failed);
      }
      const clone = target.clone;
      if (typeof clone === 'function') {
        target.clone = () => bound((clone as () => Response).call(answer));
      }
      return answer;
    };
    bound(response);
    return response;
  };
}
