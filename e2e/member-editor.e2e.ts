/*
 * Tries to save a new staff member with the name left blank and the acknowledgement ticked, then
 * checks that the refusal can be read without scrolling. The route runs from settings through the
 * team view to the editor sheet. Two checks complement each other: the box proves the line lies
 * within the window's height, and the hit test proves nothing is drawn over it.
 */
import { join } from 'node:path';

import { owner, unexpected } from './support/journeys';
import { browserSuite, openSignedIn, shots } from './support/suite';

describe('the member editor', () => {
  const suite = browserSuite();

  it.each([
    [390, 844],
    [1280, 900],
  ])('at %i wide, a save refused with the sheet scrolled down shows its reason in view', async (width, height) => {
    const { page, errors, context } = await openSignedIn(suite.browser, owner, {
      width,
      height,
      storage: { locale: 'en' },
    });
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-team').getByRole('button', { name: 'Manage team' }).click();
    await page.getByTestId('team-view').waitFor();
    await page.getByTestId('team-header').getByRole('button', { name: 'Add staff' }).click();
    const sheet = page.getByTestId('member-editor');
    await sheet.waitFor();

    // The acknowledgement is at the foot of the sections: ticking it scrolls them down.
    const accept = sheet.getByRole('checkbox', { name: /^I have read the above/ });
    await accept.scrollIntoViewIfNeeded();
    await accept.click();
    await sheet.getByTestId('member-save').click();
    const error = sheet.getByTestId('editor-error');
    await error.getByText('Enter the staff member’s name').waitFor();

    // Neither waitFor nor boundingBox scrolls, so this measures the place where the app itself
    // left the line.
    const box = (await error.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    // Nothing covers it and no scrolling area clips it: its middle is the error line itself.
    const seen = await error.evaluate((line) => {
      const r = line.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && line.contains(hit);
    });
    expect(seen).toBe(true);
    await page.screenshot({ path: join(shots, `member-editor-refused-${width}-en.png`) });
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});
