import { chromium } from 'playwright-core';
import { serveStatic } from '/work/wt/i18/e2e/support/static-server';

const backend = 'http://127.0.0.1:54391';
async function lastOtp(phone: string) {
  const r = await fetch(`${backend}/__local/otp?phone=${phone}`);
  return ((await r.json()) as { code: string }).code;
}
(async () => {
  const { server, url } = await serveStatic('/tmp/i18-dist');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
  const widths = (process.env.WIDTHS ?? '390,800,1280').split(',').map(Number);
  const locale = process.env.LOC ?? 'en';
  for (const width of widths) {
    const context = await browser.newContext({ viewport: { width, height: 844 }, locale: 'ar-SA' });
    await context.addInitScript({ content: `localStorage.setItem('talkwell:locale', JSON.stringify('${locale}'))` });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('pageerror', String(e)));
    page.on('console', (m) => { if (m.type() === 'error') console.log('console', m.text().slice(0, 300)); });
    await page.goto(url);
    await page.getByTestId('phone-input').fill(process.env.NAT ?? '500000001');
    await page.getByTestId('password-input').fill(process.env.PW ?? 'Owner#2026');
    await page.getByTestId('legal-checkbox').click();
    await page.getByTestId('login-continue').click();
    await page.getByTestId('otp-countdown').waitFor();
    await page.getByTestId('code-input').fill(await lastOtp(process.env.PHONE ?? '966500000001'));
    await page.getByTestId('shell').waitFor({ timeout: 20000 });
    await page.screenshot({ path: `/tmp/i18-shots/${locale}-${width}-overview.png` });
    await page.getByRole('tab', { name: locale === 'en' ? 'Chats' : 'المحادثات' }).click();
    await page.getByTestId('customer-card').first().waitFor({ timeout: 20000 });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/i18-shots/${locale}-${width}-customers.png` });
    console.log(width, 'cards mounted', await page.getByTestId('customer-card').count());
    await context.close();
  }
  await browser.close();
  server.close();
})();
