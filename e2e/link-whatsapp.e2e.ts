/*
 * Takes an account through linking its WhatsApp number, by pairing code and by QR, and through a
 * wrong number, a cancel and a lost backend, then captures the screens at three sizes. Each test
 * signs in, reaches the notice and starts linking with the two helpers, in that order. What
 * happens on the phone's side is played by the local backend, whose clock, events and offline
 * switch the tests control. That backend is shared, so its offline state must not outlive a test.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, unnamedControls } from './support/browser';
import { signInToShell, unexpected } from './support/journeys';
import { localBackend } from './support/local-backend';
import { browserSuite, shots } from './support/suite';

/**
 * The phone is the national number with the country code 966 in front. The account id is what the
 * QR test uses to address its event to this account.
 */
const fresh = { phone: '966500000004', national: '500000004', password: 'Fresh#2026', account: 'acc-fresh' };

/**
 * Needs a page that is not signed in yet, and ends with the notice on screen, where startLinking
 * begins.
 */
async function signInAndOpenLinking(page: Page): Promise<void> {
  await signInToShell(page, fresh);
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('account-link-now').click();
  await page.getByTestId('link-intro').waitFor();
}

/**
 * Expects the consent box to be unticked: a click on a ticked box would clear it, and the start
 * button works only with consent.
 */
async function startLinking(page: Page): Promise<void> {
  await page.getByTestId('link-consent').click();
  await page.getByTestId('link-start').click();
  await page.getByTestId('link-pairing').waitFor();
}

describe('linking the WhatsApp number', () => {
  // Online again before the backend resets, and once the suite is done.
  beforeEach(async () => {
    await localBackend.setOffline(false);
  });
  afterAll(async () => {
    await localBackend.setOffline(false);
  });
  // Called after the beforeEach above on purpose of order: Jest runs such hooks as they were
  // defined, so the backend is online before any that this call adds.
  const suite = browserSuite();

  it('links by pairing code from the start to the success face', async () => {
    const { page, errors, context } = await openApp(suite.browser, { storage: { locale: 'en' } });
    await signInAndOpenLinking(page);
    await page.getByText('Linking can’t start until you accept the notice.').waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    await page
      .getByRole('checkbox', { name: 'I’ve read the notice and agree to link my number', checked: false })
      .waitFor();
    expect(await page.getByTestId('link-start').isDisabled()).toBe(true);
    await startLinking(page);

    const getCode = page.getByTestId('link-get-code');
    await page.getByText('Get link code').waitFor({ timeout: 10_000 });
    await getCode.click();
    const code = page.getByTestId('link-code');
    await code.waitFor();
    // The code is two groups of four capitals or digits, such as AB12-CD34. It may be wrapped in
    // the invisible marks U+2066 and U+2069, which keep it left to right inside Arabic text.
    expect(await code.innerText()).toMatch(/^\u2066?[A-Z0-9]{4}-[A-Z0-9]{4}\u2069?$/);

    // The simulated phone enters the code; the poll follows it to "ready".
    await localBackend.advanceClock(8_000);
    await localBackend.advanceClock(3_000);
    await page.getByText('Your number is linked').waitFor({ timeout: 15_000 });
    await page.getByTestId('link-done-who').waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(shots, 'link-done-phone-light-en.png'), fullPage: true });
    expect(await page.getByTestId('link-done-who').innerText()).toContain('+966500000004');
    await page.getByTestId('link-continue').click();
    await page.getByTestId('shell').waitFor();
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('by QR: a wrong number shows the warning, a restart clears it, a cancel goes back to the start', async () => {
    const { page, errors, context } = await openApp(suite.browser, {
      width: 1280,
      height: 900,
      storage: { locale: 'en' },
    });
    await signInAndOpenLinking(page);
    await startLinking(page);
    await page.getByText('QR code', { exact: true }).click();
    await page.getByTestId('link-qr-image').waitFor({ timeout: 10_000 });
    // Side by side on a wide window.
    await page.getByTestId('link-split-row').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(shots, 'link-qr-desktop-light-en.png'), fullPage: true });

    // The event goes to the backend, not to the page, so the warning has to reach the screen
    // without a click.
    expect(await localBackend.post('link', { accountId: fresh.account, event: 'scan_wrong' })).toBeTruthy();
    await page.getByText('The linked number doesn’t match your account').waitFor({ timeout: 15_000 });
    await page.getByTestId('link-own-number').first().waitFor();
    await page.screenshot({ path: join(shots, 'link-wrong-desktop-light-en.png'), fullPage: true });

    await page.getByTestId('link-restart').click();
    await page.getByTestId('link-wrong-number').waitFor({ state: 'detached' });
    await page.getByTestId('link-state').waitFor();

    await page.getByTestId('link-cancel').click();
    // Cancelling asks first; the notice comes back only after Confirm.
    await page.getByText('The current session will be removed. You can start linking again later.').waitFor();
    await page.getByText('Confirm', { exact: true }).click();
    await page.getByTestId('link-intro').waitFor();
    // Consent does not carry over from the cancelled attempt: the button is disabled until the box
    // is ticked again.
    expect(await page.getByTestId('link-start').isDisabled()).toBe(true);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('shows the offline card on the linking screen when the backend is unreachable, then "Back online"', async () => {
    // The page's errors are not collected here, since requests that fail while the backend is away
    // can be logged as errors.
    const { page, context } = await openApp(suite.browser, { storage: { locale: 'en' } });
    await signInAndOpenLinking(page);
    await startLinking(page);
    await localBackend.setOffline(true);
    // The switch is made in the backend, so the browser's own connection does not change. Its
    // change event is fired by hand instead, twice with 100 ms between, and skipped where
    // navigator.connection does not exist.
    for (let i = 0; i < 2; i++) {
      await page.evaluate(
        `(() => { const c = navigator.connection; if (c) c.dispatchEvent(new Event('change')); })()`,
      );
      await page.waitForTimeout(100);
    }
    await page.getByText('No internet connection').waitFor({ timeout: 10_000 });
    // The screen below stays as it was.
    await page.getByTestId('link-pairing').waitFor();
    await localBackend.setOffline(false);
    await page.getByText('Back online').waitFor({ timeout: 15_000 });
    await page.getByTestId('offline-card').waitFor({ state: 'detached' });
    await context.close();
  });

  it.each([
    ['phone', 390, 844, 'light', 'en'],
    ['tablet', 820, 1180, 'dark', 'ar'],
    ['desktop', 1440, 900, 'light', 'ar'],
  ] as const)('lays out the faces on a %s (%s, %s)', async (kind, width, height, theme, locale) => {
    const { page, errors, context } = await openApp(suite.browser, {
      width,
      height,
      storage: { locale, theme_mode: theme },
    });
    await signInAndOpenLinking(page);
    await page.screenshot({ path: join(shots, `link-intro-${kind}-${theme}-${locale}.png`), fullPage: true });
    if (locale === 'ar') {
      const dir = await page.getByTestId('link-whatsapp').evaluate((el) => getComputedStyle(el).direction);
      expect(dir).toBe('rtl');
      // The header's title sits on the right in Arabic.
      const title = (await page
        .getByTestId('link-whatsapp')
        .getByText('ربط رقم واتساب', { exact: true })
        .boundingBox())!;
      // The title's right edge must lie past the middle: beyond 410 on the tablet and 720 on the
      // desktop. The phone row is in English and skips this.
      expect(title.x + title.width).toBeGreaterThan(width / 2);
    }
    // The split starts at 884 pixels, so 390 and 820 give the column and 1440 gives the row.
    await page
      .getByTestId(width >= 820 + 64 ? 'link-split-row' : 'link-split-column')
      .first()
      .waitFor();
    await startLinking(page);
    await page.getByTestId('link-get-code').waitFor();
    // Moving the backend's clock does not move the page's timers, so real time has to pass as well
    // before the picture is taken.
    await localBackend.advanceClock(2_000);
    await page.waitForTimeout(3_500);
    await page.screenshot({
      path: join(shots, `link-pairing-${kind}-${theme}-${locale}.png`),
      fullPage: true,
    });
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});
