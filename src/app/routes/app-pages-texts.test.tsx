/*
 * Renders the real route table over a fake table of texts, to check that screens past the login
 * stay hidden until the texts have arrived. The fake has two halves: a promise that a test settles
 * by hand, and an observable flag that the code screen reads when it draws. A test has to call
 * pending() before a screen asks for the texts, because the mock hands out whichever promise is
 * current.
 */
import { observable, runInAction } from 'mobx';
import React from 'react';
import { Text } from 'react-native';

import { setLazyScreenViews } from '@/lib/lazy-screen';
import { AppNavigator, nav } from '@/lib/navigation';
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen } from '@/test/render';

import { signedOutLaunch } from '../modules/auth/testing/fake-auth';
import { AppPages } from './app-pages';

// The whole table of texts as the network gives it, settled by each test.
let mockTexts: { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void };
function pending() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  mockTexts = { promise, resolve, reject };
}
// Whether that table is in, as far as the screens can tell.
const mockLoaded = observable.box(true);
// Jest lifts this call above the imports, so the outer variables are read only inside arrow
// functions, once they have been assigned.
jest.mock('../core/translations/full-texts', () => ({
  ...jest.requireActual('../core/translations/full-texts'),
  whenFullTexts: () => mockTexts.promise,
  fullTexts: { loaded: () => mockLoaded.get(), load: () => mockTexts.promise },
}));

afterEach(() => {
  registry.reset();
  runInAction(() => mockLoaded.set(true));
});

it('shows a screen past the login only once the whole table is in, and offers a retry when it cannot be fetched', async () => {
  setLazyScreenViews({
    loading: () => <Text>waiting</Text>,
    failed: (retry) => <Text onPress={retry}>could not load</Text>,
  });
  await signedOutLaunch();
  pending();
  render(<AppNavigator pages={AppPages.routes} initialRoute="/splash" />);
  await screen.findByText('Sign in');

  act(() => nav.push('/reset-password'));
  expect(await screen.findByText('waiting')).toBeTruthy();
  await act(async () => mockTexts.reject(new Error('offline')));
  expect(await screen.findByText('could not load')).toBeTruthy();
  expect(screen.queryByText('Reset your password')).toBeNull();

  // The retry needs a fresh promise: the rejected one would fail the screen again at once.
  pending();
  fireEvent.press(screen.getByText('could not load'));
  await act(async () => undefined);
  expect(screen.queryByText('Reset your password')).toBeNull();
  await act(async () => mockTexts.resolve());
  expect(await screen.findByText('Reset your password')).toBeTruthy();
});

it('draws the code screen at once when the whole table is in, else once it arrives', async () => {
  setLazyScreenViews({ loading: () => <Text>waiting</Text> });
  await signedOutLaunch({
    previousAccount: null,
    phoneHint: '+967 77* *** 567',
    mustChangePassword: false,
    sendOtp: () => new Promise<string>(() => undefined),
  });
  pending();
  render(<AppNavigator pages={AppPages.routes} initialRoute="/splash" />);
  await screen.findByText('Sign in');
  // The code screen's own code is already loaded, so this flag alone makes it wait.
  runInAction(() => mockLoaded.set(false));
  act(() => nav.push('/otp'));
  expect(await screen.findByText('waiting')).toBeTruthy();
  expect(screen.queryByTestId('code-input')).toBeNull();
  // The flag brings the screen in: AfterTexts observes it and draws again, while the resolved
  // promise by itself sets no state.
  await act(async () => {
    runInAction(() => mockLoaded.set(true));
    mockTexts.resolve();
  });
  expect(await screen.findByTestId('code-input')).toBeTruthy();
  expect(screen.queryByText('waiting')).toBeNull();
});
