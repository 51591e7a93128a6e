/*
 * Checks the start screen in two layers: the controller alone, with a restore function that
 * answers or fails as told and a navigator that records its moves, and then the rendered view.
 * Each controller test calls ready, lets the pending promises run with flush, and reads the moves
 * and the error. Connectivity is a MobX observable where a test needs the connection to change,
 * and undefined where it does not matter. The last group adds a gate for the translation table,
 * which the test opens or fails by hand.
 */
import { observable, runInAction } from 'mobx';

import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, testSettings } from '@/test/render';

import { tr } from '../../core/translations/tr';
import { authErrorText } from './auth-error-text';
import { SplashController, SplashView } from './splash-view';
import { deferred, FakeAuthFailure, recordingNavigator } from './testing/fake-auth';

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn, so a whole restore with settled answers is finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SplashController', () => {
  it.each([
    ['login', '/login'],
    ['otp', '/otp'],
    ['home', '/'],
    ['changePassword', '/change-password'],
  ] as const)('restore answering %s replaces the stack with %s', async (route, name) => {
    const nav = recordingNavigator();
    // Without a connectivity object the controller counts as online and watches nothing.
    const ctrl = new SplashController({ restore: async () => route }, undefined, nav);
    ctrl.ready();
    await flush();
    expect(nav.moves).toEqual([['replaceAll', name]]);
    expect(ctrl.error).toBeNull();
  });

  // These codes mean the stored account cannot be entered, so the user is moved on to the login
  // screen instead of being offered a retry.
  it.each(['account_inactive', 'account_blocked', 'subscription_expired', 'workspace_unavailable'])(
    'a refused account (%s) goes to the login screen without a message',
    async (code) => {
      const nav = recordingNavigator();
      const ctrl = new SplashController(
        { restore: () => Promise.reject(new FakeAuthFailure(code)) },
        undefined,
        nav,
      );
      ctrl.ready();
      await flush();
      expect(nav.moves).toEqual([['replaceAll', '/login']]);
      expect(ctrl.error).toBeNull();
    },
  );

  it('shows the code of any other failure, without its extras, and retries on the button', async () => {
    const nav = recordingNavigator();
    // Fails once, then succeeds. The 99 is extra data on the failure, and the expected text is
    // made from the code alone.
    const restore = jest
      .fn()
      .mockRejectedValueOnce(new FakeAuthFailure('rate_limited', 99))
      .mockResolvedValueOnce('home');
    const ctrl = new SplashController({ restore }, undefined, nav);
    ctrl.ready();
    await flush();
    expect(ctrl.error).toBe(authErrorText('rate_limited'));
    expect(ctrl.showsError).toBe(true);
    // Not awaited yet, because the error has to be gone as soon as the retry begins, before its
    // answer is in.
    const retry = ctrl.start();
    expect(ctrl.error).toBeNull();
    await retry;
    expect(nav.moves).toEqual([['replaceAll', '/']]);
  });

  it('restores once when the retry is tapped while a restore runs', async () => {
    let calls = 0;
    // Holds the resolver of the pending restore, so the test decides when the answer comes.
    let answer: (route: 'home') => void = () => undefined;
    const restore = () => {
      calls += 1;
      return new Promise<'home'>((resolve) => (answer = resolve));
    };
    const nav = recordingNavigator();
    const ctrl = new SplashController({ restore }, undefined, nav);
    // This begins the first restore. The two start calls after it find it still running and return
    // without calling restore.
    ctrl.ready();
    void ctrl.start();
    void ctrl.start();
    answer('home');
    await flush();
    expect(calls).toBe(1);
    expect(nav.moves).toEqual([['replaceAll', '/']]);
  });

  it('shows an error that is no sign-in failure as the network message', async () => {
    // No recording navigator is needed here, as this failure ends in a message and no move.
    const ctrl = new SplashController({ restore: () => Promise.reject(new TypeError('boom')) }, undefined);
    ctrl.ready();
    await flush();
    expect(ctrl.error).toBe(tr('auth_error_network'));
  });

  it('hides the banner while offline and restores again when the connection returns', async () => {
    // Has to be observable: the controller's reaction would not notice a change on a plain object.
    const connectivity = observable({ online: false });
    const nav = recordingNavigator();
    const restore = jest
      .fn()
      .mockRejectedValueOnce(new FakeAuthFailure('network'))
      .mockResolvedValueOnce('login');
    const ctrl = new SplashController({ restore }, connectivity, nav);
    ctrl.ready();
    await flush();
    // The error is stored even while offline; only its display is held back.
    expect(ctrl.error).toBe(authErrorText('network'));
    expect(ctrl.showsError).toBe(false);
    // Going from offline to online with an error present triggers the second restore, which
    // answers login.
    runInAction(() => (connectivity.online = true));
    await flush();
    expect(restore).toHaveBeenCalledTimes(2);
    expect(nav.moves).toEqual([['replaceAll', '/login']]);
  });

  it('does not restore again on a returning connection without an error, nor after it closed', async () => {
    const connectivity = observable({ online: true });
    const restore = jest.fn().mockRejectedValue(new FakeAuthFailure('network'));
    const ctrl = new SplashController({ restore }, connectivity, recordingNavigator());
    ctrl.ready();
    // The second ready is ignored, so restore still runs once.
    ctrl.ready();
    await flush();
    expect(restore).toHaveBeenCalledTimes(1);
    // The error is still set at this point, so it is closing that keeps the returning connection
    // from starting another restore.
    ctrl.onClose();
    runInAction(() => (connectivity.online = false));
    runInAction(() => (connectivity.online = true));
    await flush();
    expect(restore).toHaveBeenCalledTimes(1);
  });
});

describe('SplashView', () => {
  afterEach(() => registry.reset());

  it('shows the brand while restoring, then the banner and a retry button after a failure', async () => {
    await testSettings({ locale: 'en' });
    const restore = jest
      .fn()
      .mockRejectedValueOnce(new FakeAuthFailure('server_error'))
      .mockResolvedValue('home');
    const nav = recordingNavigator();
    registry.put(SplashController, new SplashController({ restore }, undefined, nav), { scope: 'splash-1' });
    render(<SplashView />, { scope: 'splash-1' });
    expect(screen.getByText('Talkwell')).toBeTruthy();
    expect(screen.getByText('Smart WhatsApp management')).toBeTruthy();
    expect(screen.getByText('Secure, encrypted connection')).toBeTruthy();
    // An empty async act lets the rejected restore settle and the view render again before the
    // banner is looked for.
    await act(async () => undefined);
    expect(screen.getByText('Server error. Try again later.')).toBeTruthy();
    expect(screen.queryByTestId('splash-loading')).toBeNull();
    // The second restore answers home, so the retry button leads all the way to the move.
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(nav.moves).toEqual([['replaceAll', '/']]);
  });

  it('keeps the loading bar while offline, even with an error', async () => {
    await testSettings({ locale: 'en' });
    const connectivity = observable({ online: false });
    const restore = jest.fn().mockRejectedValue(new FakeAuthFailure('network'));
    registry.put(SplashController, new SplashController({ restore }, connectivity), { scope: 'splash-2' });
    render(<SplashView />, { scope: 'splash-2' });
    // By now the restore has failed, so the loading bar below is there because of the offline flag
    // and not because work is pending.
    await act(async () => undefined);
    expect(screen.getByTestId('splash-loading')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });
});

describe('SplashController and the texts past the first screens', () => {
  // A gate that reports the table as not loaded and hands out a promise the test settles itself.
  function texts() {
    const load = deferred<void>();
    return { load, gate: { loaded: () => false, load: () => load.promise } };
  }

  it("leaves at once, and shows a refusal's text once the whole table is in", async () => {
    const home = texts();
    const nav = recordingNavigator();
    // The load of this gate is never settled, so a move proves that a successful restore does not
    // wait for the texts.
    new SplashController({ restore: async () => 'home' }, undefined, nav, home.gate).ready();
    await flush();
    expect(nav.moves).toEqual([['replaceAll', '/']]);

    const { load, gate } = texts();
    const ctrl = new SplashController(
      { restore: () => Promise.reject(new FakeAuthFailure('server_error')) },
      undefined,
      recordingNavigator(),
      gate,
    );
    ctrl.ready();
    await flush();
    // The restore has already failed, but the message waits for the table, as its text is read
    // from there.
    expect(ctrl.error).toBeNull();
    load.resolve();
    await flush();
    expect(ctrl.error).toBe(authErrorText('server_error'));
  });

  it.each([
    ['server_error', () => Promise.reject(new FakeAuthFailure('server_error'))],
    ['rate_limited', () => Promise.reject(new FakeAuthFailure('rate_limited', 30))],
  ])(
    'after %s, texts that cannot be fetched read as the network message, and nothing moves',
    async (_, restore) => {
      const { load, gate } = texts();
      const nav = recordingNavigator();
      const ctrl = new SplashController({ restore }, undefined, nav, gate);
      ctrl.ready();
      // Fails the load in the same turn as ready, before the controller has asked for it. The
      // handler is attached while flush waits, so the rejection is still caught.
      load.reject(new Error('offline'));
      await flush();
      // Even with no texts to show, a failure of this kind must leave the user on the start screen
      // with a message.
      expect(nav.moves).toEqual([]);
      expect(ctrl.error).toBe(tr('auth_error_network'));
    },
  );
});
