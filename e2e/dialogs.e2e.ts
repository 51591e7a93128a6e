import type { Page } from 'playwright-core';

import { openCard, openCustomers, owner, unexpected } from './support/journeys';
import { browserSuite, openSignedIn } from './support/suite';

const dialog = (page: Page) => page.locator('[role="dialog"][aria-modal="true"]');

/** The focused element's test id, or its tag when it has none; "outside" when it is not in the open dialog. */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const dialogs = document.querySelectorAll('[role="dialog"], [role="alertdialog"]');
    const top = dialogs[dialogs.length - 1];
    const where = top && top.contains(el) ? '' : 'outside:';
    const id = el.getAttribute('data-testid') ?? el.closest('[data-testid]')?.getAttribute('data-testid');
    return `${where}${id ?? el.tagName}`;
  });

async function openProfileByKeyboard(page: Page): Promise<void> {
  await page.getByTestId('chat-profile').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('profile-sheet').waitFor();
  await page.waitForTimeout(450);
}

describe('sheets and dialogs by keyboard', () => {
  const suite = browserSuite();

  it('at 1280 in English a sheet takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async () => {
    const { page, errors, context } = await openSignedIn(suite.browser, owner, {
      width: 1280,
      height: 900,
      storage: { locale: 'en' },
    });
    const cards = await openCustomers(page);
    await openCard(cards.first());
    await page.getByTestId('chat-profile').waitFor();
    await openProfileByKeyboard(page);

    await expect(dialog(page).count()).resolves.toBe(1);
    expect((await dialog(page).getAttribute('aria-label'))?.trim()).toBeTruthy();
    // The first field has the focus.
    expect(await focused(page)).toBe('profile-name');

    // Tab walks the sheet's controls and comes round again; nothing behind it is reached.
    const seen: string[] = [];
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focused(page));
    }
    expect(seen.filter((f) => f.startsWith('outside') || f === 'body')).toEqual([]);
    expect(seen).toContain('profile-save');
    expect(seen.filter((f) => f === 'profile-name').length).toBeGreaterThan(0);
    // From the last control Tab goes round to the first, and Shift+Tab from there back to the last.
    await page.getByTestId('profile-save').focus();
    await page.keyboard.press('Tab');
    const first = await focused(page);
    expect(first).not.toMatch(/^outside|^body$|profile-save/);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('profile-save');

    await page.keyboard.press('Escape');
    await page.getByTestId('profile-sheet').waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('outside:chat-profile');

    // A note typed but not saved: the backdrop, Escape and Back each ask first.
    await openProfileByKeyboard(page);
    await page.getByTestId('profile-notes').fill('Prefers white roses');
    await page.mouse.click(12, 450);
    const ask = page.locator('[role="alertdialog"]');
    await ask.getByText('Discard changes?').waitFor();
    expect(await ask.getAttribute('aria-label')).toBe('Discard changes?');
    // Cancel keeps the sheet and the note.
    await ask.getByRole('button', { name: 'Cancel', exact: true }).click();
    await ask.waitFor({ state: 'detached' });
    await expect(page.getByTestId('profile-notes').inputValue()).resolves.toBe('Prefers white roses');

    // Escape asks too; Escape on the question keeps editing.
    await page.getByTestId('profile-notes').focus();
    await page.keyboard.press('Escape');
    await ask.waitFor();
    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('profile-notes');
    await page.getByTestId('profile-sheet').waitFor();

    // Discarding closes the sheet; the note was not kept.
    await page.keyboard.press('Escape');
    await ask.getByRole('button', { name: 'Discard', exact: true }).click();
    await page.getByTestId('profile-sheet').waitFor({ state: 'detached' });
    await openProfileByKeyboard(page);
    await expect(page.getByTestId('profile-notes').inputValue()).resolves.toBe('');
    await page.keyboard.press('Escape');
    await page.getByTestId('profile-sheet').waitFor({ state: 'detached' });

    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('at 390 in Arabic the question before discarding is in Arabic, and a new reply opens on its name field', async () => {
    const { page, errors, context } = await openSignedIn(suite.browser, owner, {
      width: 390,
      height: 844,
      storage: { locale: 'ar' },
    });
    await page.getByTestId('nav-features').click();
    await page.getByTestId('feature-autoReply').click();
    await page.getByTestId('auto-reply-master').waitFor();
    await page.getByTestId('new-reply').first().click();
    await page.getByTestId('auto-reply-editor').waitFor();
    await page.waitForTimeout(900);
    // The cooldown menu does not take the focus: the name field has it, and is on screen.
    expect(await focused(page)).toBe('reply-title');
    const box = (await page.getByTestId('reply-title').boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    await page.keyboard.type('الأسعار');
    await expect(page.getByTestId('reply-title').inputValue()).resolves.toBe('الأسعار');

    await page.keyboard.press('Escape');
    const ask = page.locator('[role="alertdialog"]');
    await ask.getByText('تجاهل التغييرات؟').waitFor();
    await ask.getByRole('button', { name: 'تجاهل', exact: true }).click();
    await page.getByTestId('auto-reply-editor').waitFor({ state: 'detached' });
    // The field took the focus as the sheet opened; the focus still goes back to "New reply".
    expect(await focused(page)).toBe('outside:new-reply');

    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('at 1280 in English the automatic replies open at their top, with no card button focused', async () => {
    const { page, errors, context } = await openSignedIn(suite.browser, owner, {
      width: 1280,
      height: 700,
      storage: { locale: 'en' },
    });
    const openReplies = async () => {
      await page.getByTestId('nav-features').click();
      await page.getByTestId('feature-autoReply').click();
      await page.getByTestId('auto-reply-master').waitFor();
    };
    await openReplies();
    // A few replies, so that the list reaches below the fold.
    for (const [title, word] of [
      ['Hours', 'open'],
      ['Delivery', 'deliver'],
      ['Thanks', 'thanks'],
    ]) {
      await page.getByTestId('new-reply').first().click();
      await page.getByTestId('reply-title').fill(title);
      await page.getByTestId('keyword-input').fill(word);
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByTestId('reply-text').fill(`About ${word}`);
      await page.getByTestId('reply-save').click();
      await page.getByTestId('auto-reply-editor').waitFor({ state: 'detached' });
    }
    await page.getByTestId('page-back').click();
    await page.getByTestId('feature-autoReply').waitFor();
    await openReplies();
    await page.waitForTimeout(1200);
    const scrolled = await page.evaluate(() =>
      [...document.querySelectorAll('*')].filter((el) => el.scrollTop > 0).map((el) => el.scrollTop),
    );
    expect(scrolled).toEqual([]);
    expect(await focused(page)).not.toMatch(/reply-more/);

    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});
