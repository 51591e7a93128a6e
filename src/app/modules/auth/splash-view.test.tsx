import { observable, runInAction } from 'mobx';

import { tr } from '../../core/translations/tr';
import { authErrorText } from './auth-error-text';
import { SplashController } from './splash-view';
import { FakeAuthFailure, recordingNavigator } from './testing/fake-auth';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SplashController', () => {
  it.each([
    ['login', '/login'],
    ['otp', '/otp'],
    ['home', '/'],
    ['changePassword', '/change-password'],
  ] as const)('restore answering %s replaces the stack with %s', async (route, name) => {
    const nav = recordingNavigator();
    const ctrl = new SplashController({ restore: async () => route }, undefined, nav);
    ctrl.ready();
    await flush();
    expect(nav.moves).toEqual([['replaceAll', name]]);
    expect(ctrl.error).toBeNull();
  });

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
    const restore = jest
      .fn()
      .mockRejectedValueOnce(new FakeAuthFailure('rate_limited', 99))
      .mockResolvedValueOnce('home');
    const ctrl = new SplashController({ restore }, undefined, nav);
    ctrl.ready();
    await flush();
    expect(ctrl.error).toBe(authErrorText('rate_limited'));
    expect(ctrl.showsError).toBe(true);
    const retry = ctrl.start();
    expect(ctrl.error).toBeNull();
    await retry;
    expect(nav.moves).toEqual([['replaceAll', '/']]);
  });

  it('shows an error that is no sign-in failure as the network message', async () => {
    const ctrl = new SplashController({ restore: () => Promise.reject(new TypeError('boom')) }, undefined);
    ctrl.ready();
    await flush();
    expect(ctrl.error).toBe(tr('auth_error_network'));
  });

  it('hides the banner while offline and restores again when the connection returns', async () => {
    const connectivity = observable({ online: false });
    const nav = recordingNavigator();
    const restore = jest
      .fn()
      .mockRejectedValueOnce(new FakeAuthFailure('network'))
      .mockResolvedValueOnce('login');
    const ctrl = new SplashController({ restore }, connectivity, nav);
    ctrl.ready();
    await flush();
    expect(ctrl.error).toBe(authErrorText('network'));
    expect(ctrl.showsError).toBe(false);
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
    ctrl.ready();
    await flush();
    expect(restore).toHaveBeenCalledTimes(1);
    ctrl.onClose();
    runInAction(() => (connectivity.online = false));
    runInAction(() => (connectivity.online = true));
    await flush();
    expect(restore).toHaveBeenCalledTimes(1);
  });
});
