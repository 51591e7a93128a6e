import {
  ApiException,
  DatabaseFailure,
  FunctionFailure,
  isPostgrestShaped,
  StorageFailure,
  storageStatusOf,
} from './api-exception';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface ResponseLike {
  status: number;
  clone?: () => ResponseLike;
  text: () => Promise<string>;
}

function isResponse(value: unknown): value is ResponseLike {
  return isRecord(value) && typeof value.status === 'number' && typeof value.text === 'function';
}

/** The decoded JSON body of a function's error answer; undefined when it is not JSON. */
async function readBody(response: ResponseLike): Promise<unknown> {
  try {
    const source = typeof response.clone === 'function' ? response.clone() : response;
    const text = await source.text();
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/**
 * Turns what the backend client returned or threw into one of the kinds `ApiException.from`
 * tells apart: `StorageFailure`, `DatabaseFailure`, `FunctionFailure`, or the value itself (the
 * network kind). `status` is the HTTP status of a table or procedure result, when the caller has
 * it: 0 means the request never reached the server.
 */
export async function normalizeFailure(error: unknown, status?: number): Promise<unknown> {
  try {
    if (
      error instanceof ApiException ||
      error instanceof StorageFailure ||
      error instanceof DatabaseFailure ||
      error instanceof FunctionFailure
    ) {
      return error;
    }
    if (!isRecord(error) && !(error instanceof Error)) return error;
    const e = error as unknown as Record<string, unknown>;
    if ('__isStorageError' in e) return new StorageFailure(storageStatusOf(e));
    const name = typeof e.name === 'string' ? e.name : '';
    if (name === 'FunctionsHttpError' || name === 'FunctionsRelayError') {
      const context = e.context;
      if (!isResponse(context)) return error;
      return new FunctionFailure(context.status, await readBody(context));
    }
    if (name === 'FunctionsFetchError') return error;
    if (isPostgrestShaped(error)) {
      // A table request that never reached the server, or an answer that was not JSON on success.
      if (status === 0 || (status !== undefined && status >= 200 && status < 300)) return error;
      const code = typeof e.code === 'string' ? e.code : '';
      if (code !== '') return new DatabaseFailure(e.message as string, code);
      // Without a status, a refusal with no code is the client's own fetch failure.
      if (status !== undefined && status >= 300) return new DatabaseFailure(e.message as string, '');
    }
    return error;
  } catch {
    return error;
  }
}

/** The ApiException for whatever the backend client returned or threw. */
export async function toApiException(error: unknown, status?: number): Promise<ApiException> {
  return ApiException.from(await normalizeFailure(error, status));
}

/** Runs a store's work and turns whatever it throws into the ApiException the callers catch. */
export async function guarded<T>(body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (e) {
    throw await toApiException(e);
  }
}

/**
 * Awaits a backend client call and gives its data, or throws the ApiException of its error.
 * A thrown value (a failed fetch) is converted too.
 */
export async function unwrap<T>(result: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  let settled: { data: T; error: unknown; status?: unknown };
  try {
    settled = await result;
  } catch (e) {
    throw await toApiException(e);
  }
  if (settled.error !== null && settled.error !== undefined) {
    const status = typeof settled.status === 'number' ? settled.status : undefined;
    throw await toApiException(settled.error, status);
  }
  return settled.data;
}
