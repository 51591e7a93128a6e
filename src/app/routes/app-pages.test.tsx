/*
 * Counts how often route controllers are initialised and closed while the real route table is
 * pushed, popped and replaced. The spies sit on the prototypes and go in before the render, or the
 * first login's onInit would be missed.
 */
import { AppNavigator, nav } from '@/lib/navigation';
import { registry } from '@/lib/registry';
import { act, render, screen } from '@/test/render';

import { LoginController } from '../modules/auth/login-view';
import { ResetPasswordController } from '../modules/auth/reset-password-view';
import { signedOutLaunch } from '../modules/auth/testing/fake-auth';
import { AppPages } from './app-pages';

afterEach(() => {
  jest.restoreAllMocks();
  registry.reset();
});

it('makes a route controller once per push and closes it when the route leaves the stack', async () => {
  await signedOutLaunch();
  const loginInit = jest.spyOn(LoginController.prototype, 'onInit');
  const loginClose = jest.spyOn(LoginController.prototype, 'onClose');
  const resetClose = jest.spyOn(ResetPasswordController.prototype, 'onClose');
  render(<AppNavigator pages={AppPages.routes} initialRoute="/splash" />);
  await screen.findByText('Sign in');
  expect(loginInit).toHaveBeenCalledTimes(1);
  // The second round shows that a pop closes that push's controller only: the total is 1, then 2.
  for (let i = 1; i <= 2; i++) {
    act(() => nav.push('/reset-password'));
    await screen.findByText('Reset your password');
    act(() => nav.back());
    await act(async () => undefined);
    expect(resetClose).toHaveBeenCalledTimes(i);
  }
  // Leaving the flow replaces the whole stack: the login screen's controller goes too.
  act(() => nav.replaceAll('/login'));
  await act(async () => undefined);
  expect(loginClose).toHaveBeenCalledTimes(1);
  // One init belongs to the first login screen, the other to the login that replaced the stack.
  expect(loginInit).toHaveBeenCalledTimes(2);
});
