import type { Page } from 'playwright-core';

import { openCard, openCustomers, owner, unexpected } from './support/journeys';
import { browserSuite, openSignedIn } from './support/suite';

/** The browser's Back button; the page stays a single document, so there is no load to wait for. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit', timeout: 5000 }).catch(() => null);
  await page.waitForTimeout(500);
}

describe('the browser Back button', () => {
  const suite = browserSuite();

  it.each([
    ['phone', 390, 844],
    ['desktop', 1280, 860],
  ] as const)('on a %s closes a sheet, a chat and a feature screen, and never leaves the app', async (_kind, width, height) => {
    const { page, errors, context } = await openSignedIn(suite.browser, owner, {
      width,
      height,
      storage: { locale: 'en' },
    });
    const appUrl = page.url();
    const cards = await openCustomers(page);
    await openCard(cards.first());
    await page.getByTestId('chat-title').waitFor();

    // A sheet over the chat closes first, the chat stays.
    await page.getByTestId('chat-profile').click();
    await page.getByTestId('profile-sheet').waitFor();
    await page.waitForTimeout(400);
    await browserBack(page);
    await page.getByTestId('profile-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('chat-title').waitFor();

    // Then the chat closes, back on the customers.
    await browserBack(page);
    await page.getByTestId('chat-title').waitFor({ state: 'detached' });
    await page.getByTestId('customer-card').first().waitFor();

    // A feature screen closes to the features grid.
    await page.getByTestId('nav-features').click();
    await page.getByTestId('feature-broadcast').click();
    await page.getByTestId('page-back').waitFor();
    await browserBack(page);
    await page.getByTestId('feature-broadcast').waitFor();

    // On the shell with nothing to close, Back keeps the app open, however often.
    await browserBack(page);
    await browserBack(page);
    await page.getByTestId('shell').waitFor();
    expect(page.url()).toBe(appUrl);
    // And it still works after that.
    await openCard((await openCustomers(page)).first());
    await page.getByTestId('chat-title').waitFor();
    await browserBack(page);
    await page.getByTestId('chat-title').waitFor({ state: 'detached' });

    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});
