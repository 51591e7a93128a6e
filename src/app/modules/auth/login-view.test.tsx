/*
 * Exercises the sign-in controller on its own first, then through the rendered screen. The
 * controller tests hand it a fake auth port and a navigator that records its moves, so an outcome
 * is read from the error text, the busy flag and the list of moves. Promises that a test settles
 * by hand hold a sign-in or a text load halfway, which lets the state in between be checked. The
 * screen tests put a controller in the registry under a scope and render the view in that same
 * scope. English is set before each test, because many expectations are literal English sentences.
 */
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, testSettings, waitFor } from '@/test/render';

import { feedbackState } from '../../core/utils/feedback';

import { tr } from '../../core/translations/tr';
import { authFailureText } from './auth-error-text';
import type { LoginAuth } from './auth-port';
import { LoginController, LoginView } from './login-view';
import { deferred, FakeAuthFailure, recordingNavigator } from './testing/fake-auth';

/**
 * An auth port on which everything succeeds: no notice, no workspace choice, and both calls
 * resolve. Overrides are spread last and so replace these defaults. The cast promises mocks for
 * signIn and recordLegalConsent, so an override of either should be a jest.fn too if the test
 * inspects its calls.
 */
function fakeAuth(
  over: Partial<LoginAuth> = {},
): LoginAuth & { signIn: jest.Mock; recordLegalConsent: jest.Mock } {
  return {
    takeAccessNotice: () => null,
    signIn: jest.fn(async () => undefined),
    recordLegalConsent: jest.fn(async () => undefined),
    needsWorkspaceChoice: false,
    ...over,
  } as LoginAuth & { signIn: jest.Mock; recordLegalConsent: jest.Mock };
}

/**
 * A controller one submit away from signing in. onInit runs before the fields are set, so a notice
 * it shows at once would be wiped by setPhone, which clears the message; tests about notices
 * therefore build their own controller.
 */
function filled(auth: LoginAuth, params: unknown = undefined) {
  const nav = recordingNavigator();
  const ctrl = new LoginController(auth, params, nav);
  ctrl.onInit();
  ctrl.setPhone('+967711223344');
  ctrl.setPassword('secret');
  ctrl.setAccepted(true);
  return { ctrl, nav };
}

/**
 * Waits for one timer turn. Promise callbacks already queued, and those they queue in turn, run
 * before it, so a check that something did not happen afterwards means something.
 */
const flushPromises = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await testSettings({ locale: 'en' });
});
// Drops the controllers that the screen tests register, so the next test can use the same scope
// name with its own.
afterEach(() => registry.reset());

describe('LoginController', () => {
  // Fills in one field at a time, so each submit stops at the next check. The consent mark must
  // stay off until the phone and the password have passed.
  it('checks the phone first, then the password, then the consent', async () => {
    const auth = fakeAuth();
    const ctrl = new LoginController(auth, undefined, recordingNavigator());
    await ctrl.submit();
    expect(ctrl.error).toBe('Enter a valid phone number');
    ctrl.setPhone('+967711223344');
    await ctrl.submit();
    expect(ctrl.error).toBe('Enter your password');
    expect(ctrl.consentError).toBe(false);
    // Three blanks pass the password check, which looks at the length alone, so the consent is the
    // next thing to fail.
    ctrl.setPassword('   ');
    await ctrl.submit();
    expect(ctrl.error).toBe('Please accept the privacy policy and terms of use to sign in.');
    expect(ctrl.consentError).toBe(true);
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  // Covers both sides of the rule: a consent message goes away with the tick, while a phone
  // message stays because its key is a different one.
  it('ticking the box clears the consent mark and only its message', async () => {
    const ctrl = new LoginController(fakeAuth(), undefined, recordingNavigator());
    ctrl.setPhone('+967711223344');
    ctrl.setPassword('x');
    await ctrl.submit();
    ctrl.setAccepted(true);
    expect(ctrl.consentError).toBe(false);
    expect(ctrl.error).toBeNull();
    ctrl.setAccepted(false);
    // Removing the phone makes the next submit stop at the phone check, so the message on show is
    // no longer about consent when the box is ticked again.
    ctrl.setPhone(null);
    await ctrl.submit();
    ctrl.setAccepted(true);
    expect(ctrl.error).toBe('Enter a valid phone number');
  });

  it('sends a password of blanks as it is', async () => {
    const auth = fakeAuth();
    const { ctrl } = filled(auth);
    ctrl.setPassword('   ');
    await ctrl.submit();
    expect(auth.signIn).toHaveBeenCalledWith('+967711223344', '   ', false);
  });

  // The workspace choice alone picks the route, and adding alone sets the flag passed along; the
  // four rows show that neither affects the other.
  it.each([
    [false, false, '/otp'],
    [true, false, '/workspace'],
    [false, true, '/otp'],
    [true, true, '/workspace'],
  ])('choice needed %s, adding %s: pushes %s with the adding flag', async (choice, adding, route) => {
    const auth = fakeAuth({ needsWorkspaceChoice: choice });
    const { ctrl, nav } = filled(auth, adding ? { adding: true } : undefined);
    await ctrl.submit();
    expect(auth.recordLegalConsent).toHaveBeenCalled();
    // Compares the whole list of moves, so a second push would fail as well as a wrong one.
    expect(nav.moves).toEqual([['push', route, { adding }]]);
    expect(ctrl.busy).toBe(false);
  });

  it('is busy while signing in and shows a refused sign-in in the banner', async () => {
    const pending = deferred<void>();
    const auth = fakeAuth({ signIn: jest.fn(() => pending.promise) });
    const { ctrl, nav } = filled(auth);
    const run = ctrl.submit();
    // submit sets busy before its first await, so the flag can be read right after the call
    // without waiting.
    expect(ctrl.busy).toBe(true);
    pending.reject(new FakeAuthFailure('invalid_credentials'));
    await run;
    expect(ctrl.busy).toBe(false);
    expect(ctrl.error).toBe('Wrong phone number or password.');
    expect(nav.moves).toEqual([]);
  });

  // submit turns only auth failures into a message and rethrows the rest. Its finally block still
  // clears busy, so the form does not stay disabled after a bug.
  it('passes on a failure that is no sign-in failure, no longer busy', async () => {
    const auth = fakeAuth({ signIn: jest.fn(() => Promise.reject(new TypeError('bug'))) });
    const { ctrl } = filled(auth);
    await expect(ctrl.submit()).rejects.toThrow('bug');
    expect(ctrl.busy).toBe(false);
  });

  it('shows the pending access notice once, when it opens', () => {
    // Months count from zero in a Date, so 2 is March and the text is expected to read "Mar 5,
    // 2026".
    const notice = new FakeAuthFailure('subscription_expired', null, new Date(2026, 2, 5));
    let pending: FakeAuthFailure | null = notice;
    const auth = fakeAuth({
      // Hands the notice over once and then gives null, which is why the second controller opens
      // without a message.
      takeAccessNotice: () => {
        const n = pending;
        pending = null;
        return n;
      },
    });
    const first = new LoginController(auth, undefined, recordingNavigator());
    first.onInit();
    expect(first.error).toBe(authFailureText(notice));
    expect(first.error).toContain('Mar 5, 2026');
    const second = new LoginController(auth, undefined, recordingNavigator());
    second.onInit();
    expect(second.error).toBeNull();
  });

  describe('with the texts past the first screens not in yet', () => {
    // Texts whose loading the test settles by hand. loaded stays false even after load resolves,
    // so the controller has to go on from the promise and not from asking again.
    const gate = () => {
      const load = deferred<void>();
      return { load, texts: { loaded: () => false, load: () => load.promise } };
    };

    it('signs in only once they are in, and not at all when they cannot be fetched', async () => {
      const auth = fakeAuth();
      const { load, texts } = gate();
      const nav = recordingNavigator();
      const ctrl = new LoginController(auth, undefined, nav, texts);
      ctrl.setPhone('+967711223344');
      ctrl.setPassword('secret');
      ctrl.setAccepted(true);
      const submitted = ctrl.submit();
      // Gives a sign-in that failed to wait for the texts the time to show up before the check
      // that there was none.
      await flushPromises();
      expect(auth.signIn).not.toHaveBeenCalled();
      expect(ctrl.busy).toBe(true);
      load.reject(new Error('offline'));
      await submitted;
      expect(auth.signIn).not.toHaveBeenCalled();
      expect(nav.moves).toEqual([]);
      expect(ctrl.busy).toBe(false);
      expect(ctrl.error).toBe(tr('auth_error_network'));

      // The second attempt uses a new controller and a new gate but shares auth and nav with the
      // first. The single call and single push counted at the end therefore also prove that the
      // failed attempt sent nothing.
      const next = gate();
      const again = new LoginController(auth, undefined, nav, next.texts);
      again.setPhone('+967711223344');
      again.setPassword('secret');
      again.setAccepted(true);
      const second = again.submit();
      next.load.resolve();
      await second;
      expect(auth.signIn).toHaveBeenCalledTimes(1);
      expect(nav.moves).toEqual([['push', '/otp', { adding: false }]]);
    });

    it('shows the access notice once they are in, never its key', async () => {
      const notice = new FakeAuthFailure('subscription_expired', null, new Date(2026, 2, 5));
      const { load, texts } = gate();
      const ctrl = new LoginController(
        fakeAuth({ takeAccessNotice: () => notice }),
        undefined,
        recordingNavigator(),
        texts,
      );
      ctrl.onInit();
      expect(ctrl.error).toBeNull();
      load.resolve();
      // onInit returns no promise to await, so the callback that sets the message is given a turn
      // to run.
      await flushPromises();
      expect(ctrl.error).toBe(authFailureText(notice));
    });
  });

  it('redraws a message in the new language', async () => {
    const settings = await testSettings();
    const ctrl = new LoginController(fakeAuth(), undefined, recordingNavigator());
    await ctrl.submit();
    settings.setLocale('ar_SA');
    expect(ctrl.error).toBe(tr('phone_invalid'));
    // Comparing with tr alone would also pass if the language had not changed, since both sides
    // would still be English.
    expect(ctrl.error).not.toBe('Enter a valid phone number');
  });

  it('leaves once however often "Forgot password?" or back is tapped, and not while signing in', async () => {
    const nav = recordingNavigator();
    const ctrl = new LoginController(fakeAuth(), { adding: true }, nav);
    // The first tap takes the lock. The second tap and the back call find it held, so a single
    // push is recorded.
    ctrl.forgotPassword();
    ctrl.forgotPassword();
    ctrl.back();
    expect(nav.moves).toEqual([['push', '/reset-password', undefined]]);
    // Shown again (the user came back): the way out works once more.
    ctrl.lock.release();
    ctrl.back();
    expect(nav.moves).toEqual([['push', '/reset-password', undefined], ['back']]);

    const gate = deferred<void>();
    const busy = filled(fakeAuth({ signIn: jest.fn(() => gate.promise) }));
    const submitting = busy.ctrl.submit();
    // While busy, forgotPassword returns before it touches the lock. The lock is thus still free
    // when the sign-in ends, and the push to /otp goes through.
    busy.ctrl.forgotPassword();
    gate.resolve();
    await submitting;
    expect(busy.nav.moves).toEqual([['push', '/otp', { adding: false }]]);
  });

  // A truthy value such as 'yes' is not enough, and null must not throw. These controllers get no
  // navigator of their own because nothing here navigates.
  it('reads adding only from a map whose adding is true', () => {
    expect(new LoginController(fakeAuth(), { adding: true }).adding).toBe(true);
    expect(new LoginController(fakeAuth(), { adding: 'yes' }).adding).toBe(false);
    expect(new LoginController(fakeAuth(), null).adding).toBe(false);
  });
});

describe('LoginView', () => {
  // Registers the controller under the scope that render is given, so the view finds this very
  // instance and the test can drive or read it directly. The default auth is built anew on each
  // call, so no mock carries calls over from another test.
  function show(params: unknown = undefined, auth = fakeAuth()) {
    const ctrl = registry.put(LoginController, new LoginController(auth, params, recordingNavigator()), {
      scope: 'login-1',
    });
    render(<LoginView />, { scope: 'login-1' });
    return ctrl;
  }

  it('shows the banner of a failed check and switches language at once', async () => {
    const settings = await testSettings();
    show();
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(screen.queryByTestId('auth-back')).toBeNull();
    fireEvent.press(screen.getByTestId('login-continue'));
    // submit runs as a promise that the press does not hand back, so the banner is awaited rather
    // than read at once.
    expect(await screen.findByText('Enter a valid phone number')).toBeTruthy();
    fireEvent.press(screen.getByTestId('toggle-language'));
    expect(settings.locale).toBe('ar_SA');
    expect(screen.getByText(tr('login_title'))).toBeTruthy();
    expect(screen.getByText(tr('phone_invalid'))).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
  });

  it('pushes the reset screen once on a double tap of "Forgot password?"', () => {
    const ctrl = show();
    // The navigator is private to the controller, hence the cast to reach its recorded moves.
    const moves = (ctrl as unknown as { navigator: ReturnType<typeof recordingNavigator> }).navigator.moves;
    fireEvent.press(screen.getByTestId('forgot-password'));
    fireEvent.press(screen.getByTestId('forgot-password'));
    expect(moves).toEqual([['push', '/reset-password', undefined]]);
  });

  it('names the consent box by its sentence and tells whether it is ticked', () => {
    const ctrl = show();
    const name =
      'I agree to the Privacy Policy and Terms of Use, and I understand the number ban risks on WhatsApp.';
    const box = screen.getByRole('checkbox', { name, checked: false });
    fireEvent.press(box);
    expect(ctrl.accepted).toBe(true);
    // Looks the box up again by name and state, so the test covers what assistive technology is
    // told and not just the controller's field.
    expect(screen.getByRole('checkbox', { name, checked: true })).toBeTruthy();
  });

  it('reads "Add a number" with a back button while adding', () => {
    show({ adding: true });
    expect(screen.getByText('Add a number')).toBeTruthy();
    expect(screen.getByTestId('auth-back')).toBeTruthy();
  });

  it('a link opens the legal sheet on its document and agreeing ticks the box', async () => {
    const ctrl = show();
    fireEvent.press(screen.getByTestId('legal-link-terms'));
    // The sheet's code loads on first use.
    await waitFor(() => expect(feedbackState.sheets).toHaveLength(1));
    const sheet = feedbackState.sheets[0]!;
    // A sheet's content may be a ready element or a function that takes the close callback; the
    // test accepts both and renders the result itself.
    const content = typeof sheet.content === 'function' ? sheet.content(sheet.close) : sheet.content;
    const view = render(<>{content}</>);
    expect(view.getByText('Acceptance and your choice')).toBeTruthy();
    // Allows for the invisible characters that isolate left-to-right text around the date. The
    // literal has to change together with legalVersion.
    expect(view.getByText(/^Last updated: \u2066?2026-11-11\u2069?$/)).toBeTruthy();
    // The async act lets the promise work that follows the agreement finish before accepted is
    // read.
    await act(async () => fireEvent.press(view.getByTestId('legal-agree')));
    expect(ctrl.accepted).toBe(true);
    // The list of open sheets is shared module state; left filled, it would upset a later test
    // that expects exactly one.
    act(() => feedbackState.reset());
  });

  it('shows an unexpected failure as unknown and stays usable', async () => {
    const ctrl = show(undefined, fakeAuth({ signIn: jest.fn(() => Promise.reject(new TypeError('bug'))) }));
    ctrl.setPhone('+967711223344');
    ctrl.setPassword('secret');
    ctrl.setAccepted(true);
    // The rejection travels from signIn through submit to the handler in guarded, which sets the
    // unknown message. The async act waits for that chain, so the banner can be read straight
    // away.
    await act(async () => fireEvent.press(screen.getByTestId('login-continue')));
    expect(screen.getByText('Something went wrong. Try again.')).toBeTruthy();
    expect(ctrl.busy).toBe(false);
  });
});
