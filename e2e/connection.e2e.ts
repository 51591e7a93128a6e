/*
 * Checks the offline card and the "Back online" notice on the sign-in screen by cutting the local
 * backend off and bringing it back. One test starts the check with a reported network change, the
 * other with a sign-in request that fails. The tests share one browser and the backend's offline
 * switch, so a test has to switch the backend on again before the next one begins.
 */
import type { Browser } from 'playwright-core';

import { launch, networkChanged, openApp } from './support/browser';
import { localBackend } from './support/local-backend';

describe('connection overlay on a sign-in screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // Repeated here because a test that fails while offline skips its own reset.
    await localBackend.setOffline(false);
    await browser.close();
  });

  // The last value is the form of the retry control: at phone width the word "Retry" must not
  // show, at desktop width it must.
  it.each([
    ['phone', 390, 'icon'],
    ['desktop', 1280, 'text'],
  ] as const)(
    'on a %s shows the offline card when the backend is unreachable and "Back online" when it returns',
    async (_kind, width, retry) => {
      const { page, context } = await openApp(browser, { width, height: 800, storage: { locale: 'en' } });
      await page.getByTestId('login-form').waitFor();
      expect(await page.getByTestId('offline-card').count()).toBe(0);

      await localBackend.setOffline(true);
      // The first report after subscribing is the current state, not a change.
      await networkChanged(page);
      // The pause lets the page take in the first report before the second one arrives and counts
      // as a change.
      await page.waitForTimeout(100);
      await networkChanged(page);
      await page.getByText('No internet connection').waitFor({ timeout: 10_000 });
      const card = (await page.getByTestId('offline-card').boundingBox())!;
      expect(card.y).toBeLessThan(40);
      // This limit matters at desktop width, as a 390 px page is narrower than it anyway.
      expect(card.width).toBeLessThanOrEqual(520);
      if (retry === 'icon') expect(await page.getByText('Retry', { exact: true }).count()).toBe(0);
      else await page.getByText('Retry', { exact: true }).waitFor();

      // The page below stays usable.
      await page.getByTestId('password-input').fill('typed while offline');
      expect(await page.getByTestId('password-input').inputValue()).toBe('typed while offline');

      // The backend returns before the click, so that the check Retry starts can succeed.
      await localBackend.setOffline(false);
      await page.getByTestId('offline-retry').click();
      await page.getByText('Back online').waitFor({ timeout: 10_000 });
      await page.getByTestId('offline-card').waitFor({ state: 'detached' });
      // Nothing is clicked here: the notice has to go by itself.
      await page.getByTestId('online-restored').waitFor({ state: 'detached', timeout: 6_000 });
      await context.close();
    },
  );

  it('shows the card when a sign-in cannot reach the server though the device network stays up', async () => {
    const { page, context } = await openApp(browser, { storage: { locale: 'en' } });
    await page.getByTestId('login-form').waitFor();
    await page.getByTestId('phone-input').fill('500000001');
    await page.getByTestId('password-input').fill('Owner#2026');
    await page.getByRole('checkbox', { name: /^I agree to the Privacy Policy/ }).click();
    // Cut off after the form is loaded and filled, so that the sign-in is what meets the outage.
    await localBackend.setOffline(true);
    // No change of the device's network: the failed request itself starts the check.
    await page.getByTestId('login-continue').click();
    await page.getByTestId('offline-card').waitFor({ timeout: 10_000 });
    await page.getByText('No internet connection').first().waitFor();
    // Retry is not pressed in this test; the wait below is long enough for a repeated check to
    // notice the return.
    await localBackend.setOffline(false);
    // The check repeats every 5 s while offline, so the card follows the server back.
    await page.getByText('Back online').waitFor({ timeout: 10_000 });
    await page.getByTestId('offline-card').waitFor({ state: 'detached' });
    await context.close();
  });
});
