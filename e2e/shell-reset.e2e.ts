/*
 * Checks that an account blocked while a feature page is open ends up on the login screen with the
 * reason shown. The block is set on the local backend once the page is up, then the tab is made to
 * look hidden and visible again before the login screen is awaited.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { localBackend } from './support/local-backend';
import { owner, unexpected } from './support/journeys';
import { browserSuite, openSignedIn, shots } from './support/suite';

/** The tab goes to the background and comes back, as when the user switches windows. */
async function returnFromBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: string) => {
      // Configurable, because the second call defines the same property again with another getter;
      // without it that call would throw a TypeError.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

describe('the shell with a feature open', () => {
  const suite = browserSuite();

  it('an account blocked meanwhile leaves for the login screen, which gives the reason', async () => {
    const { page, errors, context } = await openSignedIn(suite.browser, owner, {
      width: 1280,
      height: 900,
      storage: { locale: 'en' },
    });
    await page.getByTestId('nav-features').click();
    await page.getByRole('button', { name: /Broadcast messages/ }).click();
    await page.getByTestId('page-back').waitFor();

    await localBackend.post('access', { accountId: 'acc-owner', access: 'blocked', reason: 'Review' });
    await returnFromBackground(page);
    await page.getByText('This account was suspended by the administration: Review').waitFor();
    await page.getByTestId('login-form').waitFor();
    // Detached, not just hidden: a shell still lying in the page under the login would fail here.
    await page.getByTestId('shell').waitFor({ state: 'detached' });
    await page.screenshot({ path: join(shots, 'blocked-from-feature-1280-en.png') });
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});
