/*
 * Drives the broadcast screens against the local backend: a fast run followed to its end, a
 * gradual run that survives a reload and is then stopped, and a staff account that gets no
 * broadcast card. The two sending tests share one path: open the feature, pick a category and type
 * the text, choose the speed, acknowledge and send. That order has to hold, because the helpers
 * wait for elements that the step before brings up. Time is handled in two ways: the fast run
 * moves the server's clock forward, while the gradual run picks its hours from the browser's
 * clock.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { unnamedControls } from './support/browser';
import { localBackend } from './support/local-backend';
import { owner, staff, unexpected } from './support/journeys';
import { browserSuite, openSignedIn, shots } from './support/suite';

/** From the shell: the features tab, then the broadcast card. */
async function openBroadcast(page: Page): Promise<void> {
  await page.getByTestId('nav-features').click();
  await page.getByTestId('features-grid').waitFor();
  await page.getByRole('button', { name: /Broadcast messages/ }).click();
}

/** Chooses a whole hour in the list a sheet offers, on a 12- or a 24-hour clock. */
async function pickHour(page: Page, field: 'pace-from' | 'pace-to', hour: number): Promise<void> {
  // An end of 24 is allowed and means midnight: it wraps to 0 and matches "12:00 AM" or "00:00".
  // An hour of 15 matches "3:00 PM" or "15:00".
  const h = hour % 24;
  // The \s also accepts the narrow no-break space that some versions of the platform's time
  // formatting put before AM and PM.
  const twelve = `${h % 12 === 0 ? 12 : h % 12}:00\\s${h < 12 ? 'AM' : 'PM'}`;
  // Anchored at both ends, since "2:00 PM" is also found inside "12:00 PM", and Playwright refuses
  // to click when a locator matches two buttons.
  const name = new RegExp(`^(${twelve}|${String(h).padStart(2, '0')}:00)$`);
  await page.getByTestId(field).click();
  const list = page.getByTestId('hour-list');
  await list.getByRole('button', { name }).click();
  // Both fields open a list with the same test id, so this one has to be gone before the next pick
  // looks for its own.
  await list.waitFor({ state: 'detached' });
}

/**
 * Can follow openBroadcast directly, as it waits for the recipients step itself. The speed is left
 * to the caller.
 */
async function composeTo(page: Page, category: RegExp, message: string): Promise<void> {
  await page.getByTestId('step-recipients').waitFor();
  await page.getByRole('button', { name: category }).click();
  await page.getByTestId('broadcast-message').fill(message);
}

/**
 * The count is part of the button's name, so n also checks the number of recipients: with 8 it
 * looks for "Send to 8 customers" and times out if the screen says otherwise.
 */
async function acknowledgeAndSend(page: Page, n: number): Promise<void> {
  await page.getByRole('checkbox', { name: /I understand bulk messaging/ }).click();
  await page.getByRole('button', { name: `Send to ${n} customers` }).click();
  await page.getByTestId('confirm-accept').click();
  await page.getByTestId('broadcast-progress').waitFor();
}

describe('broadcasts in the browser', () => {
  const suite = browserSuite();

  it('at 1280 in English sends to one category now and follows the run to its end', async () => {
    const { page, errors, context } = await openSignedIn(suite.browser, owner, {
      width: 1280,
      height: 900,
      storage: { locale: 'en' },
    });
    await openBroadcast(page);
    await composeTo(page, /Weddings/, 'Hello {{name}}, our new wedding bouquets are here!');
    await page.getByText('8 recipients').waitFor();
    await page.getByRole('radio', { name: 'Fast' }).click();
    await page.getByTestId('risk-meter').getByText('Ban risk: Medium risk').waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'broadcast-compose-light-en.png'), fullPage: true });
    await acknowledgeAndSend(page, 8);

    // One message every 3 s of the server's clock: move it along instead of waiting.
    const done = page.getByText('Broadcast sent successfully');
    // A turn moves the server 3 s on and gives the page half a second of real time to catch up.
    // Eight messages need about 8 turns, so 40 leaves ample room; if the run is still not done,
    // the wait after the loop fails the test.
    for (let i = 0; i < 40 && !(await done.isVisible()); i++) {
      await localBackend.advanceClock(3000);
      await page.waitForTimeout(500);
    }
    await done.waitFor();
    const progress = page.getByTestId('broadcast-progress');
    // Both counts are checked, because a run can reach its end with some messages not sent.
    await progress.getByLabel('Sent: 8').waitFor();
    await progress.getByLabel('Not sent: 0').waitFor();
    await page.screenshot({ path: join(shots, 'broadcast-done-light-en.png') });

    // Back to the composition as it was, the acknowledgement cleared.
    await page.getByRole('button', { name: 'New broadcast' }).click();
    await page.getByText('8 recipients').waitFor();
    expect(await page.getByTestId('broadcast-message').inputValue()).toContain('wedding bouquets');
    expect(await page.getByRole('checkbox', { name: /I understand bulk messaging/ }).isChecked()).toBe(false);
    await page.getByTestId('page-back').click();
    await page.getByTestId('feature-broadcast').getByText('Ready to send').waitFor();
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('at 390 in English a gradual run shows its pace, is found again after a reload, and stops', async () => {
    const { page, errors, context } = await openSignedIn(suite.browser, owner, { storage: { locale: 'en' } });
    await openBroadcast(page);
    await composeTo(page, /Corporate/, 'Hello {{name}}, your corporate order list is ready.');
    await page.getByRole('radio', { name: 'Spread over days' }).click();
    await page.getByTestId('pace-days').getByText('2 days').waitFor();
    // A daily window that does not hold the present hour, so the run waits for its next batch.
    const hour = await page.evaluate(() => new Date().getHours());
    // The window lasts one hour and opens more than an hour from now at the latest minute of the
    // present hour: 14 gives 16 to 17, and 21 gives 23 to 24. From 22 on, adding two would pass
    // midnight, so 1 to 2 is used.
    const [from, to] = hour <= 21 ? [hour + 2, hour + 3] : [1, 2];
    // The order of the picks depends on the target: for 16 to 17 the end is set first, for 1 to 2
    // the start. Moving the window this way avoids a moment in which its start lies after its end.
    if (to > 9) {
      await pickHour(page, 'pace-to', to);
      await pickHour(page, 'pace-from', from);
    } else {
      await pickHour(page, 'pace-from', from);
      await pickHour(page, 'pace-to', to);
    }
    await acknowledgeAndSend(page, 8);
    await page.getByText('Gradual sending in progress').waitFor();
    await page.getByText('Spread over 2 days, about 4 a day in small batches.').waitFor({ timeout: 10_000 });
    // 8 recipients over 2 days make 4 a day, and none has gone out because the window is closed
    // now.
    await page.getByText('Today: 0 of 4').waitFor();
    await page.getByText(/^Next batch: /).waitFor();
    await page.screenshot({ path: join(shots, 'broadcast-gradual-light-en.png') });

    // A new start of the app (the every-launch policy asks for the code again) finds the run.
    await page.reload();
    await page.getByTestId('otp-countdown').waitFor();
    await page.getByTestId('code-input').fill(await localBackend.lastOtp(owner.phone));
    await page.getByTestId('shell').waitFor({ timeout: 20_000 });
    await page.getByTestId('nav-features').click();
    // The card on the features grid already shows the run, before the broadcast page is opened. It
    // stands at 0% since no batch was due yet.
    await page.getByTestId('feature-broadcast').getByText('Sending 0%').waitFor();
    await page.getByRole('button', { name: /Broadcast messages/ }).click();
    await page.getByText(/^Next batch: /).waitFor();

    await page.getByRole('button', { name: 'Stop sending' }).click();
    await page.getByText('Stop sending?').waitFor();
    await page.getByTestId('confirm-accept').click();
    await page.getByText('Broadcast stopped').waitFor({ timeout: 15_000 });
    // Stopped before its first batch, the run counts its 8 recipients as not sent.
    await page.getByTestId('broadcast-progress').getByLabel('Not sent: 8').waitFor();
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('at 800 in English a staff member without the broadcast right sees no broadcast card', async () => {
    const { page, errors, context } = await openSignedIn(suite.browser, staff, {
      width: 800,
      height: 900,
      storage: { locale: 'en' },
    });
    await page.getByTestId('nav-features').click();
    await page.getByText("You don't have access to any section. Contact the account owner.").waitFor();
    // count does not wait, so a page not yet drawn would give zero as well. The message awaited
    // above shows that the screen has settled.
    expect(await page.getByTestId('feature-broadcast').count()).toBe(0);
    expect(await page.getByTestId('coming-soon-card').count()).toBe(0);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});
