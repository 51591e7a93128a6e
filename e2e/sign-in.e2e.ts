/*
 * Drives the login screen and the steps behind it in a browser: consent, verification code,
 * workspace choice, password change and reset, language, theme, account status and the loading of
 * scripts and fonts. Tests open a fresh context with openApp, submit the form through signIn and
 * pass the code screen with typeCode, which reads the code from the local backend. The backend's
 * clock and an account's access are changed from the test while the page stays open. Loading tests
 * compare the browser's resource entries with the moment the phone field appeared or the first
 * script arrived. Tests finish by requiring that unexpected leaves no page errors.
 */
import type { Page } from 'playwright-core';

import { openApp, unnamedControls } from './support/browser';
import { owner } from './support/journeys';
import { bearer, callFunction, confirmedSession, localBackend } from './support/local-backend';
import { browserSuite } from './support/suite';

/**
 * The national form is what gets typed into the phone field; the form with 966 in front is the key
 * under which lastOtp finds the code.
 */
const fresh = { phone: '966500000004', national: '500000004', password: 'Fresh#2026' };
const multi = { phone: '966500000003', national: '500000003', password: 'Multi#2026' };

/**
 * Follows the first child at each level below #root until an element paints a background. Browsers
 * report a transparent one as rgba(0, 0, 0, 0), so wrappers without a colour are passed over; a
 * chain with no colour gives an empty string.
 */
const rootBackground = (page: Page) =>
  page.evaluate(() => {
    let el: Element | null = document.querySelector('#root')?.firstElementChild ?? null;
    while (el) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)') return bg;
      el = el.firstElementChild;
    }
    return '';
  });

/**
 * Ends with the press on continue and waits for no outcome, so callers wait for the screen or
 * message they expect. With consent left on, the box must start unticked: the click toggles it,
 * and a box ticked before would be cleared and the wait for its ticked state would time out.
 */
async function signIn(page: Page, user: { national: string; password: string }, consent = true) {
  await page.getByTestId('phone-input').fill(user.national);
  await page.getByTestId('password-input').fill(user.password);
  if (consent) {
    // Found as a screen reader finds it: by role and name, and it says when it is ticked.
    const box = page.getByRole('checkbox', { name: /^I agree to the Privacy Policy/ });
    await box.click();
    await page.getByRole('checkbox', { name: /^I agree to the Privacy Policy/, checked: true }).waitFor();
  }
  await page.getByTestId('login-continue').click();
}

/** Page errors, less the browser's notes on refusals the journey asks for. */
/** When the phone field is first drawn (polled every frame), on the page's clock. */
async function fieldShownAt(page: Page): Promise<number> {
  // Null keeps the polling going, and the first truthy value, the time itself, ends it. That time
  // counts from the same origin as the startTime of resource entries, so the two can be compared
  // directly. A field in the page with zero width does not count as shown.
  const shown = await page.waitForFunction(
    () => {
      const field = document.querySelector('[data-testid="phone-input"]');
      return field && field.getBoundingClientRect().width > 0 ? performance.now() : null;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await shown.jsonValue()) as number;
}

/**
 * Chromium logs a refused or failed request as "Failed to load resource", which wrong codes and
 * aborted fetches cause on purpose. Other errors stay in the list, so a failing comparison prints
 * their text.
 */
const unexpected = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

/**
 * The countdown is awaited first because it shows that a code has been sent; reading earlier could
 * return an older code or none. No button follows the fill: callers go straight on to wait for the
 * next screen, so a complete code has to submit itself.
 */
async function typeCode(page: Page, phone: string) {
  await page.getByTestId('otp-countdown').waitFor();
  const code = await localBackend.lastOtp(phone);
  await page.getByTestId('code-input').fill(code);
}

describe('sign-in journeys', () => {
  const suite = browserSuite();

  it('a new owner accepts the legal terms in the sheet, confirms the code and lands signed in', async () => {
    const { page, errors, context } = await openApp(suite.browser, { storage: { locale: 'en' } });
    await page.getByText('Sign in', { exact: true }).waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    await page.getByTestId('phone-input').fill(fresh.national);
    await page.getByTestId('password-input').fill(fresh.password);
    // Pressed with the box still unticked: the form is complete, so the missing consent is what
    // holds the sign-in back.
    await page.getByTestId('login-continue').click();
    await page.getByText('Please accept the privacy policy and terms of use to sign in.').waitFor();
    await page.getByTestId('legal-link-privacy').click();
    await page.getByText('Before you start').waitFor();
    await page.getByText(/Last updated: \u2066?2026-11-11/).waitFor();
    await page.getByText('Who we are and scope').waitFor();
    await page.getByTestId('legal-tab-banRisk').click();
    await page
      .getByText('Read this part carefully: following it is what protects your number most.')
      .waitFor();
    // Agreeing in the sheet has to clear the refusal message and tick the box on the login by
    // itself, as the test does not click the box.
    await page.getByTestId('legal-agree').click();
    await page
      .getByText('Please accept the privacy policy and terms of use to sign in.')
      .waitFor({ state: 'detached' });
    await page.getByRole('checkbox', { name: /^I agree to the Privacy Policy/, checked: true }).waitFor();
    await page.getByTestId('login-continue').click();
    await page.getByText('Enter the verification code').waitFor();
    await page.getByText('We sent a code of 8 digits over WhatsApp to').waitFor();
    await typeCode(page, fresh.phone);
    await page.getByTestId('shell').waitFor();
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('a member of two workspaces picks one, then changes the password the owner gave', async () => {
    // The owner hands a new staff member a password of their own choosing.
    const token = await confirmedSession(owner.phone, owner.password);
    const made = await callFunction(bearer(token), 'team', {
      action: 'create',
      name: 'Nadia Karim',
      phone: '966500000077',
      password: 'Given1234',
      permissions: { send_messages: true },
    });
    expect(made.id).toBeTruthy();

    const { page, errors, context } = await openApp(suite.browser, { storage: { locale: 'en' } });
    await page.getByText('Sign in', { exact: true }).waitFor();
    await signIn(page, multi);
    await page.getByText('Where do you want to work?').waitFor();
    await page.getByText('My store').waitFor();
    await page.getByText('Staff as Lina Haddad').waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    // At 390 px the option texts wrap rather than being cut.
    const own = page.getByText('Your own account and your store’s WhatsApp number');
    // Text cut with an ellipsis has a scrollWidth larger than its clientWidth; the white-space
    // check also rules out a text that merely happens to fit on one line.
    expect(
      await own.evaluate(
        (el) => el.scrollWidth <= el.clientWidth && getComputedStyle(el).whiteSpace !== 'nowrap',
      ),
    ).toBe(true);
    expect((await own.boundingBox())!.height).toBeGreaterThan(24);
    // Each step lies over the one before it: the visible toggle is the last one.
    await page.getByTestId('toggle-language').last().click();
    await page.getByText('متجري').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByText('Rawda Flowers').click();
    await page.getByText('أدخل رمز التحقق').waitFor();
    // Back to English, since the texts awaited from here on are English. The switch happens on the
    // code screen, which must stay open and still accept the code.
    await page.getByTestId('toggle-language').last().click();
    await page.getByText('Enter the verification code').waitFor();
    await typeCode(page, multi.phone);
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('account-sign-out').click();
    await page.getByTestId('confirm-accept').click();

    await page.getByText('Sign in', { exact: true }).waitFor();
    // The number without its 966 is that of the member created at the start. This sign-in goes
    // from the code straight to the password change, with no workspace to choose.
    await signIn(page, { national: '500000077', password: 'Given1234' });
    await typeCode(page, '966500000077');
    await page.getByText('Choose your password').waitFor();
    await page.getByText(/Welcome to the Rawda Flowers team/).waitFor();
    await page.getByTestId('change-new-password').fill('Mine12345');
    await page.getByTestId('rule-met').waitFor();
    // Differs from the new password in its last digit alone, so saving must stop at the mismatch.
    // Afterwards just this field is filled again, which means the first one has to keep its value.
    await page.getByTestId('change-confirm-password').fill('Mine12346');
    await page.getByTestId('change-save').click();
    await page.getByText('The passwords don’t match').waitFor();
    await page.getByTestId('change-confirm-password').fill('Mine12345');
    await page.getByTestId('change-save').click();
    await page.getByTestId('shell').waitFor();
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('resets a forgotten password through a wrong and an expired code', async () => {
    const { page, errors, context } = await openApp(suite.browser, { storage: { locale: 'en' } });
    await page.getByTestId('forgot-password').click();
    await page.getByText('Reset your password').waitFor();
    // Sent with no number entered, to bring up the field's own error before a real request is
    // made.
    await page.getByTestId('reset-send').click();
    await page.getByText('Enter a valid phone number').first().waitFor();
    // The login stays in the page under this screen with a phone field of its own; the last match
    // is the one on top.
    await page.getByTestId('phone-input').last().fill(owner.national);
    await page.getByTestId('reset-send').click();
    await page.getByText('New password', { exact: true }).first().waitFor();
    await page.getByTestId('reset-countdown').waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    const code = await localBackend.lastOtp(owner.phone);
    // Raises the first digit by one and wraps at ten, so the result always differs from the code
    // and keeps its length: 12345678 becomes 22345678, and 92345678 becomes 02345678. Without the
    // remainder a 9 would turn into 10 and add a digit.
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
    await page.getByTestId('code-input').fill(wrong);
    await page.getByTestId('reset-new-password').fill('Fresh1234');
    await page.getByTestId('reset-confirm-password').fill('Fresh1234');
    await page.getByTestId('reset-save').click();
    await page.getByText('Incorrect code.').waitFor();
    // Five minutes later the code has run out.
    await localBackend.advanceClock(6 * 60_000);
    await page.getByTestId('code-input').fill(code);
    await page.getByTestId('reset-save').click();
    await page.getByText('The code expired. Request a new one.').waitFor();
    expect(await page.getByTestId('code-input').inputValue()).toBe('');
    await page.getByTestId('reset-resend').click();
    await page.getByTestId('reset-countdown').waitFor();
    // Read after the resend, so this is the new code. The two password fields are not filled
    // again: what was typed before the refusals must still be there for the save to succeed.
    await page.getByTestId('code-input').fill(await localBackend.lastOtp(owner.phone));
    await page.getByTestId('reset-save').click();
    await page.getByText('Password changed').waitFor();
    await page.getByTestId('reset-back').click();
    await page.getByText('Sign in', { exact: true }).waitFor();
    await signIn(page, { national: owner.national, password: 'Fresh1234' });
    await page.getByText('Enter the verification code').waitFor();
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('counts the resend down, waits as the backend asks, and cancels a code after wrong tries', async () => {
    const { page, errors, context } = await openApp(suite.browser, { storage: { locale: 'en' } });
    await signIn(page, owner);
    // Accepts 1:00 down to 0:50, which leaves ten seconds for a slow page to draw the text.
    await page.getByText(/You can resend in (1:00|0:5\d)/).waitFor();
    await page.getByTestId('otp-use-another').click();
    // Half a minute later a new sign-in asks for a code: the backend says how long to wait.
    await localBackend.advanceClock(30_000);
    await signIn(page, owner);
    // Of the 60 seconds, 30 have passed on the backend's clock, so about 30 remain; 29 and 28
    // allow for the time the page takes. A countdown started afresh at 1:00 would fail here.
    await page.getByText(/You can resend in 0:(30|29|28)/).waitFor();
    await page.getByTestId('code-input').fill('000000');
    await page.getByText('Incorrect code.').waitFor();
    // Tries 111111, 222222, 333333 and 444444, which with 000000 before them makes five wrong
    // codes. They differ so that the field changes with each fill, and the pause leaves time for
    // one try to be answered before the next.
    for (let i = 0; i < 4; i++) {
      await page.getByTestId('code-input').fill(String(111111 * (i + 1)));
      await page.waitForTimeout(300);
    }
    await page.getByText('Too many wrong attempts; the code was cancelled. Request a new one.').waitFor();
    await page.getByTestId('otp-send').waitFor();
    expect(await page.getByTestId('otp-send').innerText()).toContain('Send code');
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('asks for a code again after a reload under the every-launch policy', async () => {
    const { page, errors, context } = await openApp(suite.browser, { storage: { locale: 'en' } });
    await signIn(page, owner);
    await typeCode(page, owner.phone);
    await page.getByTestId('shell').waitFor();
    // The context keeps its storage over a reload, so the app starts with the session it saved and
    // must go to the code screen, neither to the shell nor back to an empty login.
    await page.reload();
    await page.getByText('Enter the verification code').waitFor();
    await page.getByTestId('otp-countdown').waitFor();
    expect(await page.getByTestId('otp-use-another').count()).toBe(1);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('switches the whole screen to Arabic, right to left, and to the dark theme at once', async () => {
    const { page, errors, context } = await openApp(suite.browser, {
      storage: { locale: 'en', theme_mode: 'light' },
    });
    await page.getByText('Sign in', { exact: true }).waitFor();
    expect(await rootBackground(page)).toBe('rgb(243, 246, 248)');
    await page.getByTestId('toggle-language').click();
    await page.getByText('تسجيل الدخول').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // A count of zero shows that no English title is left anywhere in the page, not even hidden
    // under the Arabic one.
    expect(await page.getByText('Sign in', { exact: true }).count()).toBe(0);
    await page.getByTestId('login-continue').click();
    await page.getByText('أدخل رقم هاتف صحيحًا').first().waitFor();
    // The phone row stays left to right inside the right-to-left page.
    const country = await page.getByTestId('phone-country').boundingBox();
    const input = await page.getByTestId('phone-input').boundingBox();
    expect(country!.x).toBeLessThan(input!.x);
    await page.getByTestId('toggle-theme').click();
    // The theme blends over a short moment, which a busy machine draws out.
    const blended = Date.now() + 5000;
    // Stops at the dark colour or after five seconds. The expectation below reads the colour once
    // more, so a theme that never arrives fails with the colour actually found.
    while ((await rootBackground(page)) !== 'rgb(10, 17, 20)' && Date.now() < blended) {
      await page.waitForTimeout(50);
    }
    expect(await rootBackground(page)).toBe('rgb(10, 17, 20)');
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('shows an ended subscription on the login screen when the app starts again', async () => {
    const { page, errors, context } = await openApp(suite.browser, { storage: { locale: 'en' } });
    await signIn(page, owner);
    await typeCode(page, owner.phone);
    await page.getByTestId('shell').waitFor();
    // Access ends after the sign-in has succeeded, so the notice has to come from the restart.
    // Noon UTC is still 5 March in zones from twelve hours behind to just under twelve ahead,
    // which keeps the expected date steady on most machines.
    await localBackend.post('access', {
      accountId: 'acc-owner',
      access: 'expired',
      until: '2026-03-05T12:00:00Z',
    });
    await page.reload();
    await page
      .getByText('Your subscription ended on Mar 5, 2026. Contact the administration to renew it.')
      .waitFor();
    await page.getByText('Sign in', { exact: true }).waitFor();
    await page.getByTestId('toggle-language').click();
    await page.getByText(/5 مارس 2026/).waitFor();
    expect(await page.getByText('Sign in', { exact: true }).count()).toBe(0);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
  it.each(['en', 'ar'])('draws the login in %s from the start-up files alone', async (locale) => {
    const { page, errors, context } = await openApp(suite.browser, { storage: { locale } });
    const shownAt = await fieldShownAt(page);
    // Names the scripts requested before the field was drawn. The replacement drops the folders
    // and the hash with its part number: /js/index-0a1b.part2.js becomes index. Parts of one
    // script then share a name, and the set below counts them once.
    const asked = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && e.startTime < before)
          .map((e) => new URL(e.name).pathname.replace(/^.*\/|-[0-9a-f]+(\.part\d+)?\.js$/g, '')),
      shownAt,
    );
    // Glyphs, texts, country names and the backend's code that the login draws come with these (the
    // start script in its parts).
    expect([...new Set(asked)].sort()).toEqual(['__common', '__expo-metro-runtime', 'index']);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it.each(['en', 'ar'])(
    'fetches every font face the login draws in %s with the page, before its code runs',
    async (locale) => {
      const { page, errors, context } = await openApp(suite.browser, { storage: { locale } });
      await fieldShownAt(page);
      // A resource entry is recorded when its fetch has finished, so the faces still loading are
      // awaited before the list is read.
      await page.evaluate(() => document.fonts.ready);
      // The faces' requests against the moment the first start script had arrived (nothing ran before).
      const { faces, codeAt } = await page.evaluate(() => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return {
          faces: entries
            .filter((e) => e.name.endsWith('.woff2'))
            .map((e) => ({ file: new URL(e.name).pathname.split('/').pop()!, at: e.startTime })),
          codeAt: Math.min(...entries.filter((e) => e.name.endsWith('.js')).map((e) => e.responseEnd)),
        };
      });
      // Other faces may be present too. Naming these two also keeps the next check honest, since
      // an empty list of faces would pass it.
      expect(faces.map((f) => f.file)).toEqual(
        expect.arrayContaining([
          'ibm-plex-sans-arabic-latin-letters-600.woff2',
          'ibm-plex-sans-arabic-latin-signs-700.woff2',
        ]),
      );
      // Listing the late faces makes a failure name them. If the first script arrived at 180 ms, a
      // face requested at 40 passes and one requested at 180 or later is reported.
      expect(faces.filter((f) => f.at >= codeAt)).toEqual([]);
      expect(unexpected(errors)).toEqual([]);
      await context.close();
    },
  );

  it('draws the phone field without the backend code, fetches it once the screen has been up a second, and signs in with it', async () => {
    const { page, errors, context } = await openApp(suite.browser, { storage: { locale: 'en' } });
    // Pages get the pattern as its source text and build the expression again there. The hash in
    // the file name is left open, so a new build still matches.
    const backendCode = /\/backend-parts-[^/]*\.js$/;
    const shownAt = await fieldShownAt(page);
    const fetches = () =>
      page.evaluate(
        (source) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => new RegExp(source).test(e.name))
            .map((e) => e.startTime),
        backendCode.source,
      );
    await page.waitForFunction(
      (source) => performance.getEntriesByType('resource').some((e) => new RegExp(source).test(e.name)),
      backendCode.source,
      { timeout: 10_000 },
    );
    expect(await fetches()).toHaveLength(1);
    // No code at all is fetched while the first keys may be typed: it would be run in their way.
    const codeAfterField = await page.evaluate(
      (after) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && e.startTime > after)
          .map((e) => e.startTime),
      shownAt,
    );
    // Must come before the check on the earliest start: Math.min of an empty list is Infinity,
    // which would pass it with nothing fetched.
    expect(codeAfterField.length).toBeGreaterThanOrEqual(2);
    // Allows 200 ms less than the full second, as the field's time is taken by polling. With the
    // field shown at 600, a first script at 1610 passes and one at 1300 falls below the limit of
    // 1400.
    expect(Math.min(...codeAfterField)).toBeGreaterThan(shownAt + 800);

    await signIn(page, owner);
    await page.getByText('Enter the verification code').waitFor();
    // Still one fetch: the sign-in uses the code already loaded and does not ask for it again.
    expect(await fetches()).toHaveLength(1);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('says it could not connect when the backend code cannot be fetched, and signs in once it can', async () => {
    const { page, errors, context } = await openApp(suite.browser, { storage: { locale: 'en' } });
    const backendCode = /\/backend-parts-[^/]*\.js$/;
    // Set after the page has opened, which works because the backend code is fetched only some
    // time after the field is drawn. The abort makes that fetch fail as it would with no network.
    await page.route(backendCode, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('phone-input').waitFor();
    await signIn(page, owner);
    await page.getByText("Couldn't connect. Check your internet and try again.").waitFor();
    expect(await page.getByTestId('phone-input').inputValue()).toBe(owner.national);

    await page.unroute(backendCode);
    // Pressing continue is enough: number, password and consent stay as entered, and the page is
    // not reloaded. The failed load must therefore not be remembered, or this second try could not
    // reach the code screen.
    await page.getByTestId('login-continue').click();
    await page.getByText('Enter the verification code').waitFor();
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});
