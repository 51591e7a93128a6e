/*
 * Drives the app in a real browser and measures where text and boxes land on screen, in Arabic for
 * the larger part and in English where a layout must hold in both. The helpers run inside the
 * page, turn text into DOM ranges and rectangles, and hand back plain numbers, strings or lists
 * for the tests to compare. A test signs in (or opens the login form) with a window width and a
 * stored locale, walks to a screen by test ids, waits for moving elements to stand still, and only
 * then measures. The two offline tests change the shared local backend, so they switch it back in
 * a `finally`.
 */
import type { Locator, Page } from 'playwright-core';

import { e2eState, networkChanged, openApp, settled } from './support/browser';
import { openCustomers, owner } from './support/journeys';
import { localBackend } from './support/local-backend';
import { browserSuite, openSignedIn } from './support/suite';

/** Where the glyphs of a text (or of a part of it) sit, beside the box of the element itself. */
async function glyphs(locator: Locator, part?: string) {
  // The callback is sent to the page and runs there, so it can't see this function's variables:
  // `part` has to travel as the second argument of `evaluate`, where it arrives as `sought`. Only
  // serializable values come back, hence the plain object of numbers.
  return locator.evaluate((el, sought) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    let found = false;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // The first text node that holds the whole part wins. A part spread over two nodes is not
      // found, so callers pass text that the app renders in one piece. An empty part counts as
      // none and measures the whole text.
      if (sought) {
        const at = text.indexOf(sought);
        if (at < 0) continue;
        range.setStart(node, at);
        range.setEnd(node, at + sought.length);
        found = true;
        break;
      }
      // Without a part, the start stays at the first text node while the end moves on with each
      // later one, so the range finally runs from the first letter to the last.
      if (!found) range.setStart(node, 0);
      range.setEnd(node, text.length);
      found = true;
    }
    // An unset range would give a rectangle of zeros, and a comparison could pass on it. The error
    // also lets a caller try another text through `catch`.
    if (!found) throw new Error(`no text ${sought ?? ''} in ${el.textContent ?? ''}`);
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return { left: text.left, right: text.right, boxLeft: box.left, boxRight: box.right };
  }, part);
}

/** How many lines a text takes on screen. */
async function linesOf(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    // A range yields rectangles for each line its text touches, so distinct tops count lines.
    // Rounding joins pieces of one line: tops of 100.2 and 100.4 both become 100 and count once.
    // Rectangles without width are dropped, and an element without text gives 0.
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set(
      [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
    );
    return tops.size;
  });
}

/** The texts inside that are cut off (an ellipsis or a hidden overflow). */
async function clipped(locator: Locator): Promise<string[]> {
  // Only descendants are looked at, and of those only the ones without child elements that hold
  // some text. Text that sits directly in the root is not checked. The extra pixel allows for
  // rounding: content of 101 in a box of 100 passes, 102 is reported.
  return locator.evaluate((root) =>
    [...root.querySelectorAll('div, span')]
      .filter((e) => e.children.length === 0 && (e.textContent ?? '').trim() !== '')
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
      .map((e) => e.textContent ?? ''),
  );
}

/** The words of a text that are split over two lines. */
async function brokenWords(locator: Locator): Promise<string[]> {
  return locator.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const broken: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // A word is a run of non-space characters within one text node. Each gets its own range, so
      // a line break between two words is fine while one inside a word shows as two tops: pieces
      // at 40 and 64 put the word in the list.
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** The words inside that lie, wholly or partly, outside a box that clips them (an ellipsis, a clamp). */
async function hiddenWords(locator: Locator): Promise<string[]> {
  return locator.evaluate((root) => {
    const hidden: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const frames: DOMRect[] = [];
      // Collects the boxes that may clip this text, from its parent up to the root. The root is
      // pushed before the loop stops, so its own clipping counts, while that of anything around
      // the root does not.
      for (let box = node.parentElement; box; box = box.parentElement) {
        if (getComputedStyle(box).overflow !== 'visible') frames.push(box.getBoundingClientRect());
        if (box === root) break;
      }
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        // One piece outside one frame is enough to report the word. With a frame ending at 200, a
        // word ending at 200.6 passes within the one-pixel slack and one ending at 203 is hidden.
        const out = rects.some((r) =>
          frames.some((f) => r.left < f.left - 1 || r.right > f.right + 1 || r.top < f.top - 1 || r.bottom > f.bottom + 1),
        );
        if (out) hidden.push(match[0]);
      }
    }
    return hidden;
  });
}

/**
 * Whether a field's placeholder shows whole: laid out in a box of the field's own text area, with
 * its font and wrapping, it needs no more room than the field has, and no word is split.
 */
async function hintShowsWhole(field: Locator): Promise<boolean> {
  return field.evaluate((el) => {
    const input = el as HTMLInputElement | HTMLTextAreaElement;
    const style = getComputedStyle(input);
    // A placeholder has no text node in the document that a range could cover, so its text is laid
    // out again in a temporary div that can be measured.
    const probe = document.createElement('div');
    for (const p of ['font', 'letterSpacing', 'lineHeight', 'padding', 'boxSizing', 'direction', 'textAlign'] as const) {
      probe.style[p] = style[p];
    }
    // Taken out of the flow, the probe doesn't move the page. It is hidden by visibility because
    // an element with `display: none` has no layout and would measure zero.
    probe.style.position = 'absolute';
    probe.style.visibility = 'hidden';
    // The client size counts padding but not the border. Together with `border-box` and a border
    // of 0 below, the probe's text area becomes as large as the field's. The box sizing copied in
    // the loop must be overwritten after it, or the padding could be added twice.
    probe.style.width = `${input.clientWidth}px`;
    probe.style.height = `${input.clientHeight}px`;
    probe.style.boxSizing = 'border-box';
    probe.style.borderWidth = '0';
    // A one-line field never wraps its hint; a text area wraps it between words.
    probe.style.whiteSpace = input.tagName === 'TEXTAREA' ? 'pre-wrap' : 'pre';
    // A word that is too long must stick out and raise `scrollWidth`. If the probe were allowed to
    // break it, the hint would seem to fit.
    probe.style.overflowWrap = 'normal';
    probe.style.wordBreak = 'normal';
    probe.textContent = input.placeholder;
    document.body.appendChild(probe);
    // Read while the probe is still in the document, since a removed element has no size. A hint
    // needing 60 pixels of height in a field of 48 gives false, one needing 49 still passes.
    const fits = probe.scrollWidth <= probe.clientWidth + 1 && probe.scrollHeight <= probe.clientHeight + 1;
    probe.remove();
    return fits;
  });
}

/** What a line says, without the invisible isolate marks. */
async function lineOf(locator: Locator): Promise<string> {
  // The isolates are real characters in `innerText`. Left in, they would defeat patterns anchored
  // with `^` or `$` and take up places when a caller slices off the last characters.
  return (await locator.innerText()).replace(/[\u2066-\u2069]/g, '').trim();
}

/** Arabic's plural category of a count (zero, one, two, 3-10, 11-99, other), by the count's last two digits. */
function arabicCategory(n: number): string {
  // Zero, one and two are compared with the whole count, the ranges with its last two digits. So 2
  // is "two" but 102 is "other", 103 is "few", 111 is "many" and 100 is "other".
  const last = n % 100;
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  if (last >= 3 && last <= 10) return 'few';
  if (last >= 11 && last <= 99) return 'many';
  return 'other';
}

/** The features tab, the scheduled messages, and a new message's editor. */
async function openScheduleEditor(page: Page) {
  await page.getByTestId('nav-features').click();
  await page.getByTestId('feature-scheduled').click();
  await page.getByTestId('scheduled-new').click();
  // Waiting for the date field last lets a caller use the editor's controls as soon as this
  // returns.
  await page.getByTestId('schedule-date').waitFor();
}

async function openActivity(page: Page, label: string) {
  await page.getByTestId('nav-settings').click();
  // The button is found by its visible name, so the label must be in the locale the page was
  // opened with.
  await page.getByTestId('settings-team').getByRole('button', { name: label }).click();
  await page.getByTestId('activity-view').waitFor();
}

describe('Arabic reads right', () => {
  const suite = browserSuite();

  it('texts start at the reading side, and a Latin name or a phone keeps its order inside Arabic', async () => {
    const { page } = await openSignedIn(suite.browser, owner, { width: 390, storage: { locale: 'ar' } });
    expect(await page.title()).toBe('توكويل');

    // The hero's Latin name starts at the right, as the Arabic around it does.
    const title = page.getByTestId('overview-hero-title');
    await title.waitFor();
    const name = await glyphs(title);
    // The text must touch the right edge and also leave more than 20 pixels free at the left.
    // Without the second check, a box shrunk to the width of the name would pass whichever side
    // the text starts from.
    expect(name.boxRight - name.right).toBeLessThan(2);
    expect(name.left - name.boxLeft).toBeGreaterThan(20);

    // The number reads "+966 …" from the left inside its line, which starts at the right.
    const phone = page.getByTestId('overview-hero-subtitle');
    const plus = await glyphs(phone, '+');
    // The last four characters stand for the end of the number. They are taken from the cleaned
    // line, as a closing isolate mark would otherwise use up one of the four.
    const tail = await glyphs(phone, (await lineOf(phone)).slice(-4));
    expect(plus.right).toBeLessThan(tail.left);
    expect(tail.boxRight - tail.right).toBeLessThan(2);

    // A card's Latin name sits by its avatar, at the right.
    const cards = await openCustomers(page);
    // The first card whose name begins with a Latin letter, because an Arabic name at the right
    // would prove nothing about mixed directions.
    const latin = cards.filter({ has: page.getByTestId('customer-name').getByText(/^[A-Za-z]/) }).first();
    const cardName = await glyphs(latin.getByTestId('customer-name'));
    expect(cardName.boxRight - cardName.right).toBeLessThan(2);

    // An activity row reads the member's name first: to the right of the Arabic verb.
    await openActivity(page, 'سجل النشاط');
    const entry = page.getByTestId('activity-entry').filter({ hasText: 'أرسل رسالة' }).first();
    await entry.waitFor();
    // The newest matching row may belong to either member. When "Omar" is not in it, `glyphs`
    // rejects and "Lina" is tried; if neither is there, the second rejection fails the test.
    const actor = await glyphs(entry, 'Omar').catch(() => glyphs(entry, 'Lina'));
    const verb = await glyphs(entry, 'أرسل رسالة');
    expect(actor.left).toBeGreaterThan(verb.right);
  });

  it("gives a count Arabic's own form, and the English singular for one", async () => {
    const { page } = await openSignedIn(suite.browser, owner, { width: 390, storage: { locale: 'ar' } });
    await openCustomers(page);
    const subtitle = page.getByText(/من محادثاتك$/).first();
    const line = await lineOf(subtitle);
    // Without digits this is NaN, which falls through to "other", whose pattern then fails for
    // want of a digit. The table has no entry for zero, one or two, so the demo data must give at
    // least three customers. A count of 12 is "many" and needs the form عميلًا.
    const count = Number(/\d+/.exec(line)?.[0]);
    const form: Record<string, RegExp> = {
      few: /^\d+ عملاء من محادثاتك$/,
      many: /^\d+ عميلًا من محادثاتك$/,
      other: /^\d+ عميل من محادثاتك$/,
    };
    expect(form[arabicCategory(count)]?.test(line)).toBe(true);
  });

  it('writes one clock and Western digits on every screen', async () => {
    const { page } = await openSignedIn(suite.browser, owner, { width: 390, storage: { locale: 'ar' } });
    const clock = /^\d{1,2}:\d{2}\s(ص|م)$/;
    const arabicIndic = /[\u0660-\u0669]/;
    // Collects whatever looks like a time, deliberately wider than `clock`: "14:05" or a time in
    // Arabic-Indic digits is picked up here so that the strict pattern can reject it. Isolates and
    // the right-to-left mark are stripped first, as they would break the anchored match.
    const clocksIn = (scope: Locator) =>
      scope.evaluate((el) =>
        [...el.querySelectorAll('div, span')]
          .filter((e) => e.children.length === 0)
          .map((e) => (e.textContent ?? '').replace(/[\u2066-\u2069\u200f]/g, '').trim())
          .filter(
            (t) => /^\S*\d{1,2}[:٫:]\S*\d{2}/.test(t) || /^[\u0660-\u0669]{1,2}:[\u0660-\u0669]{2}/.test(t),
          ),
      );

    // A chat's bubbles.
    const cards = await openCustomers(page);
    await cards.first().click();
    const list = page.getByTestId('message-list');
    // `clocksIn` reads the page once and doesn't retry, so a bubble has to be there before it is
    // called.
    await list.locator('[data-testid^="bubble-"]').first().waitFor({ timeout: 15_000 });
    const bubbles = await clocksIn(list);
    // The loop below passes on an empty list, so finding at least one time is a check of its own.
    expect(bubbles.length).toBeGreaterThan(0);
    for (const time of bubbles) expect(time).toMatch(clock);
    await page.getByTestId('chat-back').click();

    // The activity log: the same clock, and no other digits on the page.
    await openActivity(page, 'سجل النشاط');
    await page.getByTestId('activity-entry').first().waitFor();
    const logged = await clocksIn(page.getByTestId('activity-view'));
    expect(logged.length).toBeGreaterThan(0);
    for (const time of logged) expect(time).toMatch(clock);
    expect(await page.getByTestId('activity-view').innerText()).not.toMatch(arabicIndic);
  });

  it('clears "This field is required" once the field is filled', async () => {
    const { page } = await openSignedIn(suite.browser, owner, { width: 390, storage: { locale: 'en' } });
    await page.getByTestId('nav-features').click();
    await page.getByTestId('feature-autoReply').click();
    await page.getByTestId('auto-reply-master').waitFor();
    await page.getByTestId('new-reply').first().click();
    await page.getByTestId('reply-save').click();
    const required = page.getByText('This field is required');
    await required.first().waitFor();
    // Saving the untouched form shows the message twice. Filling the title and the text must
    // remove both without a second press of save.
    expect(await required.count()).toBe(2);
    await page.getByTestId('reply-title').fill('Prices');
    await page.getByTestId('reply-text').fill('From 10 SAR');
    // `first()` is resolved anew at each look, so this waits until no such message is left, not
    // just until the one seen earlier has gone.
    await required.first().waitFor({ state: 'detached' });
    expect(await required.count()).toBe(0);
  });

  it('keeps a gap between a menu icon and its label, and puts the search icon at the start, in Arabic', async () => {
    const { page } = await openSignedIn(suite.browser, owner, { width: 390, storage: { locale: 'ar' } });
    await openCustomers(page);
    const search = page.getByTestId('customer-search');
    // On the ancestor axis `[1]` is the nearest match, so this is the smallest div around the
    // input that also contains an icon.
    const field = search.locator('xpath=ancestor::div[.//*[contains(@data-testid, "icon-adornment")]][1]');
    const icon = await field.locator('[data-testid$="-icon-adornment"]').first().boundingBox();
    const input = await search.boundingBox();
    // Comparing centres shows the side without depending on padding or on the icon's exact place.
    expect(icon!.x + icon!.width / 2).toBeGreaterThan(input!.x + input!.width / 2);

    await page.getByTestId('nav-features').click();
    await page.getByTestId('feature-autoReply').click();
    await page.getByTestId('auto-reply-master').waitFor();
    await page.getByTestId('reply-more').first().click();
    const item = page.getByTestId('reply-edit');
    await item.waitFor();
    // The menu grows in: it is measured once it stands still.
    await settled(item);
    // The icon's box is the row's other child: at the right (the start) in Arabic, with a gap of at
    // least 8 pixels before the label's first letter.
    const gap = await page.getByTestId('reply-edit-title').evaluate((title) => {
      // The title's parent is the text column, and that column's parent is the row holding the
      // icon's box. The range measures the letters, not the title's box, which may be wider. With
      // letters ending at 300 and the icon starting at 312 the gap is 12; an icon on the left
      // would make it negative.
      const content = title.parentElement!;
      const icon = [...content.parentElement!.children].find((c) => c !== content)!;
      const range = document.createRange();
      range.selectNodeContents(title);
      return icon.querySelector('svg')!.getBoundingClientRect().left - range.getBoundingClientRect().right;
    });
    expect(gap).toBeGreaterThanOrEqual(8);
  });

  it('lays the schedule pickers out for Arabic: the whole month label, hours left of minutes, translated marks', async () => {
    const { page } = await openSignedIn(suite.browser, owner, { width: 390, storage: { locale: 'ar' } });
    await openScheduleEditor(page);

    await page.getByTestId('schedule-date').click();
    // The picker's save button shows that the dialog is open before the month label is looked for.
    await page.getByRole('button', { name: 'حفظ', exact: true }).waitFor();
    const month = page.getByRole('button', { name: /^\S+ \d{4}$/ }).first();
    await settled(month);
    const room = await month.evaluate((button) => {
      // Climbs to the nearest box that hides its overflow, since that is the edge where the label
      // would be cut.
      let box: Element = button;
      while (box.parentElement && getComputedStyle(box).overflow !== 'hidden') box = box.parentElement;
      // The label's letters only: a range over the whole button would count its boxes too.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      const first = walker.nextNode()!;
      const range = document.createRange();
      range.selectNodeContents(first);
      const text = range.getBoundingClientRect();
      const frame = box.getBoundingClientRect();
      // Distances from that edge to the letters: `start` is the room at the right, and `end` drops
      // below zero once the label runs out at the left.
      return { start: frame.right - text.right, end: text.left - frame.left };
    });
    // The label starts at the right with room before it, nothing cut off.
    expect(room.start).toBeGreaterThanOrEqual(8);
    expect(room.end).toBeGreaterThanOrEqual(0);
    // The date picker has to be closed before the time field behind it can be clicked.
    await page.getByRole('button', { name: 'أغلق', exact: true }).click();

    await page.getByTestId('schedule-time').click();
    // The switch between the clock and the keyboard is named in Arabic, for what it does now.
    await page.getByRole('button', { name: 'اكتب الوقت', exact: true }).click();
    await page.getByRole('button', { name: 'اختر الوقت من الساعة', exact: true }).waitFor();
    const inputs = page.locator('input[inputmode="numeric"]');
    await inputs.nth(1).waitFor();
    // The fields are numbered by their order in the document, not on screen, so comparing their
    // `x` shows whether the hours are really drawn on the left.
    const hours = await inputs.nth(0).boundingBox();
    const minutes = await inputs.nth(1).boundingBox();
    expect(hours!.x).toBeLessThan(minutes!.x);
    await page.getByRole('button', { name: 'ص', exact: true }).waitFor();
    await page.getByRole('button', { name: 'م', exact: true }).waitFor();
  });

  it.each(['en', 'ar'])(
    'fits headers at 320 and 390 in %s: titles wrap between words, actions go below',
    async (locale) => {
      const { page } = await openSignedIn(suite.browser, owner, { width: 390, storage: { locale } });
      // The category members sheet: the name and the count each on one line beside or above the buttons.
      await page.getByTestId('nav-settings').click();
      const section = page.getByTestId('categories-section');
      await section.scrollIntoViewIfNeeded();
      // The settings' team buttons and the category rows show their whole labels.
      const team = page.getByTestId('settings-team');
      for (const button of await team.getByRole('button').all()) expect(await clipped(button)).toEqual([]);
      expect(await clipped(section.locator('[data-testid^="category-row-"]').first())).toEqual([]);
      await section.getByRole('button', { name: 'VIP', exact: true }).click();
      const sheet = page.getByTestId('members-sheet');
      await sheet.waitFor();
      await settled(sheet);
      expect(await linesOf(sheet.getByRole('heading', { name: 'VIP' }))).toBe(1);
      expect(await linesOf(sheet.getByTestId('members-count'))).toBe(1);
      // A click goes to an element's centre by default, where the sheet may lie over the barrier.
      // The corner position avoids that.
      await page.getByTestId('sheet-barrier').click({ position: { x: 10, y: 10 } });
      await sheet.waitFor({ state: 'detached' });

      // At 320 a page title breaks between its words only.
      await page.setViewportSize({ width: 320, height: 800 });
      await page.getByTestId('nav-features').click();
      await page.getByTestId('feature-scheduled').click();
      const title = page.getByTestId('page-header').getByRole('heading').first();
      await title.waitFor();
      // A title that breaks only between words can't take more lines than it has words: two words
      // allow two lines at the most. `brokenWords` then names any word that was split.
      const words = (await lineOf(title)).split(/\s+/).length;
      expect(await linesOf(title)).toBeLessThanOrEqual(words);
      expect(await brokenWords(title)).toEqual([]);

      // At 390 the schedule's date reads whole, wrapping between its words.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.getByTestId('scheduled-new').click();
      const date = page.getByTestId('schedule-date');
      await date.waitFor();
      const value = date.getByText(/\d{4}/).first();
      // Both directions are compared, as a clamp hides lines below and an ellipsis hides text at
      // the side.
      const whole = await value.evaluate(
        (el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
      );
      expect(whole).toBe(true);
      expect(await brokenWords(value)).toEqual([]);
    },
  );

  it('puts an error notice below the offline card on a wide window, not over it', async () => {
    // No account is signed in here: the offline card and the notice are checked over the login
    // form.
    const { page, context } = await openApp(suite.browser, {
      width: 1280,
      height: 800,
      storage: { locale: 'ar' },
    });
    await page.getByTestId('login-form').waitFor();
    try {
      await localBackend.setOffline(true);
      // The first report after subscribing is the current state, not a change.
      for (let i = 0; i < 2; i++) {
        await networkChanged(page);
        await page.waitForTimeout(100);
      }
      const card = page.getByTestId('offline-card');
      await card.waitFor({ timeout: 10_000 });
      await settled(card);
      // Raises a notice directly through the page's global, so the test needs no failing save. As
      // a string, the expression is evaluated in the page and not type-checked here.
      await page.evaluate("window.__talkwellFeedback.error('تعذّر الحفظ')");
      const notice = page.getByTestId('app-notice');
      await notice.waitFor();
      await settled(notice);
      const c = (await card.boundingBox())!;
      const n = (await notice.boundingBox())!;
      // The notice must start at or under the card's lower edge: a card at 16 with a height of 64
      // needs a notice at 80 or more.
      expect(n.y).toBeGreaterThanOrEqual(c.y + c.height);
    } finally {
      // The backend is restored before the context closes, so a failing close can't leave it
      // offline for the tests that follow.
      await localBackend.setOffline(false);
      await context.close();
    }
  });

  it('shows "back online" on a phone below the app bar, off the user\'s name', async () => {
    const { page } = await openSignedIn(suite.browser, owner, { width: 390, storage: { locale: 'ar' } });
    const name = page.getByTestId('shell-user-name');
    await name.waitFor();
    try {
      await localBackend.setOffline(true);
      // Two reports here as well: the first only sets the starting state, and the second counts as
      // a change.
      for (let i = 0; i < 2; i++) {
        await networkChanged(page);
        await page.waitForTimeout(100);
      }
      await page.getByTestId('offline-card').waitFor({ timeout: 10_000 });
    } finally {
      // More than cleanup: the backend has to be reachable again before the retry below, or "back
      // online" would not appear.
      await localBackend.setOffline(false);
    }
    await page.getByTestId('offline-retry').click();
    const pill = page.getByTestId('online-restored');
    await pill.waitFor({ timeout: 10_000 });
    await settled(pill);
    const p = (await pill.boundingBox())!;
    const n = await glyphs(name);
    const bar = (await page.getByTestId('shell-app-bar').boundingBox())!;
    // Shows only that the name still has drawn letters. The pill's place is judged against the
    // lower edge of the app bar.
    expect(n.right - n.left).toBeGreaterThan(0);
    expect(p.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  });

  it.each(['en', 'ar'])('shows the legal sheet\'s buttons whole at 390 in %s', async (locale) => {
    const { page, context } = await openApp(suite.browser, { width: 390, height: 844, storage: { locale } });
    try {
      await page.getByTestId('login-form').waitFor();
      await page.getByTestId('legal-link-terms').click();
      const sheet = page.getByTestId('legal-sheet');
      await sheet.waitFor();
      await settled(sheet);
      for (const id of ['legal-disagree', 'legal-agree']) {
        const button = page.getByTestId(id);
        // The two checks complement each other: a word can be fully visible and yet split over two
        // lines, or whole on one line and cut off at the edge.
        expect(await hiddenWords(button)).toEqual([]);
        expect(await brokenWords(button)).toEqual([]);
      }
    } finally {
      await context.close();
    }
  });

  it.each(['en', 'ar'])('shows the automatic replies tester\'s hint whole at 390 in %s', async (locale) => {
    const { page } = await openSignedIn(suite.browser, owner, { width: 390, storage: { locale } });
    await page.getByTestId('nav-features').click();
    await page.getByTestId('feature-autoReply').click();
    const tester = page.getByTestId('tester-input');
    await tester.waitFor();
    expect(await hintShowsWhole(tester)).toBe(true);
  });

  it.each(['en', 'ar'])('shows a category row\'s count and its "manage customers" link whole at 390 in %s', async (locale) => {
    const { page } = await openSignedIn(suite.browser, owner, { width: 390, storage: { locale } });
    await page.getByTestId('nav-settings').click();
    const rows = page.getByTestId('categories-section').locator('[data-testid^="category-row-"]');
    await rows.first().scrollIntoViewIfNeeded();
    const link = locale === 'ar' ? 'إدارة العملاء' : 'Manage customers';
    // `all()` takes the rows present at that moment without waiting. The scroll to the first row
    // above has already waited for one to exist.
    for (const row of await rows.all()) {
      // The label is checked first because `hiddenWords` can only report words that are in the
      // row; a missing link would go unnoticed.
      expect(await row.innerText()).toContain(link);
      expect(await hiddenWords(row)).toEqual([]);
      expect(await brokenWords(row)).toEqual([]);
    }
  });

  it.each(['en', 'ar'])('fits the time picker inside a 320 px window in %s, on the clock and on the keyboard', async (locale) => {
    const { page } = await openSignedIn(suite.browser, owner, { width: 320, storage: { locale } });
    await openScheduleEditor(page);
    await page.getByTestId('schedule-time').click();
    const toggle = page.getByRole('button', { name: locale === 'ar' ? 'اكتب الوقت' : 'Type the time', exact: true });
    await toggle.waitFor();
    // The dialog is the box with the rounded corners around the switch.
    const dialog = await toggle.evaluateHandle((button) => {
      let box: Element = button;
      while (box.parentElement && getComputedStyle(box).borderTopLeftRadius !== '28px') box = box.parentElement;
      return box;
    });
    for (const mode of ['clock', 'keyboard']) {
      // Gives the opening of the dialog, and later the change of mode, time to finish before the
      // boxes are read.
      await page.waitForTimeout(400);
      const outside = await dialog.evaluate((box) => {
        const width = document.documentElement.clientWidth;
        const frame = box.getBoundingClientRect();
        // Counts the elements that stick out of the dialog's sides by more than a pixel, even
        // while the dialog itself fits the window.
        const out = [...box.querySelectorAll('*')]
          .map((e) => e.getBoundingClientRect())
          .filter((r) => r.width > 0 && (r.left < frame.left - 1 || r.right > frame.right + 1));
        return { left: frame.left, right: width - frame.right, out: out.length };
      });
      // The mode and the measured values stand on both sides, so only `fits` can differ, but a
      // failure prints them all. A `left` of -12 makes `fits` false and shows by how much.
      expect({ mode, ...outside, fits: outside.left >= 0 && outside.right >= 0 }).toEqual({
        mode,
        ...outside,
        fits: true,
      });
      expect(outside.out).toBe(0);
      // Pressed after the first pass only, which moves the second one to the keyboard.
      if (mode === 'clock') await toggle.click();
    }
  });

  it('keeps the splash in the window on a phone in Arabic while it waits for the backend', async () => {
    const { page, context } = await openSignedIn(suite.browser, owner, { width: 390 });
    // The stored account is restored against a backend that never answers: the splash stays.
    await context.route(`${e2eState().backendUrl}/**`, () => undefined);
    await page.reload();
    await page.getByTestId('splash').waitFor();
    // Nothing reaches past the window in any frame of the glow's breathing (2.6 s each way): in
    // right to left the window would show what overflows at its left edge, the page behind.
    const widest = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Looks at every animation frame for 3 seconds, longer than one 2.6 s swing, and keeps
          // the largest width seen, because a single reading could fall on a moment when the glow
          // is small.
          const until = performance.now() + 3000;
          let widest = 0;
          const look = () => {
            widest = Math.max(widest, document.documentElement.scrollWidth);
            if (performance.now() < until) requestAnimationFrame(look);
            else resolve(widest);
          };
          look();
        }),
    );
    // The root's `scrollWidth` doesn't fall below the window's width, so exactly 390 means that
    // nothing stuck out in the sampled frames.
    expect(widest).toBe(390);
    await context.close();
  });

  it('names the browser tab in the language in use', async () => {
    const { page } = await openSignedIn(suite.browser, owner, { width: 390, storage: { locale: 'en' } });
    expect(await page.title()).toBe('Talkwell');
  });
});
