/*
 * Runs the connectivity service and its health probe against fakes, with no network and no real
 * waiting. The harness injects links, a probe and a foreground source that read one shared mutable
 * state, so a test changes that state and then triggers a check. Jest's fake clock drives the
 * re-check, the restored flag and the request limit, while promise answers must be let through
 * separately. The `require` cases reach the service through the shared registry and read the
 * shared feedback state, which is why both are reset after each test.
 */
import { bindLocale } from '@/app/core/translations/tr';
import { feedbackState } from '@/app/core/utils/feedback';
import { registry } from '@/lib/registry';

import {
  backendHealthProbe,
  ConnectivityService,
  type ForegroundSource,
  type NetworkLinks,
} from './connectivity-service';

/** A device whose links, backend and foreground events the test drives. */
function harness(initial: { links?: string[]; reachable?: boolean } = {}) {
  const state = { links: initial.links ?? ['wifi'], reachable: initial.reachable ?? true };
  // Does nothing until the service subscribes and replaces it with its own callback.
  let linkChange: () => void = () => undefined;
  let foregroundEvent: () => void = () => undefined;
  const unsubscribeLinks = jest.fn();
  const unsubscribeForeground = jest.fn();
  const links: NetworkLinks = {
    current: jest.fn(async () => state.links),
    subscribe: (cb) => {
      linkChange = cb;
      return unsubscribeLinks;
    },
  };
  const foreground: ForegroundSource = (cb) => {
    foregroundEvent = cb;
    return unsubscribeForeground;
  };
  const probe = jest.fn(async () => state.reachable);
  const service = new ConnectivityService({ links, probe, foreground });
  return {
    state,
    service,
    probe,
    links,
    unsubscribeLinks,
    unsubscribeForeground,
    // The wrapper looks the variable up on each call. Returning `linkChange` itself would hand out
    // the initial empty function, because subscribing reassigns the variable later.
    linkChange: () => linkChange(),
    foreground: () => foregroundEvent(),
  };
}

/** Lets the pending promise callbacks run (the probe and link answers). */
const settle = async () => {
  // One callback may queue the next, so a single round would stop partway through a check. If a
  // check gains more awaits, five rounds may become too few.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  // Fixes the language, because one test compares the English notice text.
  bindLocale(() => 'en_US');
});
afterEach(() => {
  // The notice and the registered service outlive a test. Without these resets, the case that
  // expects no service could find one left by an earlier test.
  feedbackState.reset();
  registry.reset();
  jest.useRealTimers();
});

describe('ConnectivityService', () => {
  it('starts online, before any check has finished', () => {
    expect(harness().service.online).toBe(true);
  });

  it('is offline without a request when the only link is none', async () => {
    const h = harness({ links: ['none'] });
    await expect(h.service.check()).resolves.toBe(false);
    expect(h.probe).not.toHaveBeenCalled();
    expect(h.service.online).toBe(false);
  });

  it('counts a failing link query as a link', async () => {
    const h = harness();
    // Only the link query fails. The probe still runs and its answer decides the result.
    (h.links.current as jest.Mock).mockRejectedValueOnce(new Error('no api'));
    await expect(h.service.check()).resolves.toBe(true);
    expect(h.probe).toHaveBeenCalledTimes(1);
  });

  it('answers a check asked during a check with the current value at once', async () => {
    const h = harness({ reachable: false });
    let release: (v: boolean) => void = () => undefined;
    h.probe.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const first = h.service.check();
    expect(h.service.checking).toBe(true);
    // Gives true, the value from before the check, not the false that the pending probe will
    // deliver.
    await expect(h.service.check()).resolves.toBe(true);
    // `release` is bound only once the probe has been called, which happens during the await
    // above. Called too early, it would be the empty function and `first` would never resolve.
    release(false);
    await expect(first).resolves.toBe(false);
    expect(h.service.checking).toBe(false);
    expect(h.probe).toHaveBeenCalledTimes(1);
  });

  it('clears checking when the probe fails unexpectedly', async () => {
    const h = harness();
    h.probe.mockRejectedValueOnce(new Error('boom'));
    await expect(h.service.check()).resolves.toBe(false);
    // A flag left set would make each later check return the old value at once.
    expect(h.service.checking).toBe(false);
  });

  it('re-checks every 5 s only while offline', async () => {
    const h = harness({ reachable: false });
    await h.service.check();
    expect(h.probe).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(4999);
    expect(h.probe).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    // The clock only fires the timer. The check it starts still needs its link and probe promises
    // to run before the probe count can be read.
    await settle();
    expect(h.probe).toHaveBeenCalledTimes(2);
    // Still offline: the one timer keeps running, no second one starts.
    jest.advanceTimersByTime(5000);
    await settle();
    expect(h.probe).toHaveBeenCalledTimes(3);
    h.state.reachable = true;
    jest.advanceTimersByTime(5000);
    await settle();
    expect(h.service.online).toBe(true);
    expect(h.probe).toHaveBeenCalledTimes(4);
    // Sixty seconds would hold twelve more re-checks, so an unchanged count of 4 shows that the
    // timer has stopped.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(h.probe).toHaveBeenCalledTimes(4);
  });

  it('flags a regained connection for 3 s', async () => {
    const h = harness({ reachable: false });
    await h.service.check();
    h.state.reachable = true;
    await h.service.check();
    expect(h.service.justRestored).toBe(true);
    jest.advanceTimersByTime(2999);
    expect(h.service.justRestored).toBe(true);
    jest.advanceTimersByTime(1);
    expect(h.service.justRestored).toBe(false);
  });

  it('clears the flag when going offline again, and a new return starts a fresh 3 s', async () => {
    const h = harness({ reachable: false });
    await h.service.check();
    h.state.reachable = true;
    await h.service.check();
    // The first flag would end at 3000 ms, 1000 ms after the second return. If its timer survived
    // going offline, it would clear the new flag early, and the check at 2999 ms would fail.
    jest.advanceTimersByTime(2000);
    h.state.reachable = false;
    await h.service.check();
    expect(h.service.justRestored).toBe(false);
    h.state.reachable = true;
    await h.service.check();
    expect(h.service.justRestored).toBe(true);
    jest.advanceTimersByTime(2999);
    expect(h.service.justRestored).toBe(true);
    jest.advanceTimersByTime(1);
    expect(h.service.justRestored).toBe(false);
  });

  it('does not flag an online result while already online', async () => {
    const h = harness();
    await h.service.check();
    expect(h.service.justRestored).toBe(false);
  });

  it('checks on start, on link changes and on return to the foreground', async () => {
    const h = harness();
    h.service.init();
    await settle();
    expect(h.probe).toHaveBeenCalledTimes(1);
    h.linkChange();
    // Lets each check finish before the next event. An event during a running check sends no
    // probe, so the count would stay below 3.
    await settle();
    h.foreground();
    await settle();
    expect(h.probe).toHaveBeenCalledTimes(3);
    h.service.onClose();
    expect(h.unsubscribeLinks).toHaveBeenCalled();
    expect(h.unsubscribeForeground).toHaveBeenCalled();
  });

  it('starts no timer for a check that ends after close', async () => {
    const h = harness({ reachable: false });
    let release: (v: boolean) => void = () => undefined;
    h.probe.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const running = h.service.check();
    // Brings the check as far as the probe, so that `release` is bound and the close falls in the
    // middle of the check.
    await settle();
    h.service.onClose();
    release(false);
    await running;
    jest.advanceTimersByTime(20_000);
    await settle();
    expect(h.probe).toHaveBeenCalledTimes(1);
  });

  it('stops its timers on close', async () => {
    const h = harness({ reachable: false });
    await h.service.check();
    h.service.onClose();
    // Here the re-check timer is already running at close; 20 s would cover four of its periods.
    jest.advanceTimersByTime(20_000);
    await settle();
    expect(h.probe).toHaveBeenCalledTimes(1);
  });
});

describe('ConnectivityService.require', () => {
  it('is true without a service', async () => {
    await expect(ConnectivityService.require()).resolves.toBe(true);
  });

  it('while online sends no request and shows nothing', async () => {
    const h = harness();
    registry.put(ConnectivityService, h.service);
    await expect(ConnectivityService.require()).resolves.toBe(true);
    expect(h.probe).not.toHaveBeenCalled();
    expect(feedbackState.notice).toBeNull();
  });

  it('while offline tests again and tells the user when still offline', async () => {
    const h = harness({ reachable: false });
    registry.put(ConnectivityService, h.service);
    await h.service.check();
    await expect(ConnectivityService.require()).resolves.toBe(false);
    // One probe from the check above and one from `require`, which does not rely on the known
    // offline value.
    expect(h.probe).toHaveBeenCalledTimes(2);
    expect(feedbackState.notice).toMatchObject({
      kind: 'error',
      message: 'This needs an internet connection. Check your connection and try again.',
    });
    h.state.reachable = true;
    // Removes the first notice, so that null at the end shows the successful call added none.
    feedbackState.hideNotice();
    await expect(ConnectivityService.require()).resolves.toBe(true);
    expect(feedbackState.notice).toBeNull();
  });

  it('during a running check of an offline device reports offline at once', async () => {
    const h = harness({ reachable: false });
    registry.put(ConnectivityService, h.service);
    await h.service.check();
    // This probe never answers, so a `require` that waited for it would never resolve.
    h.probe.mockImplementationOnce(() => new Promise(() => undefined));
    void h.service.check();
    await expect(ConnectivityService.require()).resolves.toBe(false);
  });
});

describe('backendHealthProbe', () => {
  const config = { url: 'https://backend.test', anonKey: 'anon', signInEmailDomain: 'x' };

  it('GETs the health endpoint with the public key and counts any status as online', async () => {
    // Even a 503 proves that the backend was reached, which is all the probe asks.
    const fetchFn = jest.fn(async () => ({ status: 503 }) as Response);
    await expect(backendHealthProbe(config, fetchFn)()).resolves.toBe(true);
    expect(fetchFn).toHaveBeenCalledWith(
      'https://backend.test/auth/v1/health',
      expect.objectContaining({ method: 'GET', headers: { apikey: 'anon' } }),
    );
  });

  it('counts a failed request as offline', async () => {
    const fetchFn = jest.fn(async () => Promise.reject(new TypeError('Network request failed')));
    await expect(backendHealthProbe(config, fetchFn)()).resolves.toBe(false);
  });

  it('waits at most 6 s', async () => {
    let answer: (r: Response) => void = () => undefined;
    const fetchFn = jest.fn(() => new Promise<Response>((r) => (answer = r)));
    const early = backendHealthProbe(config, fetchFn)();
    // There is no settling before this, so the probe must call fetch and start its limit
    // synchronously. At 5999 ms the answer still wins.
    jest.advanceTimersByTime(5999);
    answer({ status: 200 } as Response);
    await expect(early).resolves.toBe(true);

    const late = backendHealthProbe(config, fetchFn)();
    jest.advanceTimersByTime(6000);
    // Arrives after the limit has passed, so it can't turn the result back to true.
    answer({ status: 200 } as Response);
    await expect(late).resolves.toBe(false);
  });
});
