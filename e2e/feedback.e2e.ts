/*
 * Drives the app's notices, confirmations and sheets through a window hook, at a phone size and
 * again at a desktop size. Each size has one browser and one page that its tests share in order,
 * so every step must clear what it opened before the next. A script opens a dialog and stores its
 * answer in a window global; the test then acts as the user and reads that global.
 */
import type { Browser, Page } from 'playwright-core';

import { launch, openApp, settled } from './support/browser';

// The browser-test build exposes window.__talkwellFeedback (see feedback-e2e.tsx); scripts are
// passed as text, since functions handed to the page would need helpers it lacks.
const call = (page: Page, script: string) => page.evaluate(`(() => { ${script} })()`);

/**
 * Waits for anything but undefined, so an answer of false or null counts as given. The globals
 * outlive a test on the shared page, so each question needs a name of its own.
 */
async function answerOf(page: Page, name: string): Promise<unknown> {
  await page.waitForFunction(`window.${name} !== undefined`);
  return page.evaluate(`window.${name}`);
}

describe.each([
  ['phone', 390, 844],
  ['desktop', 1280, 800],
] as const)('feedback on a %s', (kind, width, height) => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launch();
    ({ page, errors } = await openApp(browser, { width, height, storage: { locale: 'en' } }));
    await page.getByText('Talkwell').first().waitFor();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows a notice at the edge for the window, the newest replacing the last', async () => {
    await call(page, "window.__talkwellFeedback.info('First notice')");
    await page.getByText('First notice').waitFor();
    await call(page, "window.__talkwellFeedback.error('Second notice')");
    await page.getByText('Second notice').waitFor();
    expect(await page.getByText('First notice').count()).toBe(0);
    const box = (await page.getByTestId('app-notice').boundingBox())!;
    // On the phone the notice must end in the last 120 pixels, below 724 of 844; on the desktop it
    // must start in the first 120.
    if (kind === 'phone') expect(box.y + box.height).toBeGreaterThan(height - 120);
    else expect(box.y).toBeLessThan(120);
    expect(box.width).toBeLessThanOrEqual(460);
  });

  it('answers a confirmation false on a tap outside and true on Confirm', async () => {
    // The script returns nothing, so the call ends while the question is still open. Returning the
    // promise would block the test before its tap.
    await call(
      page,
      "window.__talkwellFeedback.confirm('Remove it?', 'Remove').then(v => { window.__outside = v; })",
    );
    await page.getByText('Remove it?').waitFor();
    await page.mouse.click(8, height / 2);
    expect(await answerOf(page, '__outside')).toBe(false);
    await page.getByText('Remove it?').waitFor({ state: 'detached' });

    await call(
      page,
      "window.__talkwellFeedback.confirm('Keep it?', 'Keep').then(v => { window.__accepted = v; })",
    );
    await page.getByText('Confirm', { exact: true }).click();
    expect(await answerOf(page, '__accepted')).toBe(true);
  });

  it('opens a sheet as a bottom sheet on phones and a centred panel wider', async () => {
    await call(page, 'window.__talkwellFeedback.sheet(560).then(v => { window.__picked = v; })');
    const sheet = page.getByTestId('adaptive-sheet');
    await page.getByText('Sample sheet').waitFor();
    // Measured once it has slid in, however long that takes on a busy machine.
    await settled(sheet);
    const box = (await sheet.boundingBox())!;
    if (kind === 'phone') {
      expect(Math.round(box.width)).toBe(width);
      expect(Math.round(box.y + box.height)).toBe(height);
    } else {
      expect(box.width).toBeLessThanOrEqual(560);
      // The centre may be off by less than 2 pixels: at 1280 by 800 it lies near 640, 400.
      expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(2);
      expect(Math.abs(box.y + box.height / 2 - height / 2)).toBeLessThan(2);
    }
    await page.getByText('Pick', { exact: true }).click();
    expect(await answerOf(page, '__picked')).toBe('picked');

    await call(page, 'window.__talkwellFeedback.sheet().then(v => { window.__dismissed = v; })');
    await page.getByText('Sample sheet').waitFor();
    await page.waitForTimeout(400);
    await page.mouse.click(8, 8);
    expect(await answerOf(page, '__dismissed')).toBeNull();
    // Covers errors gathered since the page was opened, the earlier tests' included.
    expect(errors).toEqual([]);
  });
});
