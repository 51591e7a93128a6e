import type { Browser } from 'playwright-core';

import { launch, openApp } from './support/browser';

describe('screens stacked in one page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  // In the browser the login screen stays in the page under the code screen; a gradient id the two
  // share would make the code screen's brand panel paint nothing.
  it('keeps every gradient id unique with the login screen under the code screen', async () => {
    const { page, context } = await openApp(browser, { width: 1280, height: 860, storage: { locale: 'en' } });
    await page.getByTestId('phone-input').fill('500000001');
    await page.getByTestId('password-input').fill('Owner#2026');
    await page.getByTestId('legal-checkbox').click();
    await page.getByTestId('login-continue').click();
    await page.getByTestId('otp-countdown').waitFor();
    const ids = await page.evaluate(() =>
      [...document.querySelectorAll('linearGradient, radialGradient')].map((g) => g.id),
    );
    expect(ids.length).toBeGreaterThan(2);
    expect(new Set(ids).size).toBe(ids.length);
    await context.close();
  });
});
