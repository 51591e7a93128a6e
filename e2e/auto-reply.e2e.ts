/*
 * Follows automatic replies from creation to deletion in the browser, against the local backend. A
 * simulated customer message is posted straight to that backend, whose answer tells whether a
 * reply was sent and of which kind; the chat on screen then has to show the same. The long test is
 * one chain: its later counts and chat contents depend on the replies, messages and switch
 * positions left by the earlier steps, so they can't be reordered. The short test covers the
 * tester and the editor in Arabic. The helpers hold the navigation, and each waits for the screen
 * it leads to.
 */
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { nestedControls, unnamedControls } from './support/browser';
import { openCustomers, owner, unexpected } from './support/journeys';
import { bearer, callFunction, confirmedSession, localBackend } from './support/local-backend';
import { browserSuite, openSignedIn, shots } from './support/suite';

// A 2 × 2 PNG: the picture of the media reply.
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** Features tab → the automatic replies card (or the screen itself, when it is still open). */
async function openAutoReplies(page: Page): Promise<void> {
  await page.getByTestId('nav-features').click();
  const screen = page.getByTestId('auto-reply-master');
  // `isVisible` answers at once without waiting. Clicking the card blindly would hang when the tab
  // comes back with the screen still open.
  if (!(await screen.isVisible())) await page.getByTestId('feature-autoReply').click();
  await screen.waitFor();
}

/** The id of a customer's chat: the customer the simulation will make write. */
async function aCustomerChat(): Promise<string> {
  // Uses a session of its own and asks the backend directly, so no page has to be open yet.
  const token = await confirmedSession(owner.phone, owner.password);
  const chats = (await callFunction(bearer(token), 'openwa', {
    method: 'GET',
    path: '/chats',
    query: { limit: 50 },
  })) as unknown as { id: string; isGroup: boolean }[];
  const chat = chats.find((c) => !c.isGroup && c.id.endsWith('@c.us'));
  if (!chat) throw new Error('no customer chat');
  return chat.id;
}

/** A demo customer writes in the chat; what the automation answered with. */
async function customerWrites(chatId: string, text: string): Promise<{ by: string } | null> {
  const answer = (await localBackend.post('incoming', { chatId, text })) as {
    ok?: boolean;
    reply?: { by: string } | null;
  };
  // A failed post must not look like silence. Without this, the step that expects `null` from a
  // switched-off reply would pass on an error.
  if (!answer.ok) throw new Error(`the customer could not write: ${JSON.stringify(answer)}`);
  return answer.reply ?? null;
}

/** Customers tab, refreshed: the card of the customer that now shows the text; the chat opened. */
async function openChatShowing(page: Page, text: string): Promise<Locator> {
  await openCustomers(page);
  // The list may have been loaded before the message was posted, so it is fetched again before a
  // card is searched by its text.
  await page.getByTestId('customers-refresh').click();
  const card = page.getByTestId('customer-card').filter({ hasText: text });
  await card.waitFor({ timeout: 15_000 });
  // The name is read before the click, while the card is still on screen, and then proves that the
  // chat which opened is this customer's. The text has to match a single card, since reading from
  // several is an error in Playwright.
  const name = await card.getByTestId('customer-name').innerText();
  await card.click();
  await page.getByTestId('chat-title').getByText(name).waitFor({ timeout: 15_000 });
  return page.getByTestId('message-list');
}

async function leaveChat(page: Page): Promise<void> {
  await page.getByTestId('chat-back').click();
  await page.getByTestId('shell').waitFor();
}

async function newReply(page: Page, title: string, keyword: string, text: string): Promise<void> {
  // Leaves the editor open and unsaved, so a caller can still set the cooldown or attach a file
  // before `saveReply`.
  await page.getByTestId('new-reply').click();
  await page.getByTestId('auto-reply-editor').waitFor();
  await page.getByTestId('reply-title').fill(title);
  await page.getByTestId('keyword-input').fill(keyword);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByTestId('reply-text').fill(text);
}

async function saveReply(page: Page): Promise<void> {
  await page.getByTestId('reply-save').click();
  // The editor closing is the sign that the save went through; a form with missing fields stays
  // open.
  await page.getByTestId('auto-reply-editor').waitFor({ state: 'detached' });
}

function replyCard(page: Page, title: string): Locator {
  // The exact match keeps a card apart from others that merely contain the title, such as "Price
  // list" beside "Prices". The locator is looked up again at each use, so it can be kept through
  // page changes.
  return page.locator('[data-testid^="reply-card-"]').filter({ has: page.getByText(title, { exact: true }) });
}

describe('automatic replies in the browser', () => {
  const suite = browserSuite();

  it('creates, tests, answers with, switches off and deletes a text reply, and answers with a picture', async () => {
    const chatId = await aCustomerChat();
    const { page, errors, context } = await openSignedIn(suite.browser, owner, {
      width: 1280,
      height: 900,
      storage: { locale: 'en' },
    });
    await openAutoReplies(page);

    // A text reply for "price", answering every time (no cooldown).
    const answer = 'Our bouquets start at 99 SAR 🌷';
    await newReply(page, 'Prices', 'price', answer);
    // With a cooldown, the silence after the second message could come from the waiting time.
    // Without one, only the switch can explain it.
    await page.getByTestId('cooldown-picker').click();
    await page.getByRole('menuitem', { name: 'None' }).click();
    expect(await unnamedControls(page)).toEqual([]);
    await saveReply(page);
    const prices = replyCard(page, 'Prices');
    await prices.waitFor();
    await page.getByTestId('rules-usage').getByText('1 of 32 rules used').waitFor();

    await page.getByTestId('tester-input').fill('what is the price?');
    await page.getByText('Will reply with: Prices').waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    expect(await nestedControls(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'auto-reply-1280-en.png') });

    // The customer writes "price", and the reply is in the chat.
    expect(await customerWrites(chatId, 'price')).toEqual(expect.objectContaining({ by: 'rule' }));
    let messages = await openChatShowing(page, answer);
    await messages.getByText(answer).waitFor();
    await leaveChat(page);

    // Switched off, the next message gets no answer.
    await openAutoReplies(page);
    await page.getByRole('switch', { name: 'Prices' }).click();
    // The seeded reply stays on, so one is left active. Waiting for the count also makes sure the
    // switch has taken effect on screen before the next message is posted.
    await page.getByTestId('active-count').getByText('1 active').waitFor();
    expect(await customerWrites(chatId, 'price, once more')).toBeNull();
    messages = await openChatShowing(page, 'price, once more');
    await messages.getByText('price, once more').waitFor();
    // The one answer is that of the first message. A second would mean the switched-off reply had
    // still been sent.
    expect(await messages.getByText(answer).count()).toBe(1);
    await leaveChat(page);

    // A reply with a picture: a media reply, which the gateway's webhook serves.
    await openAutoReplies(page);
    await newReply(page, 'Menu', 'menu', 'Here is our menu');
    // The wait starts before the clicks, as the event could otherwise fire with nobody listening.
    // It is awaited only after the button that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('attach-media').click();
    await page.getByRole('button', { name: 'Image', exact: true }).click();
    await (await chooser).setFiles({ name: 'menu.png', mimeType: 'image/png', buffer: picture });
    await page.getByTestId('attachment-preview').getByText('menu.png').waitFor();
    await page.getByTestId('reply-preview').getByText('menu.png').waitFor();
    await saveReply(page);
    await replyCard(page, 'Menu').getByText('menu.png').waitFor();
    // `media` here and `rule` above tell which kind of reply answered.
    expect(await customerWrites(chatId, 'the menu please')).toEqual(expect.objectContaining({ by: 'media' }));
    messages = await openChatShowing(page, 'Here is our menu');
    await messages.getByText('Here is our menu').waitFor();
    await leaveChat(page);

    // Deleting asks first.
    await openAutoReplies(page);
    await prices.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText('"Prices" and all its keywords will be deleted from the server.').waitFor();
    // Another button may carry the same name while the question is open; the last one in the
    // document is taken.
    await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
    await page.getByText('Reply deleted').waitFor();
    await prices.waitFor({ state: 'detached' });
    // Back to 0 although "Menu" still exists: a media reply doesn't use up any of the 32 rules.
    await page.getByTestId('rules-usage').getByText('0 of 32 rules used').waitFor();

    // Back on the features grid, the card counts what answers now: the seeded price list and the menu.
    await page.getByTestId('page-back').click();
    await page.getByTestId('feature-autoReply').getByText('2 active replies').waitFor();

    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('at 390 in Arabic tests an Arabic message and opens the editor right to left', async () => {
    const { page, errors, context } = await openSignedIn(suite.browser, owner, { storage: { locale: 'ar' } });
    await openAutoReplies(page);
    await page.getByTestId('tester-input').fill('كم الأسعار اليوم؟');
    // The Latin title is wrapped in isolate marks inside the Arabic sentence, so the expected text
    // has to contain them too.
    await page.getByText('سيرد بـ: \u2068Price list\u2069').waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'auto-reply-390-ar.png') });
    await page.getByRole('button', { name: 'رد جديد' }).click();
    await page.getByTestId('auto-reply-editor').waitFor();
    // Two keywords in one go, parted by an Arabic comma. The second shows up as a chip without the
    // Add button being pressed.
    await page.getByTestId('keyword-input').fill('مرحبا، أهلا');
    await page.getByTestId('keyword-chips').getByText('أهلا').waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'auto-reply-editor-390-ar.png') });
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});
