/*
 * Tests the forced password change form by driving its state object directly, without rendering a
 * screen. Each case builds a form from a fake auth port and, where moves matter, a navigator that
 * records them, then checks the message, the fields, the calls and the recorded moves. The
 * settings are loaded in English before each case because the expected messages are English text,
 * and the registry is reset afterwards.
 */
import { registry } from '@/lib/registry';
import { testSettings } from '@/test/render';

import type { ChangePasswordAuth } from './auth-port';
import { ChangePasswordForm } from './change-password-view';
import { FakeAuthFailure, recordingNavigator } from './testing/fake-auth';

type Fake = ChangePasswordAuth & { changePassword: jest.Mock; signOut: jest.Mock };
/**
 * The override is spread last, so a case replaces just the part it is about, such as a rejecting
 * changePassword.
 */
const fakeAuth = (over: Partial<Fake> = {}): Fake =>
  ({
    workspaceInfo: { name: 'Green Valley' },
    changePassword: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
    ...over,
  }) as Fake;

beforeEach(async () => {
  await testSettings({ locale: 'en' });
});
afterEach(() => registry.reset());

describe('ChangePasswordForm', () => {
  it('checks the rule before the match and calls nothing', async () => {
    const auth = fakeAuth();
    const form = new ChangePasswordForm(auth, recordingNavigator());
    form.setNewPassword('short1');
    form.setConfirmPassword('other');
    await form.submit();
    expect(form.error).toBe('At least 8 characters, with a letter and a digit');
    form.setNewPassword('goodpass1');
    expect(form.error).toBeNull();
    expect(form.strong).toBe(true);
    // The confirmation still holds 'other' here, so the rule now passes and the match check is
    // reached.
    await form.submit();
    expect(form.error).toBe('The passwords don’t match');
    expect(auth.changePassword).not.toHaveBeenCalled();
  });

  it('opens the shell with nothing behind it after a change', async () => {
    const auth = fakeAuth();
    const nav = recordingNavigator();
    const form = new ChangePasswordForm(auth, nav);
    form.setNewPassword('goodpass1');
    form.setConfirmPassword('goodpass1');
    await form.submit();
    expect(auth.changePassword).toHaveBeenCalledWith('goodpass1');
    // The exact list also proves that there was one move and no other.
    expect(nav.moves).toEqual([['replaceAll', '/']]);
  });

  it('shows a refusal and keeps both fields', async () => {
    const form = new ChangePasswordForm(
      fakeAuth({ changePassword: jest.fn(() => Promise.reject(new FakeAuthFailure('same_password'))) }),
      recordingNavigator(),
    );
    form.setNewPassword('goodpass1');
    form.setConfirmPassword('goodpass1');
    await form.submit();
    expect(form.error).toBe('Choose a password different from the current one.');
    expect(form.newPassword).toBe('goodpass1');
    expect(form.busy).toBe(false);
    // The same text is set again on purpose: the setter clears the message without comparing
    // values.
    form.setConfirmPassword('goodpass1');
    expect(form.error).toBeNull();
  });

  it('signs out to the login screen', async () => {
    const auth = fakeAuth();
    const nav = recordingNavigator();
    await new ChangePasswordForm(auth, nav).signOut();
    expect(auth.signOut).toHaveBeenCalled();
    expect(nav.moves).toEqual([['replaceAll', '/login']]);
  });

  it('names the workspace, or nothing', () => {
    expect(new ChangePasswordForm(fakeAuth()).storeName).toBe('Green Valley');
    expect(new ChangePasswordForm(fakeAuth({ workspaceInfo: null })).storeName).toBe('');
  });
});
