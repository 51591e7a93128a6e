import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launch, openApp, unnamedControls } from './support/browser';
import { localBackend } from './support/local-backend';

const owner = { phone: '966500000001', national: '500000001', password: 'Owner#2026' };
const shots = join(__dirname, 'artifacts', 'screens');

const unexpected = (errors: string[]) =>
  errors.filter((e) => !e.startsWith('Failed to load resource') && !e.includes('net::ERR'));

describe('a chat in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
    mkdirSync(shots, { recursive: true });
  });
  afterAll(async () => {
    await browser.close();
  });
  beforeEach(async () => {
    await localBackend.reset();
  });

  it('opens a demo chat, sends a text with Enter and an emoji from the panel', async () => {
    const { page, errors, context } = await openApp(browser, { storage: { locale: 'en' } });
    await page.getByTestId('login-form').waitFor();
    await page.getByTestId('phone-input').fill(owner.national);
    await page.getByTestId('password-input').fill(owner.password);
    await page.getByRole('checkbox', { name: /^I agree to the Privacy Policy/ }).click();
    await page.getByTestId('login-continue').click();
    await page.getByTestId('otp-countdown').waitFor();
    await page.getByTestId('code-input').fill(await localBackend.lastOtp(owner.phone));
    await page.getByTestId('home-placeholder').waitFor();

    const chatId = await page.evaluate(() =>
      (globalThis as unknown as { __talkwellOpenChat: () => Promise<string | null> }).__talkwellOpenChat(),
    );
    expect(chatId).toMatch(/@c\.us$/);
    await page.getByTestId('message-list').waitFor({ timeout: 15_000 });

    const composer = page.getByTestId('composer');
    const text = `Your order ships today ${Date.now()}`;
    await composer.fill(text);
    await composer.press('Enter');
    await page.getByText(text).waitFor();
    expect(await composer.inputValue()).toBe('');
    await page.getByTestId('status-sent').first().waitFor({ timeout: 10_000 });

    await page.getByTestId('emoji-button').click();
    const panel = page.getByTestId('emoji-panel');
    await panel.waitFor();
    // It opens on the recently used, empty so far.
    await panel.getByText('Emojis you use will show here').waitFor();
    await panel.getByRole('tab', { name: 'Smileys and emotions' }).click();
    const grinning = panel.getByRole('button', { name: 'grinning face', exact: true });
    await grinning.click();
    expect(await composer.inputValue()).toBe('😀');
    // 390 px wide: eight columns of (390 - 12) / 8.
    expect((await grinning.boundingBox())!.width).toBeCloseTo(378 / 8, 0);
    await panel.getByRole('tab', { name: 'Recently used' }).click();
    await panel.getByRole('button', { name: 'grinning face', exact: true }).waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'chat-emoji-light-en.png') });
    await page.getByTestId('send-button').click();
    await page.getByText('😀', { exact: true }).first().waitFor();
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});
