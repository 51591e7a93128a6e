/*
 * Checks how the app first appears: its language and direction, theme, font, start scripts and how
 * often React renders. The tests share one browser, but each opens a context of its own, so stored
 * settings do not pass from one to the next. Most go through openApp; the two that count renders
 * build their context by hand and install the commit clock as an init script, which runs before
 * the page's own scripts.
 */
import type { Browser, Page } from 'playwright-core';

import { e2eState, launch, openApp } from './support/browser';

/*
 * A stand-in for React's developer-tools hook, put in before the app loads: React tells it of every
 * render it commits, and the page keeps the times.
 */
const commitClock = `(() => {
  window.__commits = [];
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot() { window.__commits.push(performance.now()); },
  };
})();`;

/** The computed background of the app root, as "rgb(r, g, b)". */
async function rootBackground(page: Page): Promise<string> {
  // The computed style gives the colour in one resolved form, so callers can compare it with a
  // plain string.
  return page.getByTestId('app-root').evaluate((el) => getComputedStyle(el).backgroundColor);
}

describe('first screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('opens in Arabic, right to left, by default', async () => {
    // French is asked for and no stored language is given, so Arabic here has to be the app's own
    // default.
    const { page, errors, context } = await openApp(browser, { locale: 'fr-FR' });
    await page.getByText('Talkwell').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
    expect(await page.getByTestId('app-root').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    expect(await page.title()).toBe('توكويل');
    // Paper forces its texts left to right on the web; an Arabic one must still read right to left.
    await page.getByText('تسجيل الدخول').first().waitFor();
    // Collects the texts at fault rather than a count, so a failure names them. Only elements
    // without child elements are looked at, since a parent's text includes that of its children. A
    // left-to-right style is accepted with "plaintext", where the text's own first strong letter
    // sets the direction.
    const forcedLtr = await page.evaluate(() =>
      [...document.querySelectorAll('[dir="auto"]')]
        .filter((el) => /[\u0600-\u06ff]/.test(el.textContent ?? '') && el.childElementCount === 0)
        .filter((el) => {
          const style = getComputedStyle(el);
          return style.direction === 'ltr' && style.unicodeBidi !== 'plaintext';
        })
        .map((el) => el.textContent),
    );
    expect(forcedLtr).toEqual([]);
    // Paper's outlined field lays out left to right (where it places its label), its label in the
    // label's own direction: the field's box is found by its mark.
    const field = page.locator('[data-outlined-field]').filter({ has: page.getByTestId('phone-input') });
    expect(await field.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    const label = field.getByText('رقم الهاتف', { exact: true }).first();
    expect(await label.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('plaintext');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens in English, left to right, when the stored language is "en"', async () => {
    const { page, errors, context } = await openApp(browser, { storage: { locale: 'en' } });
    await page.getByText('Talkwell').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await page.getByTestId('app-root').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['dark', 'rgb(10, 17, 20)'],
    ['light', 'rgb(243, 246, 248)'],
  ])('draws the first frame in the stored %s theme', async (mode, background) => {
    const { page, errors, context } = await openApp(browser, { storage: { theme_mode: mode, locale: 'en' } });
    await page.getByText('Talkwell').first().waitFor();
    // Read once, without polling: the stored theme must already be in place when the name is
    // visible, and a late change of colour fails.
    expect(await rootBackground(page)).toBe(background);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('follows a switch of theme and language at once, without a reload', async () => {
    const { page, errors, context } = await openApp(browser, {
      storage: { theme_mode: 'light', locale: 'en' },
    });
    await page.getByText('Sign in').first().waitFor();
    expect(await rootBackground(page)).toBe('rgb(243, 246, 248)');
    // Listening starts after the app has loaded, so the first navigation is not counted and a
    // reload would add an entry.
    const loads: string[] = [];
    page.on('framenavigated', (frame) => loads.push(frame.url()));

    await page.getByTestId('toggle-theme').click();
    await page.getByTestId('toggle-language').click();

    await page.getByText('تسجيل الدخول').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.getByTestId('app-root').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // Polled, unlike the first-frame check, because the new colour may settle a moment after the
    // Arabic text appears.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="app-root"]')!).backgroundColor ===
        'rgb(10, 17, 20)',
    );
    expect(await page.getByText('Sign in').count()).toBe(0);
    expect(loads).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['en', 390],
    ['ar', 1280],
  ])(
    'the sign-in screen (%s, %i wide) renders a few times once drawn, not in every frame of its entrance',
    async (locale, width) => {
      const context = await browser.newContext({ viewport: { width, height: 844 }, locale: 'en-US' });
      // The language is encoded twice: the inner call makes the stored value, "en" with its
      // quotes, and the outer one turns that into a string literal for the script. The clock has
      // to be in the same init script or an earlier one, as React looks for the hook when it
      // loads.
      await context.addInitScript({
        content: `localStorage.setItem('talkwell:locale', ${JSON.stringify(JSON.stringify(locale))});${commitClock}`,
      });
      const page = await context.newPage();
      await page.goto(e2eState().appUrl);
      await page.getByTestId('phone-input').waitFor();
      // Taken in the page, on the same clock as the commit times, so the two can be compared.
      // Commits up to this moment belong to the first drawing and are left out.
      const shown = await page.evaluate(() => performance.now());
      // Longer than every entrance of the screen.
      await page.waitForTimeout(1500);
      const commits = await page.evaluate(
        (since) => (window as unknown as { __commits: number[] }).__commits.filter((t) => t > since).length,
        shown,
      );
      // A render in every frame would give about 90 commits in 1.5 seconds at 60 frames a second,
      // far over this limit.
      expect(commits).toBeLessThanOrEqual(6);
      await context.close();
    },
  );

  it('a key typed in the phone field renders the page once', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    await context.addInitScript({
      content: `localStorage.setItem('talkwell:locale', '"en"');${commitClock}`,
    });
    const page = await context.newPage();
    await page.goto(e2eState().appUrl);
    const field = page.getByTestId('phone-input');
    await field.focus();
    // The label has floated and the screen is still.
    await page.waitForTimeout(800);
    const count = () => page.evaluate(() => (window as unknown as { __commits: number[] }).__commits.length);
    // Counted after the focus has settled, so the renders it caused are not charged to the key.
    const before = await count();
    await page.keyboard.press('5');
    await page.waitForTimeout(400);
    expect(await field.inputValue()).toBe('5');
    // Exactly one: a count going from 12 to 13 passes, while 12 to 14 means an extra render and 12
    // to 12 means none was seen.
    expect((await count()) - before).toBe(1);
    await context.close();
  });

  it('draws text in the app font, loaded before the first frame', async () => {
    const { page, errors, context } = await openApp(browser, {});
    const name = page.getByText('Talkwell').first();
    await name.waitFor();
    expect(await name.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/IBMPlexSansArabic/);
    // Quotes are stripped because a browser may keep them around a family name, which would break
    // the comparison.
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
    );
    // Other loaded fonts are allowed; these four weights must be among them.
    expect(loaded).toEqual(
      expect.arrayContaining([
        'IBMPlexSansArabic',
        'IBMPlexSansArabic-Medium',
        'IBMPlexSansArabic-SemiBold',
        'IBMPlexSansArabic-Bold',
      ]),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
  it('loads its start script in parts, each marked to compile ahead, and starts from them', async () => {
    const { page, errors, context } = await openApp(browser, {});
    await page.getByTestId('phone-input').waitFor();
    // The HTML is fetched again as text, so scripts added by running code do not appear in it.
    const html = await (await page.request.get(e2eState().appUrl)).text();
    // The pattern expects src first and defer last, with nothing else in the tag; a script written
    // otherwise is not found.
    const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]!);
    const parts = scripts.filter((src) => /\.part\d+\.js$/.test(src));
    expect(parts.length).toBeGreaterThan(1);
    // The parts come in order, just before the entry that starts the app.
    const entry = parts[0]!.replace(/\.part1\.js$/, '.js');
    // Parts are numbered from 1. With three parts of app.js, the last four scripts must be
    // app.part1.js, app.part2.js, app.part3.js and app.js. Deferred scripts run in document order,
    // so this is also the order in which they run.
    expect(scripts.slice(-parts.length - 1)).toEqual([
      ...parts.map((_, k) => entry.replace(/\.js$/, `.part${k + 1}.js`)),
      entry,
    ]);
    // Only the path is kept, to match a src written from the site's root.
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
    );
    for (const src of scripts) {
      expect(loaded).toContain(src);
      const body = await (await page.request.get(new URL(src, e2eState().appUrl).href)).text();
      // V8 reads this comment as a hint to compile the file's functions eagerly, and it has to
      // stand at the very top. Anything put before it, such as a banner, would undo the hint.
      expect(body.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
