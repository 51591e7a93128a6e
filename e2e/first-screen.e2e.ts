import type { Browser } from 'playwright-core';

import { launch, openApp } from './support/browser';

describe('first screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('opens in Arabic, right to left, by default', async () => {
    const { page, errors, context } = await openApp(browser, { locale: 'fr-FR' });
    await page.getByText('Talkwell').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens in English, left to right, when the stored language is "en"', async () => {
    const { page, errors, context } = await openApp(browser, { storage: { locale: 'en' } });
    await page.getByText('Talkwell').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(errors).toEqual([]);
    await context.close();
  });
});
