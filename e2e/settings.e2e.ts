import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { nestedControls, openApp, unnamedControls } from './support/browser';
import { cardOf, openCustomers, owner, unexpected } from './support/journeys';
import { localBackend } from './support/local-backend';
import { browserSuite, openSignedIn, shots } from './support/suite';

const multi = { phone: '966500000003', national: '500000003', password: 'Multi#2026' };

/** Waits until a counting figure has settled on its value. */
async function figure(page: Page, testID: string): Promise<number> {
  const value = page.getByTestId(`${testID}-value`);
  let last = '';
  for (;;) {
    await page.waitForTimeout(150);
    const now = await value.innerText();
    if (now === last) return Number(now);
    last = now;
  }
}

/** The category names in the order the settings section lists them. */
async function categoryOrder(page: Page): Promise<string[]> {
  const rows = page.getByTestId('categories-section').locator('[data-testid^="category-row-"]');
  // A row's first button is its own: the category's name.
  return rows.evaluateAll((els) =>
    els.map((el) => el.querySelector('[role="button"]')?.getAttribute('aria-label') ?? ''),
  );
}

/** Drags a row by its handle, in small steps, to below another row. */
async function dragBelow(page: Page, handle: Locator, target: Locator): Promise<void> {
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  const x = from.x + from.width / 2;
  await page.mouse.move(x, from.y + from.height / 2);
  await page.mouse.down();
  const endY = to.y + to.height * 0.75;
  const steps = 24;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, from.y + from.height / 2 + ((endY - from.y - from.height / 2) * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

async function signInWith(page: Page, user: typeof multi, workspace?: string): Promise<void> {
  await page.getByTestId('login-form').waitFor();
  await page.getByTestId('phone-input').fill(user.national);
  await page.getByTestId('password-input').fill(user.password);
  const legal = page.getByTestId('legal-checkbox');
  if (await legal.isVisible()) await legal.click();
  await page.getByTestId('login-continue').click();
  if (workspace) await page.getByText(workspace).click();
  await page.getByTestId('otp-countdown').waitFor();
  await page.getByTestId('code-input').fill(await localBackend.lastOtp(user.phone));
}

describe('the overview and the settings', () => {
  const suite = browserSuite();

  it('at 1280 in English: figures, code policy, appearance and categories survive a reload', async () => {
    const { page, errors, context } = await openSignedIn(suite.browser, owner, {
      width: 1280,
      height: 900,
      storage: { locale: 'en' },
    });

    // The overview's figures are the customer list's.
    await page.getByTestId('overview-view').waitFor();
    await page.getByTestId('overview-status').getByText('Connected').waitFor({ timeout: 20_000 });
    await page.getByTestId('stat-customers').waitFor();
    const shown = await figure(page, 'stat-customers');
    expect(await unnamedControls(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'overview-1280-en.png') });
    expect(await figure(page, 'stat-categories')).toBe(5);
    await openCustomers(page);
    const total = Number((await page.getByText(/customers from your chats/).innerText()).match(/\d+/)![0]);
    expect(shown).toBe(total);
    // A customer without a category, for the members sheet below.
    const filters = page.getByTestId('customer-filters');
    await filters.getByRole('button', { name: /Uncategorized/ }).click();
    const firstCard = page.getByTestId('customer-card').first();
    const name = await firstCard.getByTestId('customer-name').innerText();
    const phone = (await firstCard.innerText()).match(/\+(\d{8,})/)![1]!;
    await filters.getByRole('button', { name: /Uncategorized/ }).click();

    // The code policy is saved on the account.
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-view').waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    // Category rows and quick replies keep their delete buttons out of their own.
    await page.locator('[data-testid^="delete-reply-"]').first().waitFor();
    expect(await nestedControls(page)).toEqual([]);
    await page.getByTestId('policy-weekly').click();
    await page.getByText('Verification setting saved').waitFor();
    await page.getByText('A code is required once every 7 days on this device.').waitFor();

    // Categories: the first of five goes below the third, then "Follow up" is deleted.
    const section = page.getByTestId('categories-section');
    await section.scrollIntoViewIfNeeded();
    expect(await categoryOrder(page)).toEqual(['VIP', 'Weddings', 'Corporate', 'New leads', 'Follow up']);
    const rows = section.locator('[data-testid^="category-row-"]');
    await dragBelow(page, section.locator('[data-testid^="category-handle-"]').first(), rows.nth(2));
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid^="category-row-"]')]
          .map((el) => el.querySelector('[role="button"]')?.getAttribute('aria-label'))
          .join() === 'Weddings,Corporate,VIP,New leads,Follow up',
    );
    const followUp = rows.filter({ hasText: 'Follow up' });
    await followUp.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('"Follow up" will be deleted and removed from', { exact: false }).waitFor();
    await page.getByTestId('confirm-accept').click();
    await page.getByText('Category deleted').waitFor();
    expect(await categoryOrder(page)).toEqual(['Weddings', 'Corporate', 'VIP', 'New leads']);

    // A member by typed number: the customer found above joins "Corporate".
    await section.getByRole('button', { name: 'Corporate', exact: true }).click();
    await page.getByTestId('members-sheet').waitFor();
    await page.getByTestId('members-add-number').click();
    await page.getByTestId('members-number-panel').getByTestId('phone-input').fill(phone.slice(3));
    await page.getByTestId('members-add-typed').click();
    await page.getByText('Added 1 customer to “Corporate”').waitFor();
    await page.getByTestId(`member-${phone}@c.us`).getByText(name).waitFor();
    await page.screenshot({ path: join(shots, 'settings-members-1280-en.png') });
    await page.getByTestId('members-done').click();

    // Theme and language switch at once.
    await page.getByTestId('theme-dark').click();
    await page.getByTestId('language-ar').click();
    await page.getByText('الإعدادات').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.screenshot({ path: join(shots, 'settings-1280-ar-dark.png') });

    // After a reload: no code asked (weekly), Arabic, dark, the new category order, the new member.
    await page.reload();
    await page.getByTestId('shell').waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => localStorage.getItem('talkwell:theme_mode'))).toBe('"dark"');
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('policy-weekly').waitFor();
    await page.getByText('يُطلب رمز مرة كل 7 أيام على هذا الجهاز.', { exact: false }).waitFor();
    await page.getByTestId('categories-section').scrollIntoViewIfNeeded();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid^="category-row-"]')]
          .map((el) => el.querySelector('[role="button"]')?.getAttribute('aria-label'))
          .join() === 'Weddings,Corporate,VIP,New leads',
    );
    await openCustomers(page);
    await page
      .getByTestId('customer-filters')
      .getByRole('button', { name: /Corporate/ })
      .click();
    await cardOf(page, name).waitFor();
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('at 390 in Arabic: a second place is added, switched to and back, and sign-out falls back to login', async () => {
    const { page, errors, context } = await openApp(suite.browser, { width: 390, storage: { locale: 'ar' } });
    // The multi user's staff place in Rawda Flowers first: its plan allows more numbers.
    await signInWith(page, multi, 'Rawda Flowers');
    await page.getByTestId('shell').waitFor({ timeout: 20_000 });
    await page.getByTestId('overview-actions').waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'overview-390-ar-staff.png') });
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('staff-workspace-card').waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'settings-390-ar-staff.png') });

    // The user's own store, Lina Bakery, as a second number: the only place left to choose.
    await page.getByTestId('account-add-number').click();
    await signInWith(page, multi);
    await page.getByTestId('shell').waitFor({ timeout: 20_000 });
    await page.getByTestId('current-number-card').waitFor();
    await page.getByTestId('nav-customers').click();
    await page.getByTestId('not-configured-state').waitFor();

    // Over to Rawda Flowers: its customers, none of Lina's state.
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-account').locator('[data-testid^="other-number-"]').click();
    await page.getByTestId('staff-workspace-card').waitFor({ timeout: 20_000 });
    await openCustomers(page);
    // And back: the not-linked notice again, no card of Rawda's.
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-account').locator('[data-testid^="other-number-"]').click();
    await page.getByTestId('current-number-card').waitFor({ timeout: 20_000 });
    await page.getByTestId('nav-customers').click();
    await page.getByTestId('not-configured-state').waitFor();
    expect(await page.getByTestId('customer-card').count()).toBe(0);

    // Signing Lina out while Rawda's state cannot be read: the login screen, Rawda still stored.
    await page.getByTestId('nav-settings').click();
    await localBackend.post('fail', { pathPrefix: '/rest/v1/rpc/auth_state', count: 1, status: 500 });
    await page.getByTestId('account-sign-out').click();
    await page.getByTestId('confirm-accept').click();
    await page.getByTestId('login-form').waitFor({ timeout: 20_000 });
    await page.reload();
    // The stored Rawda place resumes at its code step (a code at every launch).
    await page.getByTestId('otp-countdown').waitFor({ timeout: 20_000 });
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});
