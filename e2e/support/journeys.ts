import type { Locator, Page } from 'playwright-core';

import { colorsOf } from './browser';
import { localBackend } from './local-backend';

export const owner = { phone: '966500000001', national: '500000001', password: 'Owner#2026' };
export const staff = { phone: '966500000002', national: '500000002', password: 'Staff#2026' };

/** Page errors, less the browser's notes on refused or dropped requests. */
export const unexpected = (errors: string[]) =>
  errors.filter((e) => !e.startsWith('Failed to load resource') && !e.includes('net::ERR'));

/** Signs in through the login and code screens and waits for the shell. */
export async function signInToShell(page: Page, user: { phone: string; national: string; password: string }) {
  await page.getByTestId('login-form').waitFor();
  await page.getByTestId('phone-input').fill(user.national);
  await page.getByTestId('password-input').fill(user.password);
  await page.getByTestId('legal-checkbox').click();
  await page.getByTestId('login-continue').click();
  await page.getByTestId('otp-countdown').waitFor();
  await page.getByTestId('code-input').fill(await localBackend.lastOtp(user.phone));
  await page.getByTestId('shell').waitFor({ timeout: 20_000 });
}

/** Opens the customers tab and waits for its first card. */
export async function openCustomers(page: Page): Promise<Locator> {
  await page.getByTestId('nav-customers').click();
  const cards = page.getByTestId('customer-card');
  await cards.first().waitFor({ timeout: 20_000 });
  return cards;
}

/** The card that shows this name. */
export function cardOf(page: Page, name: string): Locator {
  return page
    .getByTestId('customer-card')
    .filter({ has: page.getByTestId('customer-name').getByText(name, { exact: true }) });
}

/** Opens a customer's chat as a user does: a tap on the card, whose button carries the customer's name. */
export async function openCard(card: Locator): Promise<void> {
  const name = await card.getByTestId('customer-name').innerText();
  await card.getByRole('button', { name, exact: true }).click();
}

/**
 * Checks that a card's avatar is drawn as a disk: round (its corners show the card), its colour
 * darkening from the top left to the bottom right (in both directions), clear of the initials.
 */
export async function expectAvatarDisk(card: Locator): Promise<void> {
  const [corner, upper, lower] = await colorsOf(card.getByTestId('name-avatar'), [
    [0.04, 0.04],
    [0.12, 0.25],
    [0.88, 0.75],
  ]);
  const sum = (c: number[]) => c[0]! + c[1]! + c[2]!;
  expect(Math.min(...corner!)).toBeGreaterThan(235);
  expect(sum(upper!)).toBeLessThan(650);
  expect(sum(lower!)).toBeLessThan(sum(upper!) - 25);
}
