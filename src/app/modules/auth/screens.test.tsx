/*
 * Renders the sign-in screens against hand-made auth objects and checks what they show, which auth
 * calls a tap leads to and where the navigator is sent. Screens that read the auth port get it
 * from the registry, so it has to be registered before render. The reset and login screens find a
 * controller instead, which the test puts in the registry under a scope and names again when
 * rendering. The settings are loaded first in every test, because the expected texts and the
 * chevron direction depend on the locale.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppIcon } from '@/app/widgets/app-icon';

import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, testSettings } from '@/test/render';

import { SignInAuthKey, type SignInAuth } from './auth-port';
import { ChangePasswordView } from './change-password-view';
import { LoginController, LoginView } from './login-view';
import { ResetPasswordController, ResetPasswordView } from './reset-password-view';
import { recordingNavigator } from './testing/fake-auth';
import { WorkspaceView } from './workspace-view';

// The registry is shared by the whole module, so an auth object or controller left in it would be
// found by the next test's screen.
afterEach(() => registry.reset());

/**
 * The cast lets a test supply just the members its screen touches. Whatever is left out is
 * undefined at run time, so a screen that starts calling another auth method needs it added here
 * too.
 */
function registerAuth(over: Partial<SignInAuth>) {
  return registry.put(SignInAuthKey, over as SignInAuth);
}

describe('WorkspaceView', () => {
  // The three shapes a place can have: the own store with no account id and no name, a staff place
  // with a member name, and a staff place without one. Order matters, as the test ids carry the
  // index: workspace-1 is places[1].
  const places = [
    { accountId: null, name: '', memberName: null },
    { accountId: 'acc-owner', name: 'Rawda Flowers', memberName: 'Lina Haddad' },
    { accountId: 'acc-2', name: 'Blue Cafe', memberName: null },
  ];

  it('offers the own store first, then staff places with the member name and the pill', async () => {
    await testSettings({ locale: 'en' });
    const chooseWorkspace = jest.fn();
    registerAuth({ workspaces: places, chooseWorkspace, cancelOtp: jest.fn() });
    render(<WorkspaceView />);
    expect(screen.getByText('My store')).toBeTruthy();
    expect(screen.getByText('Rawda Flowers')).toBeTruthy();
    expect(screen.getByText('Staff as Lina Haddad')).toBeTruthy();
    expect(screen.getByText('Staff as ')).toBeTruthy();
    // A string query matches the whole text, so the "Staff as …" lines are not counted. The two
    // hits are the pills of the two places with an account id; the own store has none.
    expect(screen.getAllByText('Staff')).toHaveLength(2);
    expect(screen.getByText('RF')).toBeTruthy();
    fireEvent.press(screen.getByTestId('workspace-1'));
    expect(chooseWorkspace).toHaveBeenCalledWith(places[1]);
  });

  it('enters one place when a second tile is tapped right after the first', async () => {
    await testSettings({ locale: 'en' });
    const chooseWorkspace = jest.fn();
    registerAuth({ workspaces: places, chooseWorkspace, cancelOtp: jest.fn() });
    render(<WorkspaceView />);
    // Three presses in a row: the same tile twice, then another tile. Just the first may get
    // through, which covers both a double tap and a change of mind.
    fireEvent.press(screen.getByTestId('workspace-1'));
    fireEvent.press(screen.getByTestId('workspace-1'));
    fireEvent.press(screen.getByTestId('workspace-2'));
    expect(chooseWorkspace).toHaveBeenCalledTimes(1);
    expect(chooseWorkspace).toHaveBeenCalledWith(places[1]);
  });

  it('leaves once on a double back', async () => {
    await testSettings({ locale: 'en' });
    // A promise that never settles keeps the first cancel in flight, so the second press lands
    // while the screen is still leaving.
    const cancelOtp = jest.fn(() => new Promise<never>(() => undefined));
    registerAuth({ workspaces: places, chooseWorkspace: jest.fn(), cancelOtp });
    render(<WorkspaceView />);
    fireEvent.press(screen.getByTestId('auth-back'));
    fireEvent.press(screen.getByTestId('auth-back'));
    expect(cancelOtp).toHaveBeenCalledTimes(1);
  });

  it('in Arabic names the member a staff member of the place goes by', async () => {
    // The expected text below includes U+2068 and U+2069, the Unicode isolate marks that keep a
    // left-to-right name from disturbing the right-to-left sentence around it. They are part of
    // the string, so dropping them from the translation fails the match.
    await testSettings({ locale: 'ar' });
    registerAuth({ workspaces: places, chooseWorkspace: jest.fn(), cancelOtp: jest.fn() });
    render(<WorkspaceView />);
    // "Staff as Lina Haddad", not "staff at Lina Haddad": the name is the member's own.
    expect(screen.getByText('موظف باسم \u2068Lina Haddad\u2069')).toBeTruthy();
  });

  it.each([
    ['en', []],
    ['ar', [{ scaleX: -1 }]],
  ])('in %s the chevrons point to the end (transform %j)', async (locale, transform) => {
    await testSettings({ locale });
    // With the own store as the single place there is one tile, hence exactly one chevron to
    // inspect.
    registerAuth({ workspaces: places.slice(0, 1), chooseWorkspace: jest.fn(), cancelOtp: jest.fn() });
    render(<WorkspaceView />);
    // Icons are looked up by component type and then narrowed by name, so that other icons on the
    // screen do not count.
    const chevrons = screen
      .UNSAFE_getAllByType(AppIcon.type)
      .filter((i) => String(i.props.name).startsWith('chevron'));
    // The icon name is the same in both locales; the direction comes from the mirroring checked
    // next.
    expect(chevrons.map((c) => c.props.name)).toEqual(['chevron-right']);
    const box = chevrons[0]!.findByType(View);
    // An unmirrored icon may have no transform at all, and the fallback makes that equal to the
    // empty list of the English row.
    expect(StyleSheet.flatten(box.props.style).transform ?? []).toEqual(transform);
  });
});

describe('ChangePasswordView', () => {
  it('names the store, turns the rule line green once strong, and shows the mismatch', async () => {
    await testSettings({ locale: 'en' });
    const changePassword = jest.fn(async () => undefined);
    registerAuth({
      workspaceInfo: { name: 'Rawda Flowers' },
      changePassword,
      signOut: jest.fn(),
    } as Partial<SignInAuth>);
    render(<ChangePasswordView />);
    expect(screen.getByText(/Welcome to the Rawda Flowers team/)).toBeTruthy();
    expect(screen.getByTestId('rule-unmet')).toBeTruthy();
    // No save press is needed for the rule line to change: it follows the typed text.
    fireEvent.changeText(screen.getByTestId('change-new-password'), 'goodpass1');
    expect(screen.getByTestId('rule-met')).toBeTruthy();
    // Differs from the first password in its last character only, so the mismatch is what stops
    // this save.
    fireEvent.changeText(screen.getByTestId('change-confirm-password'), 'goodpass2');
    await act(async () => fireEvent.press(screen.getByTestId('change-save')));
    expect(screen.getByText('The passwords don’t match')).toBeTruthy();
    // Correcting the field removes the message at once, before another save.
    fireEvent.changeText(screen.getByTestId('change-confirm-password'), 'goodpass1');
    expect(screen.queryByText('The passwords don’t match')).toBeNull();
    expect(changePassword).not.toHaveBeenCalled();
  });
});

describe('ResetPasswordView', () => {
  // The resend countdown runs on timers, so the test moves the clock itself instead of waiting
  // five real seconds.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes from the phone to the code step with its countdown, then to done', async () => {
    await testSettings({ locale: 'en' });
    const auth = {
      current: null,
      requestPasswordReset: jest.fn(async () => ({})),
      confirmPasswordReset: jest.fn(async () => undefined),
    };
    const nav = recordingNavigator();
    // The scope must equal the one given to render, or the view would not find this instance.
    // Keeping the reference lets the test set the phone directly.
    const ctrl = registry.put(ResetPasswordController, new ResetPasswordController(auth, nav), {
      scope: 'reset-1',
    });
    render(<ResetPasswordView />, { scope: 'reset-1' });
    expect(screen.getByText('Reset your password')).toBeTruthy();
    // The first press comes with no phone entered and must stay on this step with a message.
    await act(async () => fireEvent.press(screen.getByTestId('reset-send')));
    expect(screen.getByText('Enter a valid phone number')).toBeTruthy();
    ctrl.setPhone('+967711223344');
    await act(async () => fireEvent.press(screen.getByTestId('reset-send')));
    expect(screen.getByText('You can resend in 1:00')).toBeTruthy();
    // 5000 ms take the countdown from 60 seconds to 55, shown as 0:55.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('You can resend in 0:55')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('code-input'), '12 34');
    fireEvent.changeText(screen.getByTestId('reset-new-password'), 'newpass12');
    fireEvent.changeText(screen.getByTestId('reset-confirm-password'), 'newpass12');
    await act(async () => fireEvent.press(screen.getByTestId('reset-save')));
    // The code was typed as "12 34" and arrives as "1234", so the space is dropped on the way. The
    // order is code, new password, phone.
    expect(auth.confirmPasswordReset).toHaveBeenCalledWith('1234', 'newpass12', '+967711223344');
    expect(screen.getByText('Password changed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reset-back'));
    expect(nav.moves).toEqual([['back']]);
    ctrl.onClose();
  });
});

describe('the sign-in text fields', () => {
  /** The outline of each field on screen: the app's field look has radius 12, Paper's plain one 4. */
  const outlines = () =>
    screen.getAllByTestId('text-input-outline').map((o) => StyleSheet.flatten(o.props.style).borderRadius);

  it('wear the app field look on the login, password change and reset screens', async () => {
    await testSettings({ locale: 'en' });
    // One object serves all three screens, so it carries the members each of them reads.
    const auth = {
      current: null,
      requestPasswordReset: jest.fn(async () => ({})),
      confirmPasswordReset: jest.fn(async () => undefined),
      takeAccessNotice: () => null,
      workspaceInfo: { name: 'Rawda Flowers' },
      changePassword: jest.fn(),
      signOut: jest.fn(),
    };
    registerAuth(auth as unknown as Partial<SignInAuth>);
    registry.put(LoginController, new LoginController(auth as never, undefined, recordingNavigator()), {
      scope: 'login-1',
    });
    const login = render(<LoginView />, { scope: 'login-1' });
    expect(outlines()).toEqual([12, 12]);
    // Unmounted before the next screen, since the outline query looks at everything rendered and
    // would count these fields again.
    login.unmount();

    const change = render(<ChangePasswordView />);
    expect(outlines()).toEqual([12, 12]);
    change.unmount();

    const ctrl = registry.put(
      ResetPasswordController,
      new ResetPasswordController(auth, recordingNavigator()),
      {
        scope: 'reset-1',
      },
    );
    render(<ResetPasswordView />, { scope: 'reset-1' });
    expect(outlines()).toEqual([12]);
    ctrl.setPhone('+967711223344');
    await act(async () => fireEvent.press(screen.getByTestId('reset-send')));
    // The code step has a code input and two password fields, yet two outlines: the code input
    // does not draw this kind of outline.
    expect(outlines()).toEqual([12, 12]);
    ctrl.onClose();
  });
});
