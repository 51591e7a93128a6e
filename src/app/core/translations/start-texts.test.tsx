/*
 * Draws the splash, the login and the connection overlay on tables cut down to the start texts,
 * and fails when they ask for a key that a whole table has and the start texts lack. The mocked
 * table module hands out proxies that note each lacking key in a shared set; `missing` empties the
 * set, runs a scenario and gives back the noted keys a whole table knows. A separate test holds
 * the written start files to what `startTextsOf` picks from the whole tables.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { observable, runInAction } from 'mobx';
import React from 'react';

import { ConnectivityService } from '@/app/core/services/connectivity-service';
import { LoginController, LoginView } from '@/app/modules/auth/login-view';
import { SplashController, SplashView } from '@/app/modules/auth/splash-view';
import { recordingNavigator } from '@/app/modules/auth/testing/fake-auth';
import { unknownMessage } from '@/app/modules/auth/auth-message';
import type { LoginAuth } from '@/app/modules/auth/auth-port';
import { ConnectionOverlay } from '@/app/widgets/connection-banner';
import { ErrorState } from '@/app/widgets/state-views';
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, testSettings } from '@/test/render';

import { AppTranslations } from './app-translations';
import { startTextsOf } from './start-texts';
import { tr } from './tr';

// Only the start texts are loaded, and the whole tables never arrive; every key asked of them that
// they lack is noted.
const mockAsked = new Set<string>();
// Jest lifts this call above the imports, so the factory loads its JSON itself and may name an
// outer variable only because that name starts with "mock".
jest.mock('./translation-tables', () => {
  const start: Record<string, Record<string, string>> = {
    ar_SA: jest.requireActual('./ar-SA.start.json'),
    en_US: jest.requireActual('./en-US.start.json'),
  };
  const noting = (table: Record<string, string>) =>
    new Proxy(table, {
      get: (target, key) => {
        // `target` is the plain table, not the proxy, so this check notes nothing itself; symbol
        // reads are let through without a note.
        if (typeof key === 'string' && !(key in target)) mockAsked.add(key);
        return target[key as string];
      },
    });
  return {
    loadedTranslationTables: () => ({ ar_SA: noting(start.ar_SA!), en_US: noting(start.en_US!) }),
    fullTranslationTableLoaded: () => false,
    // A promise that never settles keeps the whole table from arriving halfway through a scenario.
    loadTranslationTable: () => new Promise<void>(() => undefined),
  };
});

const rn = jest.requireActual<typeof import('react-native')>('react-native');
const dir = __dirname;
const keys = JSON.parse(readFileSync(join(dir, 'start-keys.json'), 'utf8')) as string[];

it.each([
  ['ar_SA', 'ar-SA'],
  ['en_US', 'en-US'],
] as const)(
  'the %s start texts are the listed entries of the whole table (`npm run start-texts`)',
  (locale, file) => {
    const written = JSON.parse(readFileSync(join(dir, `${file}.start.json`), 'utf8')) as Record<
      string,
      string
    >;
    expect(written).toEqual(startTextsOf(AppTranslations.keys[locale], keys));
  },
);

/** Keys the whole tables have that the start texts lacked, asked while `run` drew. */
async function missing(run: () => Promise<void>): Promise<string[]> {
  mockAsked.clear();
  await run();
  // A key in neither whole table is dropped, since a lookup may rightly find nothing: `trCount`
  // first probes a form such as "<key>_one" and falls back to the key's own text.
  const known = (key: string) => Object.values(AppTranslations.keys).some((table) => key in table);
  return [...mockAsked].filter(known).sort();
}

const fakeAuth = {
  takeAccessNotice: () => null,
  // Signing in never settles, so no outcome of it can change the screen during the scenario.
  signIn: () => new Promise<void>(() => undefined),
  recordLegalConsent: async () => undefined,
  needsWorkspaceChoice: false,
} as unknown as LoginAuth;

// Undoes the registered controllers and the window size spy, which would otherwise carry over into
// the next case.
afterEach(() => {
  registry.reset();
  jest.restoreAllMocks();
});

describe.each(['ar', 'en'])('with only the start texts, in %s', (language) => {
  beforeEach(async () => {
    await testSettings({ locale: language });
  });

  it('the splash, its failure and the connection overlay ask for no other text', async () => {
    const faults = await missing(async () => {
      const offline = new ConnectivityService();
      runInAction(() => (offline.online = false));
      registry.put(ConnectivityService, offline);
      const connectivity = observable({ online: true });
      registry.put(
        SplashController,
        new SplashController(
          { restore: () => Promise.reject(new TypeError('down')) },
          connectivity,
          recordingNavigator(),
        ),
        { scope: 'splash' },
      );
      render(
        <ConnectionOverlay>
          <SplashView />
        </ConnectionOverlay>,
        { scope: 'splash' },
      );
      // Lets the rejected `restore` and the redraw it causes finish before the error text is
      // looked for.
      await act(async () => undefined);
      // This `tr` call reads the noting tables too, so the expected text must itself be a start
      // text.
      expect(screen.getByText(tr('auth_error_network'))).toBeTruthy();
      act(() => {
        // One action changes both fields, so observers don't draw a state with only one of them
        // set.
        runInAction(() => {
          offline.online = true;
          offline.justRestored = true;
        });
      });
      // A screen whose code could not be fetched.
      render(<ErrorState message={tr('offline_action')} onRetry={() => undefined} />);
    });
    expect(faults).toEqual([]);
  });

  // The widths lie on either side of 900, where the brand panel appears, so both layouts are
  // drawn.
  it.each([390, 1280])(
    'the login at %i px and the errors it gives by itself ask for no other text',
    async (width) => {
      jest
        .spyOn(rn, 'useWindowDimensions')
        .mockImplementation(() => ({ width, height: 900, scale: 1, fontScale: 1 }));
      const faults = await missing(async () => {
        const c = new LoginController(fakeAuth, undefined, recordingNavigator());
        registry.put(LoginController, c, { scope: 'login' });
        render(<LoginView />, { scope: 'login' });
        // Shows that the mocked width took effect: no panel at 390, a panel at 1280.
        expect(screen.queryByTestId('brand-panel') !== null).toBe(width >= 900);
        // Each press gets one step further: with no phone the error is the invalid phone, and with
        // phone and password filled in the consent is what is lacking.
        await act(async () => fireEvent.press(screen.getByTestId('login-continue')));
        expect(c.error).toBe(tr('phone_invalid'));
        act(() => c.setPhone('+967771234567'));
        await act(async () => fireEvent.press(screen.getByTestId('login-continue')));
        act(() => c.setPassword('secret'));
        await act(async () => fireEvent.press(screen.getByTestId('login-continue')));
        expect(c.consentError).toBe(true);
        act(() => c.toggleObscure());
        act(() => c.setError(unknownMessage()));
        // The country picker, while its names load and once they are in.
        fireEvent.press(screen.getByTestId('phone-country'));
        fireEvent.changeText(screen.getByTestId('country-search'), '+967');
        await screen.findByTestId('country-YE');
      });
      expect(faults).toEqual([]);
    },
  );
});
