/*
 * Drives timedFetch with fake timers and a fetch whose answers the test releases by hand, so that
 * each limit can be checked to the millisecond. The clock starts with the request and must stop
 * when the body, or a copy of it, has been read. The tests tell three endings apart: a timeout, an
 * abort by the caller, and a connection failure. Only the first and the last are reported as
 * network failures. The closing table covers the choice between the normal and the longer limit.
 */
import { isBackendTransfer, RequestTimeoutError, timedFetch } from './timed-fetch';

type Init = Parameters<typeof fetch>[1];

/** A fetch that answers only when told to, and fails when its signal aborts, as a real one does. */
function pendingFetch() {
  // Each call is recorded as soon as it is made: timedFetch reaches its inner fetch before its
  // first await, so calls[0] is there right after timed(...) without waiting.
  const calls: { url: string; init: Init; answer: (r: Response) => void }[] = [];
  const fn = jest.fn(
    (input: Parameters<typeof fetch>[0], init?: Init) =>
      new Promise<Response>((resolve, reject) => {
        // Without this the fake would stay pending after an abort, and the test of the caller's
        // own abort would never finish.
        init?.signal?.addEventListener('abort', () => {
          const e = new Error('The operation was aborted');
          e.name = 'AbortError';
          reject(e);
        });
        calls.push({ url: String(input), init, answer: resolve });
      }),
  );
  return { fn: fn as unknown as typeof fetch, calls };
}

// Set before each test, since timedFetch starts its timer through the timers in force when it is
// called.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('timed fetch', () => {
  it('fails a request that gets no answer within its limit, and reports the failure', async () => {
    const { fn, calls } = pendingFetch();
    const onNetworkFailure = jest.fn();
    const timed = timedFetch({ fetch: fn, timeoutMs: 1000, onNetworkFailure });
    // The catch is attached at once, because the rejection happens while the clock is being
    // advanced, before the outcome is awaited.
    const outcome = timed('http://b/rest/v1/categories').catch((e: unknown) => e);
    // At 999 ms the request is still open; the next millisecond reaches the limit of 1000.
    await jest.advanceTimersByTimeAsync(999);
    expect(onNetworkFailure).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    // An abort: the backend client then neither repeats the request nor reads it as an answer.
    expect((error as Error).name).toBe('AbortError');
    // The inner fetch's own signal was aborted, so the request itself is cancelled and not merely
    // left behind.
    expect(calls[0]!.init?.signal?.aborted).toBe(true);
    expect(onNetworkFailure).toHaveBeenCalledTimes(1);
  });

  it('bounds the reading of the answer too', async () => {
    const { fn, calls } = pendingFetch();
    const timed = timedFetch({ fetch: fn, timeoutMs: 1000 });
    const pending = timed('http://b/functions/v1/openwa');
    await jest.advanceTimersByTimeAsync(100);
    const stalled = new Response('{}');
    // The headers arrive but the body never does. The reader is replaced before the answer is
    // released, because timedFetch wraps the readers it finds at that moment.
    (stalled as unknown as { json: () => Promise<unknown> }).json = () => new Promise(() => undefined);
    calls[0]!.answer(stalled);
    const response = await pending;
    const body = response.json().catch((e: unknown) => e);
    // 100 ms went by before the headers, so 900 more reach the limit of 1000: the body shares the
    // request's clock and gets no new one.
    await jest.advanceTimersByTimeAsync(900);
    expect(await body).toBeInstanceOf(RequestTimeoutError);
  });

  it('passes an answer in time through unchanged and stops its clock', async () => {
    const { fn, calls } = pendingFetch();
    const onNetworkFailure = jest.fn();
    const timed = timedFetch({ fetch: fn, timeoutMs: 1000, onNetworkFailure });
    const pending = timed('http://b/rest/v1/x', { method: 'GET', headers: { apikey: 'k' } });
    calls[0]!.answer(new Response('[{"id":1}]', { status: 200 }));
    const response = await pending;
    expect(await response.json()).toEqual([{ id: 1 }]);
    // The caller's init is passed on with only the signal replaced.
    expect(calls[0]!.init?.headers).toEqual({ apikey: 'k' });
    // A timer left running would later abort an exchange that is already over.
    expect(jest.getTimerCount()).toBe(0);
    expect(onNetworkFailure).not.toHaveBeenCalled();
  });

  it('stops its clock when a copy of the answer is read, as error answers are', async () => {
    const { fn, calls } = pendingFetch();
    const timed = timedFetch({ fetch: fn, timeoutMs: 1000 });
    const pending = timed('http://b/functions/v1/openwa');
    calls[0]!.answer(new Response('{"error":"x"}', { status: 409 }));
    const response = await pending;
    // The copy's reader must carry the same limit and release as the original's, since here the
    // original is never read.
    expect(await response.clone().json()).toEqual({ error: 'x' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives uploads and media transfers the longer limit', async () => {
    const { fn } = pendingFetch();
    const timed = timedFetch({ fetch: fn, timeoutMs: 1000, transferTimeoutMs: 5000 });
    const upload = timed('http://b/storage/v1/object/wa-media/a/b.png', { method: 'POST', body: 'x' });
    let failed = false;
    upload.catch(() => (failed = true));
    // Five times the normal limit less one millisecond: had the normal limit of 1000 applied, the
    // upload would have failed long before.
    await jest.advanceTimersByTimeAsync(4999);
    expect(failed).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(failed).toBe(true);
  });

  it('does not report the caller\u2019s own abort as a network failure', async () => {
    const { fn } = pendingFetch();
    const onNetworkFailure = jest.fn();
    const timed = timedFetch({ fetch: fn, timeoutMs: 1000, onNetworkFailure });
    const own = new AbortController();
    const outcome = timed('http://b/rest/v1/x', { signal: own.signal }).catch((e: unknown) => e);
    own.abort();
    // Both kinds of abort bear the name AbortError, so only the class tells them apart.
    expect((await outcome) as Error).not.toBeInstanceOf(RequestTimeoutError);
    expect(onNetworkFailure).not.toHaveBeenCalled();
  });

  it('reports a refused connection', async () => {
    const onNetworkFailure = jest.fn();
    // A TypeError is reported, whereas a SyntaxError, which means the answer was not JSON, would
    // not be.
    const refused = jest.fn(async () => {
      throw new TypeError('fetch failed');
    }) as unknown as typeof fetch;
    const timed = timedFetch({ fetch: refused, onNetworkFailure });
    await expect(timed('http://b/auth/v1/token')).rejects.toThrow('fetch failed');
    expect(onNetworkFailure).toHaveBeenCalledTimes(1);
  });

  // For storage the HTTP method decides, so a DELETE keeps the normal limit. For the gateway
  // function the outer method is POST in each row, and the path inside the JSON body decides:
  // send-image and a path ending in /media count, send-text does not.
  it.each([
    ['http://b/storage/v1/object/wa-media/p.png', 'POST', undefined, true],
    ['http://b/storage/v1/object/wa-media', 'DELETE', undefined, false],
    ['http://b/functions/v1/openwa', 'POST', '{"method":"POST","path":"/messages/send-image"}', true],
    ['http://b/functions/v1/openwa', 'POST', '{"method":"GET","path":"/messages/a%40c.us/m1/media"}', true],
    ['http://b/functions/v1/openwa', 'POST', '{"method":"POST","path":"/messages/send-text"}', false],
    ['http://b/rest/v1/chats', 'GET', undefined, false],
  ])('counts %s %s %s as a transfer: %s', (url, method, body, expected) => {
    expect(isBackendTransfer(url, { method, body })).toBe(expected);
  });
});
