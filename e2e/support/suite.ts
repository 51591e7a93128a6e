import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launch, openApp, type OpenedPage } from './browser';
import { signInToShell } from './journeys';
import { localBackend } from './local-backend';

/** Where journeys save their screenshots. */
export const shots = join(__dirname, '..', 'artifacts', 'screens');

export interface BrowserSuite {
  /** The suite's browser: there from `beforeAll` on. */
  readonly browser: Browser;
}

/**
 * The hooks of a describe block of journeys: one browser for its tests, the screenshot folder,
 * and the local backend reset to its demo data before each test and after the last.
 */
export function browserSuite(): BrowserSuite {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
    mkdirSync(shots, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    // Suites that don't reset (the first screen, stacked screens) find the demo data as it was.
    await localBackend.reset();
  });
  beforeEach(async () => {
    await localBackend.reset();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
  };
}

/** A fresh page of the app, signed in as `user` through the login and code screens, at the shell. */
export async function openSignedIn(
  browser: Browser,
  user: { phone: string; national: string; password: string },
  options: Parameters<typeof openApp>[1] = {},
): Promise<OpenedPage> {
  const opened = await openApp(browser, options);
  await signInToShell(opened.page, user);
  return opened;
}
