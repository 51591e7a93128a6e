/*
 * Signs in to a served web build on a phone-sized page, opens a chat and its emoji panel, then
 * saves a screenshot and prints the panel's element tree. With DIST set, that folder is served and
 * the chat is opened through a function the page puts on its global; otherwise a default folder is
 * served and the chat is reached through the customers tab. A backend must already be listening at
 * the fixed address, since the one-time code is read from it.
 */
import { chromium } from 'playwright-core';
import { serveStatic } from '/work/wt/i18/e2e/support/static-server';

const backend = 'http://127.0.0.1:54391';
async function lastOtp(phone: string) {
  const r = await fetch(`${backend}/__local/otp?phone=${phone}`);
  return ((await r.json()) as { code: string }).code;
}
(async () => {
  const { server, url } = await serveStatic(process.env.DIST ?? '/tmp/i18-dist');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar-SA' });
  // Init scripts run before the page's own, so the app finds English stored at its first start
  // although the browser's locale is Arabic.
  await context.addInitScript({ content: `localStorage.setItem('talkwell:locale', JSON.stringify('en'))` });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('pageerror', String(e)));
  page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 300)));
  await page.goto(url);
  await page.getByTestId('phone-input').fill('500000001');
  await page.getByTestId('password-input').fill('Owner#2026');
  await page.getByTestId('legal-checkbox').click();
  await page.getByTestId('login-continue').click();
  await page.getByTestId('otp-countdown').waitFor();
  await page.getByTestId('code-input').fill(await lastOtp('966500000001'));
  if (process.env.DIST) {
    await page.getByTestId('home-placeholder').waitFor({ timeout: 20000 });
    await page.evaluate(() => (globalThis as any).__talkwellOpenChat());
  } else {
  await page.getByTestId('shell').waitFor({ timeout: 20000 });
  await page.getByTestId('nav-customers').click();
  const cards = page.getByTestId('customer-card');
  await cards.first().waitFor();
  await cards.first().click();
  }
  await page.getByTestId('message-list').waitFor({ timeout: 15_000 });
  await page.getByTestId('emoji-button').click();
  await page.getByTestId('emoji-panel').waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/i18-shots/emoji.png' });
  // Prints each element's tag, rounded size and child count, indented by depth. It follows only
  // the first two children and stops below depth 12, which keeps a long emoji grid readable.
  console.log(await page.evaluate(`(() => { const p = document.querySelector('[data-testid="emoji-panel"]'); const out = []; function walk(e, d) { if (d > 12) return; const r = e.getBoundingClientRect(); out.push(' '.repeat(d) + e.tagName + ' ' + Math.round(r.width) + 'x' + Math.round(r.height) + ' kids=' + e.children.length); for (const c of Array.from(e.children).slice(0, 2)) walk(c, d + 1); } walk(p, 0); return out.join('\\n'); })()`));
  console.log('count', await page.getByTestId('emoji-panel').getByText('😀', { exact: true }).count());
  await context.close();
  await browser.close();
  server.close();
})();
