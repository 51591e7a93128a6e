import { join } from 'node:path';

import { e2eState, nestedControls } from './support/browser';
import { bearer, confirmedSession } from './support/local-backend';
import { cardOf, expectAvatarDisk, openCustomers, owner, staff, unexpected } from './support/journeys';
import { browserSuite, openSignedIn, shots } from './support/suite';

describe('the customers tab', () => {
  const suite = browserSuite();

  it('at 1280 in English the owner searches, filters and classifies a customer', async () => {
    const { page, errors, context } = await openSignedIn(suite.browser, owner, {
      width: 1280,
      height: 900,
      storage: { locale: 'en' },
    });
    await page.getByTestId('shell-sidebar').waitFor();
    const cards = await openCustomers(page);
    await page.waitForTimeout(800);
    await expectAvatarDisk(cards.first());
    const total = Number((await page.getByText(/customers from your chats/).innerText()).match(/\d+/)![0]);
    expect(total).toBeGreaterThan(100);
    // Only what is on screen is mounted.
    expect(await cards.count()).toBeLessThan(60);

    // Search: one customer, by a part of the name in another case.
    const name = await cards.nth(1).getByTestId('customer-name').innerText();
    const part = name.slice(0, Math.min(6, name.length)).toLowerCase();
    await page.getByTestId('customer-search').fill(part);
    await cardOf(page, name).waitFor();
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="customer-card"]').length < n,
      total > 60 ? 60 : total,
    );
    await page.getByTestId('customer-search').fill('zzzz no such customer');
    await page.getByText('No customers', { exact: true }).waitFor();
    await page.getByTestId('customer-search').fill('');
    await cards.first().waitFor();

    // Filter: every card shown carries the category; a second tap shows everyone again.
    const filters = page.getByTestId('customer-filters');
    await filters.getByRole('button', { name: /VIP/ }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="customer-card"]').length <= 20);
    const vipCards = await cards.count();
    expect(vipCards).toBeGreaterThan(0);
    for (let i = 0; i < vipCards; i++) await cards.nth(i).getByText('VIP', { exact: true }).waitFor();
    await filters.getByRole('button', { name: /VIP/ }).click();

    // Classify: tick a category in the sheet; the chip shows on the card.
    await filters.getByRole('button', { name: /Uncategorized/ }).click();
    const phone = (await cards.first().innerText()).match(/\+(\d{8,})/)![1]!;
    await filters.getByRole('button', { name: /Uncategorized/ }).click();
    // Found again by its number: the whole list is not mounted at once.
    await page.getByTestId('customer-search').fill(phone);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="customer-card"]').length === 1);
    // The card's own button is named after the customer; its controls are buttons of their own.
    const customer = await cards.first().getByTestId('customer-name').innerText();
    await cards.first().getByRole('button', { name: customer, exact: true }).waitFor();
    expect(await nestedControls(page)).toEqual([]);
    await cards.first().getByRole('button', { name: 'Tap to classify', exact: true }).click();
    await page.getByTestId('assign-categories-sheet').waitFor();
    await page.getByRole('checkbox', { name: 'Weddings' }).click();
    await page.getByTestId('assign-categories-done').click();
    await cards.first().getByText('Weddings', { exact: true }).waitFor();
    await page.screenshot({ path: join(shots, 'customers-1280-en.png') });
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('at 390 in Arabic the owner names a customer, sees it in the chat, writes and comes back to a fresher list', async () => {
    const { page, errors, context } = await openSignedIn(suite.browser, owner, {
      width: 390,
      storage: { locale: 'ar' },
    });
    await page.getByTestId('shell-bottom-bar').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const cards = await openCustomers(page);
    await page.waitForTimeout(800);
    await expectAvatarDisk(cards.first());

    // A long press (a secondary click in the browser) opens the profile.
    const card = cards.nth(2);
    await card.click({ button: 'right' });
    await page.getByTestId('profile-sheet').waitFor();
    const custom = `عميل ${Date.now() % 100000}`;
    await page.getByTestId('profile-name').fill(custom);
    await page.getByTestId('profile-save').click();
    await page.getByTestId('profile-sheet').waitFor({ state: 'detached' });
    await cardOf(page, custom).waitFor();

    const mountedCards = () => page.locator('[data-testid="customer-card"]').count();
    const mounted = await mountedCards();
    // The card's text lets the pointer through to the card's own button: a tap on the name opens the chat.
    const box = (await cardOf(page, custom).getByTestId('customer-name').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const hit = await page.evaluate(
      (at) => document.elementFromPoint(at.x, at.y)?.getAttribute('aria-label'),
      { x, y },
    );
    expect(hit).toBe(custom);
    await page.mouse.click(x, y);
    await page.getByTestId('chat-title').getByText(custom).waitFor({ timeout: 15_000 });
    const text = `رسالة تجربة ${Date.now()}`;
    await page.getByTestId('composer').fill(text);
    await page.getByTestId('send-button').click();
    await page.getByTestId('status-sent').first().waitFor({ timeout: 10_000 });
    // The list under the chat holds still: hidden, it must not lay out (and mount) every customer.
    expect(await mountedCards()).toBeLessThanOrEqual(mounted);
    await page.getByTestId('chat-back').click();

    // Back on the list, refreshed: the chat (near the top, newest first) shows the message just sent.
    await cardOf(page, custom).getByText(text).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: join(shots, 'customers-390-ar.png') });
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('at 1280 a customer is drawn once while the wheel scrolls the grid down in steps', async () => {
    const { page, errors, context } = await openSignedIn(suite.browser, owner, {
      width: 1280,
      height: 900,
      storage: { locale: 'en' },
    });
    const cards = await openCustomers(page);
    await page.waitForFunction('!document.querySelector(\'[data-testid="loading-blocks"]\')');
    await page.waitForTimeout(1000);
    // Each customer a card shows (its avatar's id names the chat), counted every time a card takes it.
    await page.evaluate(() => {
      const grid = document.querySelector('[data-testid="customer-grid"]')!;
      const shown = new Map<Element, string>();
      const draws: Record<string, number> = {};
      const look = () => {
        for (const el of grid.querySelectorAll('[id^="avatar-"]')) {
          if (shown.get(el) === el.id) continue;
          shown.set(el, el.id);
          draws[el.id] = (draws[el.id] ?? 0) + 1;
        }
      };
      look();
      new MutationObserver(look).observe(grid, { subtree: true, childList: true, attributes: true });
      (window as unknown as { __draws: typeof draws }).__draws = draws;
    });
    const box = (await page.getByTestId('customer-grid').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A wheel's flicks: each step lands, and the list comes to rest before the next.
    for (let i = 0; i < 8; i++) {
      await page.mouse.wheel(0, 500);
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(300);
    const draws = await page.evaluate(
      () => (window as unknown as { __draws: Record<string, number> }).__draws,
    );
    expect(Object.keys(draws).length).toBeGreaterThan(60);
    expect(Object.entries(draws).filter(([, n]) => n > 1)).toEqual([]);
    expect(await cards.count()).toBeLessThan(60);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('at 800 in English a staff member sees only the assigned customers and no owner controls', async () => {
    // What the owner has assigned to the staff member, read as the owner.
    const token = await confirmedSession(owner.phone, owner.password);
    const rows = (await fetch(`${e2eState().backendUrl}/rest/v1/chat_assignments?select=chat_id,member_id`, {
      headers: bearer(token),
    }).then((r) => r.json())) as { chat_id: string; member_id: string }[];
    const assigned = new Set(rows.filter((r) => r.member_id === 'mem-u-staff').map((r) => r.chat_id));
    expect(assigned.size).toBeGreaterThan(0);

    const { page, errors, context } = await openSignedIn(suite.browser, staff, {
      width: 800,
      storage: { locale: 'en' },
    });
    await page.getByTestId('shell-rail').waitFor();
    const cards = await openCustomers(page);
    const shown = Number((await page.getByText(/customers from your chats/).innerText()).match(/\d+/)![0]);
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThanOrEqual(assigned.size);
    // The staff member may classify and start chats, but gets no assignment badges.
    await cards.first().getByTestId('classify-strip').waitFor();
    await page.getByTestId('new-chat-button').waitFor();
    expect(await page.getByTestId('assign-button').count()).toBe(0);
    await page.screenshot({ path: join(shots, 'customers-800-staff-en.png') });
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});
