/*
 * Exercises LinkWhatsAppController against mocked endpoints and Jest's fake clock, so a test
 * decides when a poll tick fires and in what order answers arrive. A test usually sets the state
 * with _apply, moves the clock by LINK_POLL_MS, holds an answer back with a deferred promise where
 * order matters, and flushes promise callbacks before it looks at the controller. No test calls
 * onInit, so no status is requested until a test triggers it. The last tests cover code formatting
 * and the promise openLinkWhatsApp ties to the screen's closing.
 */
import { ApiException } from '@/app/core/network/api-exception';
import { WaLinkStatus } from '@/app/core/network/wa-link-api';

import {
  LINK_POLL_MS,
  LinkWhatsAppController,
  openLinkWhatsApp,
  pairingCodeForClipboard,
  prettyPairingCode,
  type LinkApi,
  type LinkAuth,
} from './link-whatsapp-controller';

const st = (status: string, linked = true, self = true) =>
  new WaLinkStatus(linked, self, status, null, null, null);

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
/**
 * The Promise executor runs at once, so both functions are assigned before the return; the "!"
 * only tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Passing undefined for the timers selects the default systemTimers, which the fake clock must
 * drive for the timer counts to mean anything. The satisfies check keeps the mock types, so tests
 * can still call mockResolvedValue and the like.
 */
function setup(options: { phone?: string; status?: WaLinkStatus } = {}) {
  const api = {
    status: jest.fn(() => Promise.resolve(options.status ?? st('none', false, false))),
    start: jest.fn(() => Promise.resolve(st('initializing'))),
    restart: jest.fn(() => Promise.resolve(st('initializing'))),
    cancel: jest.fn(() => Promise.resolve({})),
    pairingCode: jest.fn(() => Promise.resolve<string | null>('abcd1234')),
  } satisfies LinkApi;
  const auth: LinkAuth & { fetchState: jest.Mock } = {
    current: { id: 'u1', phone: options.phone ?? '+966500000001' },
    fetchState: jest.fn(() => Promise.resolve({})),
  };
  const settings = { bumpAccountEpoch: jest.fn() };
  const feedback = { error: jest.fn(), confirm: jest.fn(() => Promise.resolve(true)) };
  const c = new LinkWhatsAppController(api, auth, settings, undefined, feedback);
  return { c, api, auth, settings, feedback };
}

/**
 * Promise callbacks are not driven by the fake clock, so they need turns of their own. One answer
 * can pass through several awaits, for example status and then fetchState before the epoch is
 * bumped, hence more than one turn.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
// Controllers left open still hold an interval; it has to be cleared while the fake clock is
// installed, since clearAllTimers acts on that clock.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('_apply over each status', () => {
  // The last three rows separate the two stop conditions: "ready" ends polling although linked,
  // and "qr_ready" without a link does not poll whatever its name says.
  it.each([
    ['initializing', true, true],
    ['qr_ready', true, true],
    ['authenticating', true, true],
    ['wrong_number', true, true],
    ['failed', true, true],
    ['ready', true, false],
    ['none', false, false],
    ['qr_ready', false, false],
  ])('"%s" with linked %s polls: %s', async (status, linked, polls) => {
    const { c, api } = setup();
    c._apply(st(status, linked));
    api.status.mockClear();
    jest.advanceTimersByTime(LINK_POLL_MS);
    expect(api.status).toHaveBeenCalledTimes(polls ? 1 : 0);
    // The count is taken before the tick's answer is handled: the default answer is an unlinked
    // status, which would stop the interval once promises were flushed.
    expect(jest.getTimerCount()).toBe(polls ? 1 : 0);
  });

  it('keeps one timer while pairing and stops it at "ready", synchronising once', async () => {
    const { c, api, auth, settings } = setup();
    c._apply(st('qr_ready'));
    c._apply(st('authenticating'));
    expect(jest.getTimerCount()).toBe(1);
    api.status.mockResolvedValue(st('ready'));
    jest.advanceTimersByTime(LINK_POLL_MS);
    await flush();
    expect(c.status?.status).toBe('ready');
    expect(jest.getTimerCount()).toBe(0);
    expect(auth.fetchState).toHaveBeenCalledTimes(1);
    expect(settings.bumpAccountEpoch).toHaveBeenCalledTimes(1);
    c._apply(st('ready'));
    c._apply(st('ready', false));
    await flush();
    expect(settings.bumpAccountEpoch).toHaveBeenCalledTimes(1);
  });

  it('synchronises even when fetching the account state fails', async () => {
    const { c, auth, settings } = setup();
    auth.fetchState.mockRejectedValue(new Error('down'));
    c._apply(st('ready', false));
    await flush();
    expect(settings.bumpAccountEpoch).toHaveBeenCalledTimes(1);
  });

  it('keeps a pairing code while the status stays or turns "qr_ready", clears it on any other change', () => {
    const { c } = setup();
    c._apply(st('initializing'));
    // The first status, coming after null, would have cleared the code, so the code is set only
    // after it.
    c.pairingCode = 'CODE';
    c._apply(st('qr_ready'));
    expect(c.pairingCode).toBe('CODE');
    c._apply(st('qr_ready'));
    expect(c.pairingCode).toBe('CODE');
    c._apply(st('authenticating'));
    expect(c.pairingCode).toBeNull();
  });

  it('keeps the wrong-number flag until "ready", a restart or a code request', async () => {
    const { c } = setup();
    c._apply(st('wrong_number'));
    c._apply(st('qr_ready'));
    expect(c.wrongNumber).toBe(true);
    c._apply(st('ready'));
    expect(c.wrongNumber).toBe(false);

    c._apply(st('wrong_number'));
    await c.restart();
    expect(c.wrongNumber).toBe(false);

    c._apply(st('wrong_number'));
    c._apply(st('qr_ready'));
    await c.requestCode();
    expect(c.wrongNumber).toBe(false);
  });
});

describe('polling', () => {
  it('skips a tick while the previous one waits, and drops an answer overtaken by a restart', async () => {
    const { c, api } = setup();
    c._apply(st('qr_ready'));
    const slow = deferred<WaLinkStatus>();
    api.status.mockReturnValueOnce(slow.promise);
    jest.advanceTimersByTime(LINK_POLL_MS);
    // This second tick returns at once because tickRunning is still set, and it takes no request
    // number.
    jest.advanceTimersByTime(LINK_POLL_MS);
    expect(api.status).toHaveBeenCalledTimes(1);

    api.restart.mockResolvedValue(st('initializing'));
    await c.restart();
    expect(c.status?.status).toBe('initializing');
    // The tick took number 1 and restart number 2; restart's answer then raised the floor to 3, so
    // this late answer, 1 < 3, is dropped.
    slow.resolve(st('failed'));
    await flush();
    expect(c.status?.status).toBe('initializing');
  });

  it('a restart clears the wrong-number warning though a poll sent before it answers later', async () => {
    const { c, api } = setup();
    c._apply(st('wrong_number'));
    const inFlight = deferred<WaLinkStatus>();
    api.status.mockReturnValueOnce(inFlight.promise);
    jest.advanceTimersByTime(LINK_POLL_MS);
    const restart = deferred<WaLinkStatus>();
    api.restart.mockReturnValueOnce(restart.promise);
    const restarting = c.restart();
    // Restart has not answered yet, but beginAction already raised the floor to 2, so the poll's
    // answer with number 1 cannot set the flag again.
    inFlight.resolve(st('wrong_number'));
    await flush();
    expect(c.wrongNumber).toBe(false);
    restart.resolve(st('initializing'));
    await restarting;
    expect(c.wrongNumber).toBe(false);
    expect(c.status?.status).toBe('initializing');
  });

  it('a confirmed cancel is not undone by a poll sent before its answer', async () => {
    const { c, api } = setup();
    c._apply(st('qr_ready'));
    const cancel = deferred<object>();
    api.cancel.mockReturnValueOnce(cancel.promise);
    const cancelling = c.cancel();
    // cancel first waits for the confirmation; the flush lets it go on to send its request, so the
    // tick below gets the later number.
    await flush();
    // A tick while the cancel is out asks for the status the session still has.
    const inFlight = deferred<WaLinkStatus>();
    api.status.mockReturnValueOnce(inFlight.promise);
    jest.advanceTimersByTime(LINK_POLL_MS);
    cancel.resolve({});
    await cancelling;
    expect(c.status?.linked).toBe(false);
    // Cancel took number 1 and this poll number 2. The confirmed cancel set the floor to issued +
    // 1 = 3; a floor at cancel's own number would let 2 through, showing the old session and
    // starting the poll again.
    inFlight.resolve(st('qr_ready'));
    await flush();
    expect(c.status?.linked).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("applies an action's answer even after a later poll answered first", async () => {
    const { c, api } = setup();
    c._apply(st('qr_ready'));
    const restart = deferred<WaLinkStatus>();
    api.restart.mockReturnValueOnce(restart.promise);
    const restarting = c.restart();
    api.status.mockResolvedValueOnce(st('authenticating'));
    jest.advanceTimersByTime(LINK_POLL_MS);
    await flush();
    // The poll, number 2, passed the floor of 1 and is shown. applyActionAnswer compares no
    // numbers, so the restart's answer replaces it although it was sent first.
    restart.resolve(st('initializing'));
    await restarting;
    expect(c.status?.status).toBe('initializing');
  });

  it('ignores a failed tick and keeps the status shown', async () => {
    const { c, api } = setup();
    c._apply(st('qr_ready'));
    // _refresh swallows the rejection and clears tickRunning in its finally block, so the interval
    // lives on and its next tick can ask again.
    api.status.mockRejectedValueOnce(new Error('offline'));
    jest.advanceTimersByTime(LINK_POLL_MS);
    await flush();
    expect(c.status?.status).toBe('qr_ready');
    expect(jest.getTimerCount()).toBe(1);
  });

  it('after close drops answers and starts no timer', async () => {
    const { c, api, settings } = setup();
    c._apply(st('qr_ready'));
    const late = deferred<WaLinkStatus>();
    api.status.mockReturnValueOnce(late.promise);
    jest.advanceTimersByTime(LINK_POLL_MS);
    c.onClose();
    expect(jest.getTimerCount()).toBe(0);
    late.resolve(st('authenticating'));
    await flush();
    expect(c.status?.status).toBe('qr_ready');
    // _apply checks closed itself, so even a direct call after closing changes nothing and starts
    // no interval.
    c._apply(st('initializing'));
    expect(jest.getTimerCount()).toBe(0);
    expect(settings.bumpAccountEpoch).not.toHaveBeenCalled();
  });
});

describe('actions', () => {
  it('load keeps the failure message and clears loading; a retry succeeds', async () => {
    const { c, api } = setup();
    api.status.mockRejectedValueOnce(new ApiException('No connection'));
    await c.load();
    expect(c.error).toBe('No connection');
    expect(c.loading).toBe(false);
    await c.load();
    expect(c.error).toBeNull();
    expect(c.status?.linked).toBe(false);
  });

  it('start without consent sends nothing; with it, it starts polling', async () => {
    const { c, api } = setup();
    await c.start();
    expect(api.start).not.toHaveBeenCalled();
    c.setConsent(true);
    await c.start();
    expect(api.start).toHaveBeenCalledTimes(1);
    expect(c.busy).toBe(false);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('shows a failed start as a notice and clears busy', async () => {
    const { c, api, feedback } = setup();
    api.start.mockRejectedValue(new ApiException('Accept the privacy notice before linking.', 400));
    c.setConsent(true);
    await c.start();
    expect(feedback.error).toHaveBeenCalledWith('Accept the privacy notice before linking.');
    expect(c.busy).toBe(false);
  });

  it('a confirmed cancel clears code and consent, shows the start and synchronises', async () => {
    const { c, api, settings, feedback } = setup();
    c.setConsent(true);
    c._apply(st('qr_ready'));
    c.pairingCode = 'CODE';
    await c.cancel();
    expect(feedback.confirm).toHaveBeenCalledTimes(1);
    expect(api.cancel).toHaveBeenCalledTimes(1);
    expect(c.pairingCode).toBeNull();
    expect(c.consent).toBe(false);
    expect(c.status?.linked).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    // cancel awaits _syncAccount itself, outside the once-only synced check, so the bump is done
    // when cancel resolves and no flush is needed.
    expect(settings.bumpAccountEpoch).toHaveBeenCalledTimes(1);
  });

  it('a cancel the user does not confirm sends nothing', async () => {
    const { c, api, feedback } = setup();
    feedback.confirm.mockResolvedValue(false);
    c._apply(st('qr_ready'));
    // A refusal returns before busy is set or a request number is taken, so the session and its
    // polling go on untouched.
    await c.cancel();
    expect(api.cancel).not.toHaveBeenCalled();
    expect(c.status?.linked).toBe(true);
  });

  it('requests a code only with a phone, and says so when the answer holds none', async () => {
    // The empty string survives the ?? in setup, which replaces only null and undefined, so
    // accountPhone is "" and requestCode returns early.
    const none = setup({ phone: '' });
    await none.c.requestCode();
    expect(none.api.pairingCode).not.toHaveBeenCalled();

    const { c, api, feedback } = setup();
    await c.requestCode();
    expect(c.pairingCode).toBe('abcd1234');
    api.pairingCode.mockResolvedValue(null);
    await c.requestCode();
    expect(c.pairingCode).toBeNull();
    expect(feedback.error).toHaveBeenCalledWith('link_code_failed');
    expect(c.requesting).toBe(false);
  });
});

// Dashes go before the length is counted: ab-cd-12-34 becomes eight characters and is regrouped,
// while a-bcdefghi becomes nine and stays in one piece, as do the six of abc123.
it.each([
  ['abcd1234', 'ABCD-1234'],
  ['ABCD-1234', 'ABCD-1234'],
  ['ab-cd-12-34', 'ABCD-1234'],
  ['abc123', 'ABC123'],
  ['a-bcdefghi', 'ABCDEFGHI'],
])('shows the code %s as %s', (code, shown) => {
  expect(prettyPairingCode(code)).toBe(shown);
});

it('copies the code as received without dashes, case kept', () => {
  expect(pairingCodeForClipboard('abCD-1234')).toBe('abCD1234');
});

it('opens nothing while offline, and completes when the screen closes', async () => {
  const push = jest.fn();
  await openLinkWhatsApp(() => Promise.resolve(false), push);
  expect(push).not.toHaveBeenCalled();

  let done = false;
  const opened = openLinkWhatsApp(() => Promise.resolve(true), push).then(() => (done = true));
  await flush();
  expect(push).toHaveBeenCalledWith('/link-whatsapp');
  expect(done).toBe(false);
  // The waiters are kept at module level, so closing a controller unrelated to this call completes
  // it too.
  setup().c.onClose();
  await opened;
  expect(done).toBe(true);
});
