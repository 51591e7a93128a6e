/*
 * Drives the team screens in a real browser against the local backend. The first test keeps two
 * pages open, the owner's and a new member's, and passes what one shows to the other: the
 * generated password, the chosen customers and the message text. Its steps build on each other, so
 * their order matters. The second test checks the mirrored Arabic layout on a page of its own. The
 * suite's hooks reset the demo data before each test, so neither depends on what the other left.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, unnamedControls } from './support/browser';
import { localBackend } from './support/local-backend';
import { openCard, openCustomers, owner, unexpected } from './support/journeys';
import { browserSuite, openSignedIn, shots } from './support/suite';

/**
 * The same number in two forms: `national` is typed into the forms, while `phone`, with 966 in
 * front, is what the backend is asked for when the one-time code is read.
 */
const huda = { name: 'Huda Sales', phone: '966500000088', national: '500000088' };

/** From the settings tab, through the team section, to the team screen. */
async function openTeam(page: Page, manage = 'Manage team') {
  await page.getByTestId('nav-settings').click();
  // The button is found by its visible label, so a test in another language has to pass that
  // language's text.
  await page.getByTestId('settings-team').getByRole('button', { name: manage }).click();
  await page.getByTestId('team-view').waitFor();
}

describe('the team', () => {
  // This only registers the hooks. `suite.browser` throws until beforeAll has run, so read it
  // inside a test and not here.
  const suite = browserSuite();

  it('the owner adds a sales member who signs in, works on their customers only, is suspended and is logged', async () => {
    const o = await openSignedIn(suite.browser, owner, {
      width: 1280,
      height: 900,
      storage: { locale: 'en' },
    });
    const op = o.page;
    await openTeam(op);
    await op.getByText('Omar Saleh').waitFor();
    await op.getByTestId('team-header').getByRole('button', { name: 'Add staff' }).click();
    const sheet = op.getByTestId('member-editor');
    await sheet.waitFor();
    await sheet.getByTestId('member-name').fill(huda.name);
    await sheet.getByTestId('phone-input').fill(huda.national);

    // A typed password that is too weak is refused before anything is sent.
    await sheet.getByRole('radio', { name: 'Type it myself' }).click();
    await sheet.getByTestId('member-password').fill('weakpass');
    await sheet.getByRole('checkbox', { name: /^I have read the above/ }).click();
    // Waits until the tick has registered, so that the refusal below is about the password and not
    // about a missing confirmation.
    await sheet.getByRole('checkbox', { name: /^I have read the above/, checked: true }).waitFor();
    await sheet.getByTestId('member-save').click();
    await sheet
      .getByTestId('editor-error')
      .getByText('At least 8 characters, with a letter and a digit')
      .waitFor();

    // Generated instead: the text left in the hidden input is not sent.
    await sheet.getByRole('radio', { name: 'Generate' }).click();
    // Nothing here clicks a role: the test expects Sales to be chosen already.
    await sheet.getByRole('radio', { name: 'Sales', checked: true }).waitFor();
    await sheet.getByRole('button', { name: 'Choose customers' }).click();
    const picker = op.getByTestId('customers-picker');
    await picker.waitFor();
    const rows = picker.getByRole('checkbox');
    // The first tick is "Select all"; the two customers after it are the member's.
    const picked = [
      await rows.nth(1).getAttribute('aria-label'),
      await rows.nth(2).getAttribute('aria-label'),
    ];
    await rows.nth(1).click();
    await rows.nth(2).click();
    await picker.getByRole('button', { name: 'Done' }).click();
    // The button that said "Choose customers" now carries the count, which shows that the picker's
    // choice reached the editor.
    await sheet.getByRole('button', { name: '2 selected' }).waitFor();
    expect(await unnamedControls(op)).toEqual([]);
    await sheet.getByTestId('member-save').click();
    // Looked up on the page and not inside the sheet, because the dialog stays open after the
    // editor has gone.
    const dialog = op.getByTestId('password-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    // This is where the test learns the generated password; the member signs in with it below.
    const password = (await dialog.getByTestId('staff-password').innerText()).trim();
    expect(password).toMatch(/^[A-Za-z0-9]{8,}$/);
    await sheet.waitFor({ state: 'detached' });
    await op.screenshot({ path: join(shots, 'team-password-1280-en.png') });
    await dialog.getByRole('button', { name: 'Done' }).click();
    // A locator is resolved anew at each use, so this one still finds the member's card when the
    // owner comes back to suspend them.
    const card = op.getByTestId(/^member-card-/).filter({ hasText: huda.name });
    await card.getByText('Password not changed yet').waitFor();

    // The member signs in with it and must choose their own.
    const m = await openApp(suite.browser, { storage: { locale: 'en' } });
    const mp = m.page;
    // The steps are written out because signInToShell expects the shell right after the code, and
    // here the password change stands between the two.
    await mp.getByTestId('login-form').waitFor();
    await mp.getByTestId('phone-input').fill(huda.national);
    await mp.getByTestId('password-input').fill(password);
    await mp.getByTestId('legal-checkbox').click();
    await mp.getByTestId('login-continue').click();
    await mp.getByTestId('otp-countdown').waitFor();
    await mp.getByTestId('code-input').fill(await localBackend.lastOtp(huda.phone));
    await mp.getByText('Choose your password').waitFor();
    await mp.getByTestId('change-new-password').fill('Huda12345');
    await mp.getByTestId('change-confirm-password').fill('Huda12345');
    await mp.getByTestId('change-save').click();
    await mp.getByTestId('shell').waitFor({ timeout: 20_000 });

    // Only the customers given to them, and no team or owner section in the settings.
    const cards = await openCustomers(mp);
    // openCustomers returns at the first card, so the full count is awaited before the names are
    // read. A third card would keep this from passing.
    await mp.waitForFunction(() => document.querySelectorAll('[data-testid="customer-card"]').length === 2);
    // Names that begin with "+" are shown in a left-to-right isolate.
    const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
    const names = (await cards.getByTestId('customer-name').allInnerTexts()).map(plain);
    // Both sides are stripped of isolates and sorted, since the picker and the customer list may
    // order the same two names differently.
    expect(names.sort()).toEqual(picked.map(plain).sort());
    // The timestamp makes the text unique, so that finding it in the activity log later proves
    // this very message was logged.
    const text = `Your bouquet is ready ${Date.now()}`;
    await openCard(cards.first());
    await mp.getByTestId('composer').fill(text);
    await mp.getByTestId('send-button').click();
    await mp.getByTestId('status-sent').first().waitFor({ timeout: 10_000 });
    await mp.getByTestId('chat-back').click();
    await mp.getByTestId('nav-settings').click();
    await mp.getByTestId('account-sign-out').waitFor();
    // count() answers at once without waiting. The sign-out button is awaited first, so that zero
    // means the section is absent and not that the settings are still loading.
    expect(await mp.getByTestId('settings-team').count()).toBe(0);

    // The owner suspends the member.
    await card.getByRole('button', { name: 'More' }).click();
    await op.getByRole('menuitem', { name: 'Suspend' }).click();
    await op.getByTestId('confirm-accept').click();
    await op.getByText('Staff member suspended').waitFor();
    await card.getByText('Suspended', { exact: true }).waitFor();

    // Their next action is refused.
    await openCustomers(mp);
    // The member's page was never reloaded or signed out, so this shows the suspension taking hold
    // in a session that was already open.
    await openCard(mp.getByTestId('customer-card').first());
    await mp.getByTestId('composer').fill('One more thing');
    await mp.getByTestId('send-button').click();
    await mp
      .getByText('Your account is unavailable right now. Contact the administration.')
      .first()
      .waitFor();

    // The log shows the member's sign-in and message, by member and by group.
    await op.getByRole('button', { name: 'Activity log' }).click();
    await op.getByTestId('activity-view').waitFor();
    await op.getByRole('button', { name: 'Staff member: All staff' }).click();
    await op.getByRole('radio', { name: huda.name }).click();
    // The button's name changes with the filter, so this confirms that the member is selected
    // before any entries are read.
    await op.getByRole('button', { name: `Staff member: ${huda.name}` }).waitFor();
    const entries = op.getByTestId('activity-entry');
    await entries.filter({ hasText: 'sent a message' }).filter({ hasText: text }).waitFor();
    await entries.filter({ hasText: 'signed in' }).waitFor();
    await entries.filter({ hasText: 'changed their password' }).waitFor();
    // The three waits above make sure that entries are listed; on an empty list this count would
    // be zero as well.
    expect(await entries.filter({ hasNotText: huda.name }).count()).toBe(0);
    await op.getByRole('radio', { name: 'Sign-ins' }).click();
    await op.getByRole('radio', { name: 'Sign-ins', checked: true }).waitFor();
    // Waiting for the message to leave shows that the group filter has taken effect. The sign-in
    // entry alone was visible before it and would prove nothing.
    await entries.filter({ hasText: 'sent a message' }).waitFor({ state: 'detached' });
    await entries.filter({ hasText: 'signed in' }).waitFor();
    await op.getByRole('radio', { name: 'Messages' }).click();
    // The same check the other way round: sign-ins must go before the message entry counts as a
    // result of this filter.
    await entries.filter({ hasText: 'signed in' }).waitFor({ state: 'detached' });
    await entries.filter({ hasText: text }).waitFor();
    await op.screenshot({ path: join(shots, 'team-activity-1280-en.png') });
    expect(await unnamedControls(op)).toEqual([]);

    // The suspended member's refused request may leave browser notes about failed loads;
    // `unexpected` drops those, so other page errors still fail the test.
    expect(unexpected(o.errors)).toEqual([]);
    expect(unexpected(m.errors)).toEqual([]);
    await m.context.close();
    await o.context.close();
  });

  it('at 390 in Arabic the team and the editor are laid out right to left', async () => {
    // No size or language is passed, so the page opens with openApp's defaults; the direction
    // check below fails if they stop giving a right-to-left page.
    const { page, errors, context } = await openSignedIn(suite.browser, owner);
    await openTeam(page, 'إدارة الفريق');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByTestId('team-grid-1').waitFor();
    await page.getByTestId('team-header').getByRole('button', { name: 'إضافة موظف' }).click();
    const sheet = page.getByTestId('member-editor');
    // Choosing to type the password is what brings up the field awaited next.
    await sheet.getByRole('radio', { name: 'سأكتبها بنفسي' }).click();
    await sheet.getByTestId('member-password').waitFor();
    // The avatar of a card sits at the start, the right in Arabic.
    const card = page.getByTestId(/^member-card-/).first();
    const box = (await card.boundingBox())!;
    const avatar = (await card.getByTestId('name-avatar').boundingBox())!;
    // Compares the avatar's left edge with the card's middle. For a card at x 16 and 358 wide the
    // middle is 16 + 179 = 195, so an avatar at x 310 passes and one at x 28 fails.
    expect(avatar.x).toBeGreaterThan(box.x + box.width / 2);
    expect(await unnamedControls(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'team-editor-390-ar.png') });
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});
