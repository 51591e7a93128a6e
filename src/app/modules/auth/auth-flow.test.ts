/*
 * Checks where the sign-in flow goes next, without real navigation: recordingNavigator collects
 * the moves as lists, and the authentication service is replaced by small objects with only the
 * methods needed. Covered are leaving after access was lost, replacing the stack, and choosing or
 * cancelling a workspace.
 */
import { registry } from '@/lib/registry';
import { testSettings } from '@/test/render';

import { goToAuthRoute, leaveAfterAccessLost } from './auth-flow';
import { chooseWorkspace, leaveWorkspaceChoice } from './workspace-view';
import { FakeAuthFailure, recordingNavigator } from './testing/fake-auth';

beforeEach(async () => {
  await testSettings({ locale: 'en' });
});
afterEach(() => registry.reset());

/**
 * Hands out the notice on the first call and null afterwards, so a test can tell whether somebody
 * has already taken it.
 */
function noticeOnce(notice: FakeAuthFailure | null) {
  let pending = notice;
  return {
    takeAccessNotice: () => {
      const n = pending;
      pending = null;
      return n;
    },
  };
}

describe('leaveAfterAccessLost', () => {
  it('leaves the notice to the login screen', () => {
    const auth = noticeOnce(new FakeAuthFailure('account_blocked'));
    const showError = jest.fn();
    const navigator = recordingNavigator();
    leaveAfterAccessLost('login', { auth, showError, navigator });
    expect(showError).not.toHaveBeenCalled();
    // The notice is still there, which proves it was not used up on the way to the login screen.
    expect(auth.takeAccessNotice()).not.toBeNull();
    expect(navigator.moves).toEqual([['replaceAll', '/login']]);
  });

  it('shows the notice once on the way to another route', () => {
    const auth = noticeOnce(new FakeAuthFailure('account_blocked', null, null, 'unpaid'));
    const showError = jest.fn();
    const navigator = recordingNavigator();
    leaveAfterAccessLost('home', { auth, showError, navigator });
    // The first call has taken the notice, so this one moves on without a second message.
    leaveAfterAccessLost('otp', { auth, showError, navigator });
    expect(showError.mock.calls).toEqual([['This account was suspended by the administration: unpaid']]);
    expect(navigator.moves).toEqual([
      ['replaceAll', '/'],
      ['replaceAll', '/otp'],
    ]);
  });
});

it('goToAuthRoute replaces the whole stack', () => {
  const navigator = recordingNavigator();
  goToAuthRoute('changePassword', navigator);
  expect(navigator.moves).toEqual([['replaceAll', '/change-password']]);
});

describe('workspace choice', () => {
  const own = { accountId: null, name: '', memberName: null };

  it('chooses and pushes the code with the adding flag', () => {
    const auth = { workspaces: [own], chooseWorkspace: jest.fn(), cancelOtp: jest.fn() };
    const navigator = recordingNavigator();
    chooseWorkspace(auth, own, true, navigator);
    expect(auth.chooseWorkspace).toHaveBeenCalledWith(own);
    // Pushed, not replaced, so the workspace choice stays on the stack beneath the code screen.
    expect(navigator.moves).toEqual([['push', '/otp', { adding: true }]]);
  });

  it('cancels to the answered route, and stays when cancelling fails', async () => {
    const navigator = recordingNavigator();
    await leaveWorkspaceChoice(
      { workspaces: [], chooseWorkspace: jest.fn(), cancelOtp: async () => 'home' },
      navigator,
    );
    await leaveWorkspaceChoice(
      {
        workspaces: [],
        chooseWorkspace: jest.fn(),
        // The rejection must be handled inside leaveWorkspaceChoice; if it came through, the await
        // would fail this test.
        cancelOtp: () => Promise.reject(new FakeAuthFailure('network')),
      },
      navigator,
    );
    // Two calls but one move: only the cancel that answered 'home' left the screen.
    expect(navigator.moves).toEqual([['replaceAll', '/']]);
  });
});
