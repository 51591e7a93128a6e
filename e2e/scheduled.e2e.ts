/*
 * Drives the scheduled-messages screen in a browser against the local backend, from writing a
 * message to its being sent, copied or cancelled. Both tests enter through openScheduled and set
 * the send time with pickDay and then pickTime, which work on an editor that is already open.
 * Cards are found by their text, and a card's test id is then read back to open its menu. The
 * first test moves the server's clock forward instead of waiting, while the browser side keeps
 * real time.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { unnamedControls } from './support/browser';
import { localBackend } from './support/local-backend';
import { owner, unexpected } from './support/journeys';
import { browserSuite, openSignedIn, shots } from './support/suite';

const minute = 60_000;

// A 1×1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** From the shell: the features tab, then the scheduled-messages card. */
async function openScheduled(page: Page): Promise<void> {
  await page.getByTestId('nav-features').click();
  await page.getByTestId('features-grid').waitFor();
  // The pattern matches part of the button's accessible name, so further text on the card does no
  // harm.
  await page.getByRole('button', { name: /Scheduled messages/ }).click();
  await page.getByTestId('scheduled-new').waitFor({ timeout: 15_000 });
}

/** Sets the editor's time through the time picker's keyboard entry (12-hour clock in English). */
async function pickTime(page: Page, at: Date): Promise<void> {
  await page.getByTestId('schedule-time').click();
  await page.getByRole('button', { name: 'Type the time', exact: true }).click();
  const inputs = page.locator('input[inputmode="numeric"]');
  // The picker wants 1 to 12: hour 0 and hour 12 both become 12, and 13 becomes 1. The half of the
  // day is chosen separately below.
  const hours12 = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
  // Typed as a user types, over the selected text: the fields reformat on every change.
  for (const [i, value] of [hours12, at.getMinutes()].entries()) {
    // Field 0 takes the hour and field 1 the minute, so this relies on their order in the page.
    // Minutes are typed without padding: five past is "5".
    await inputs.nth(i).click();
    await inputs.nth(i).press('Control+a');
    await inputs.nth(i).pressSequentially(String(value));
  }
  // The half of the day already chosen is a disabled button.
  const half = page.getByRole('button', { name: at.getHours() < 12 ? 'AM' : 'PM', exact: true });
  if (await half.isEnabled()) await half.click();
  // Several buttons may carry this name, and a click on a locator with more than one match throws;
  // last() settles on the final one in the document.
  await page.getByRole('button', { name: 'Confirm', exact: true }).last().click();
}

/**
 * Picks the day of `at` (never after the editor's day) in the date picker when the editor shows
 * another day: a new message starts at the next full hour, which late in the evening is tomorrow.
 */
async function pickDay(page: Page, at: Date): Promise<void> {
  // Gives text such as "Thursday, March 5, 2026", which must match the editor's own wording, so
  // the helper suits only the English screen.
  const day = at.toLocaleDateString('en-US', {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  });
  if ((await page.getByTestId('schedule-date').textContent())?.includes(day)) return;
  await page.getByTestId('schedule-date').click();
  // The isVisible check further down answers at once without waiting, so the picker has to be open
  // before it runs.
  await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
  // On a month's last evening the picker opens on the next month, where the day is one page back.
  const cell = page.getByTestId(
    `react-native-paper-dates-day-${at.getFullYear()}-${at.getMonth()}-${at.getDate()}`,
  );
  // The month in the day's test id counts from zero: March 5, 2026 ends in 2026-2-5. One step back
  // is enough, because the editor starts at most one day after the wanted day.
  if (!(await cell.isVisible())) await page.getByRole('button', { name: 'Previous', exact: true }).click();
  await cell.click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

/**
 * Takes the card's full test id, not its text. The menu is looked up on the page rather than
 * inside the card, and the entry is a suffix: "edit" clicks schedule-edit.
 */
async function chooseFromMenu(page: Page, card: string, entry: string): Promise<void> {
  await page.getByTestId(card).getByRole('button', { name: 'More' }).click();
  await page.getByTestId('schedule-menu').getByTestId(`schedule-${entry}`).click();
}

/**
 * Returns a locator that searches again at each use. Once a message's text is edited, a locator
 * made with the old text no longer finds its card.
 */
function card(page: Page, text: string) {
  return page.locator('[data-testid^="schedule-card-"]').filter({ hasText: text });
}

describe('scheduled messages in the browser', () => {
  const suite = browserSuite();

  it('schedules a text to a category, edits it, watches the server send it, and copies it', async () => {
    const { page, errors } = await openSignedIn(suite.browser, owner, {
      storage: { locale: 'en' },
      width: 1280,
      height: 900,
    });
    await openScheduled(page);

    await page.getByTestId('scheduled-new').click();
    const editor = page.getByTestId('schedule-editor');
    await editor.getByTestId('schedule-body').fill('Hello {{name}}, roses are 20% off today');
    // The preview fills the placeholder with a name, while the field keeps the raw {{name}}.
    await editor.getByText('Hello Alex, roses are 20% off today').waitFor();
    await editor.getByText('Follow up', { exact: true }).click();
    await editor.getByText('Reaches 8 customers right now').waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    // Two minutes on, to the minute.
    const at = new Date(Math.ceil((Date.now() + 2 * minute) / minute) * minute + minute);
    await pickDay(page, at);
    await pickTime(page, at);
    // With the clock at 10:00:30, the chosen time is 10:04. The distance always starts between
    // three and four minutes, so one digit is enough in the pattern.
    await editor.getByText(/^Goes out .* \(in \d min\)$/).waitFor();
    await editor.getByRole('button', { name: 'Fast' }).click();
    await editor.getByTestId('schedule-save').click();
    await page.getByText('Message scheduled').waitFor();
    // The same editor locator serves the later edit and copy, so the old sheet must be gone before
    // a wait on it can mean the new one.
    await editor.waitFor({ state: 'detached' });
    const pending = card(page, 'roses are 20% off today');
    await pending.getByText('Scheduled', { exact: true }).waitFor();
    await pending.getByText('Follow up').waitFor();

    await chooseFromMenu(page, (await pending.getAttribute('data-testid'))!, 'edit');
    await editor.getByText('Edit scheduled message').waitFor();
    await editor.getByTestId('schedule-body').fill('Hello {{name}}, roses are 30% off today');
    await editor.getByTestId('schedule-save').click();
    await page.getByText('Changes saved').waitFor();
    await editor.waitFor({ state: 'detached' });
    const edited = card(page, 'roses are 30% off today');
    await edited.waitFor();
    await page.screenshot({ path: join(shots, 'scheduled-pending-desktop-light-en.png'), fullPage: true });
    expect(await unnamedControls(page)).toEqual([]);

    // The server's clock moves past the send time, then on by the 3 s between two messages while
    // the user refreshes the list, until the server has sent to the whole category.
    await localBackend.advanceClock(5 * minute);
    // The limit runs on the test machine's real time, which advanceClock on the server leaves
    // alone. Each pass moves the server 5 s, more than the 3 s gap between messages.
    const deadline = Date.now() + 30_000;
    while (!(await edited.getByText('Sent', { exact: true }).isVisible()) && Date.now() < deadline) {
      await localBackend.advanceClock(5000);
      await page.getByTestId('page-refresh').click();
      await page.getByTestId('page-refresh').waitFor();
    }
    // The loop also ends when its time runs out, so this wait is what fails the test if the
    // message was never sent.
    await edited.getByText('Sent', { exact: true }).waitFor();
    await edited.getByText('8 recipients').waitFor();
    await edited.getByText(/^\d sent$/).waitFor();
    await page.getByText('History').waitFor();

    await chooseFromMenu(page, (await edited.getAttribute('data-testid'))!, 'copy');
    await editor.getByText('New scheduled message').waitFor();
    // The copy must carry the edited text with its placeholder intact, not the name shown in the
    // preview.
    expect(await editor.getByTestId('schedule-body').inputValue()).toBe(
      'Hello {{name}}, roses are 30% off today',
    );
    await editor.getByRole('radio', { name: 'Tomorrow 9 AM' }).click();
    await editor.getByTestId('schedule-save').click();
    await page.getByText('Message scheduled').waitFor();
    // The sent message and its copy now share the same text, so both cards match.
    expect(await card(page, 'roses are 30% off today').count()).toBe(2);
    expect(unexpected(errors)).toEqual([]);
  });

  it('refuses a time under a minute away, sends a picture to a customer, and cancels it', async () => {
    const { page, errors } = await openSignedIn(suite.browser, owner, {
      storage: { locale: 'en' },
      width: 390,
      height: 844,
    });
    await openScheduled(page);

    await page.getByTestId('scheduled-new').click();
    const editor = page.getByTestId('schedule-editor');
    await editor.getByTestId('schedule-body').fill('Our new price list');
    // Left without await on purpose of order: listening has to begin before the click that opens
    // the chooser, and awaiting here would block that click.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByTestId('attach-media').click();
    await page.getByTestId('attach-image').click();
    await (await chooser).setFiles({ name: 'offer.png', mimeType: 'image/png', buffer: png });
    await editor.getByTestId('attachment-preview').waitFor();
    await editor.getByTestId('reply-bubble-media').waitFor();

    await editor.getByTestId('pick-customers').click();
    await page.getByTestId('customer-search').fill('James');
    await page.getByRole('checkbox').first().click();
    await page.getByTestId('confirm-selection').click();
    await editor.getByText('1 picked customer').waitFor();

    // The picker holds whole minutes, so at 10:00:30 the time entered is 10:00, already past and
    // therefore refused.
    const now = new Date();
    await pickDay(page, now);
    await pickTime(page, now);
    await editor.getByText('Pick a time at least one minute from now.').waitFor();
    await editor.getByTestId('schedule-save').click();
    // Refused without a word beyond the box: the editor stays as it was.
    await editor.getByRole('button', { name: 'Schedule message' }).waitFor();
    await page.screenshot({ path: join(shots, 'scheduled-time-refused-phone-light-en.png') });

    // The preset replaces only the refused time; the text, picture and chosen customer are still
    // in the open editor, as the card's checks below confirm for the first two.
    await editor.getByRole('radio', { name: 'In an hour' }).click();
    await editor.getByTestId('schedule-save').click();
    await page.getByText('Message scheduled').waitFor();
    const scheduled = card(page, 'Our new price list');
    await scheduled.getByTestId('reply-bubble-media').waitFor();
    await scheduled.getByText('offer.png').waitFor();

    await chooseFromMenu(page, (await scheduled.getAttribute('data-testid'))!, 'cancel');
    await page.getByText('Cancel sending?').waitFor();
    await page.getByTestId('confirm-accept').click();
    await page.getByText('Scheduled message cancelled').waitFor();
    await scheduled.getByText('Cancelled', { exact: true }).waitFor();
    // The refused save wrote nothing: one message only.
    expect(await card(page, 'Our new price list').count()).toBe(1);
    expect(unexpected(errors)).toEqual([]);
  });
});
