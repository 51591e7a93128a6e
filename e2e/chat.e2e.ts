/*
 * Tests the chat screen against the local backend: sending a text and an emoji, starting a chat
 * with a typed number, and the refusal of a file that is too large. The tests sign in as the owner
 * and start from the customers list, in a context of their own that is closed at the end. Nothing
 * on the page carries over between them, but they work on the same account in the backend, so they
 * look for what they have just sent and do not count on an empty chat.
 */
import { join } from 'node:path';

import { unnamedControls } from './support/browser';
import { fillMediaQuota } from './support/local-backend';
import { openCustomers, owner, unexpected } from './support/journeys';
import { browserSuite, openSignedIn, shots } from './support/suite';

describe('a chat in the browser', () => {
  const suite = browserSuite();

  it('opens a chat from the list, sends a text with Enter and an emoji from the panel', async () => {
    const { page, errors, context } = await openSignedIn(suite.browser, owner, { storage: { locale: 'en' } });
    const cards = await openCustomers(page);
    await cards.first().click();
    await page.getByTestId('message-list').waitFor({ timeout: 15_000 });

    const composer = page.getByTestId('composer');
    // The time makes the text unique, so the search below finds this message and not one from an
    // earlier run.
    const text = `Your order ships today ${Date.now()}`;
    await composer.fill(text);
    await composer.press('Enter');
    await page.getByText(text).waitFor();
    // An empty field shows that Enter sent the text instead of adding a line break.
    expect(await composer.inputValue()).toBe('');
    // The chat may hold several sent messages, and waitFor fails on a locator that matches more
    // than one, hence first.
    await page.getByTestId('status-sent').first().waitFor({ timeout: 10_000 });

    await page.getByTestId('emoji-button').click();
    const panel = page.getByTestId('emoji-panel');
    await panel.waitFor();
    // It opens on the recently used, empty so far.
    await panel.getByText('Emojis you use will show here').waitFor();
    await panel.getByRole('tab', { name: 'Smileys and emotions' }).click();
    // Without exact, longer names such as "grinning face with big eyes" would match too and make
    // the click ambiguous.
    const grinning = panel.getByRole('button', { name: 'grinning face', exact: true });
    await grinning.click();
    // A click in the panel puts the emoji into the composer without sending it; that takes the
    // send button further down.
    expect(await composer.inputValue()).toBe('😀');
    // 390 px wide: eight columns of (390 - 12) / 8.
    expect((await grinning.boundingBox())!.width).toBeCloseTo(378 / 8, 0);
    // The tab that was empty on opening now holds the emoji, without the panel having been closed
    // in between.
    await panel.getByRole('tab', { name: 'Recently used' }).click();
    await panel.getByRole('button', { name: 'grinning face', exact: true }).waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'chat-emoji-light-en.png') });
    await page.getByTestId('send-button').click();
    await page.getByText('😀', { exact: true }).first().waitFor();
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('at 1280 in Arabic starts a chat with a typed number and sends to it', async () => {
    const { page, errors, context } = await openSignedIn(suite.browser, owner, {
      width: 1280,
      height: 900,
      storage: { locale: 'ar' },
    });
    await openCustomers(page);
    await page.getByTestId('new-chat-button').click();
    await page.getByTestId('new-chat-sheet').waitFor();
    // A number the list does not hold; numbers ending in 0000 are not on WhatsApp.
    await page.getByTestId('new-chat-sheet').getByTestId('phone-input').fill('500000000');
    await page.getByTestId('new-chat-start').click();
    await page.getByTestId('new-chat-error').getByText('هذا الرقم ليس على واتساب.').waitFor();
    // Nine digits: a 5 and the last eight digits of the clock in milliseconds, so runs rarely meet
    // the same number. A short remainder is filled up with 1s on the left: 4210 becomes 11114210,
    // which gives 511114210. An ending of 0000 is swapped for 1234, because such a number would be
    // refused like the one above.
    const national = `5${String(Date.now() % 100000000).padStart(8, '1')}`.replace(/0000$/, '1234');
    // The sheet stays open after the refusal, and fill replaces the old number rather than adding
    // to it.
    await page.getByTestId('new-chat-sheet').getByTestId('phone-input').fill(national);
    await page.getByTestId('new-chat-name').fill('Sara New');
    await page.getByTestId('new-chat-start').click();
    await page.getByTestId('chat-title').getByText('Sara New').waitFor({ timeout: 15_000 });
    const text = `مرحبا ${Date.now()}`;
    await page.getByTestId('composer').fill(text);
    await page.getByTestId('send-button').click();
    await page.getByTestId('status-sent').first().waitFor({ timeout: 10_000 });
    await page.getByTestId('chat-back').click();
    // The new chat joins the list when the chat screen is left.
    await page.getByTestId('customer-card').filter({ hasText: text }).waitFor({ timeout: 10_000 });
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('says a file over the server limit is too large and offers no retry', async () => {
    const { page, errors, context } = await openSignedIn(suite.browser, owner, { storage: { locale: 'en' } });
    const cards = await openCustomers(page);
    await cards.first().click();
    await page.getByTestId('message-list').waitFor({ timeout: 15_000 });

    // The account's space is nearly used up, so a file the picker allows is refused for its size.
    await fillMediaQuota(owner, 'acc-owner', 5 * 48 * 1024 * 1024);
    // Listening has to start before the clicks, since the event fires during them and would be
    // missed afterwards. The promise is awaited when the file is handed over.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('attach-button').click();
    await page.getByTestId('attach-document').click();
    // 22,544,384 zero bytes made in memory; just the name and the MIME type below present them as
    // a PDF.
    const bytes = Buffer.alloc(Math.round(21.5 * 1024 * 1024));
    await (await chooser).setFiles({ name: 'catalogue.pdf', mimeType: 'application/pdf', buffer: bytes });
    await page.getByTestId('media-send').click();
    await page
      .getByText('Sending the file failed. The file is larger than the limit.')
      .waitFor({ timeout: 20_000 });
    // These counts do not wait, so they come after the failure text has appeared. Sending the same
    // file again would meet the same limit, so no retry may be on offer.
    expect(await page.getByText('Not sent — tap to retry').count()).toBe(0);
    expect(await page.locator('[data-testid^="retry-"]').count()).toBe(0);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});
