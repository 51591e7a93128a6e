import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

export interface E2eState {
  appUrl: string;
  backendUrl: string;
}

export function e2eState(): E2eState {
  return JSON.parse(readFileSync(join(__dirname, '..', 'artifacts', 'state.json'), 'utf8')) as E2eState;
}

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Errors printed to the page console or thrown in the page. */
  errors: string[];
}

/** A fresh context (empty storage) at a size, optionally with key-value entries stored first. */
export async function openApp(
  browser: Browser,
  options: { width?: number; height?: number; storage?: Record<string, unknown>; locale?: string } = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    locale: options.locale ?? 'ar-SA',
  });
  if (options.storage) {
    const entries = Object.fromEntries(
      Object.entries(options.storage).map(([k, v]) => [`talkwell:${k}`, JSON.stringify(v)]),
    );
    // A plain script: functions handed to the page would be compiled with helpers the page lacks.
    await context.addInitScript({
      // Seeded once per context, so a reload keeps what the app wrote since.
      content: `(() => { if (localStorage.getItem('__e2e_seeded')) return; const e = ${JSON.stringify(entries)}; for (const k in e) localStorage.setItem(k, e[k]); localStorage.setItem('__e2e_seeded', '1'); })();`,
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(e2eState().appUrl);
  return { context, page, errors };
}

/** Visible controls a screen reader could not name: buttons and checkboxes without a label or text. */
export const unnamedControls = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], [role="checkbox"], [role="tab"], button')]
      .filter((el) => (el as HTMLElement).offsetParent !== null && el.getAttribute('aria-hidden') !== 'true')
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      // Icon glyphs are private-use characters of an icon font: no name.
      .filter((el) => {
        const text = (el.textContent ?? '').replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '');
        return !(el.getAttribute('aria-label') ?? '').trim() && !text.trim();
      })
      .map((el) => el.outerHTML.slice(0, 120)),
  );

/** Controls inside another control: a button's content is flat for screen readers, so they could not be reached. */
export const nestedControls = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll(
        'a, button, input, [role="button"], [role="checkbox"], [role="link"], [role="switch"]',
      ),
    ]
      .filter((el) => el.parentElement?.closest('a, button, [role="button"], [role="link"]'))
      .map((el) => el.outerHTML.slice(0, 120)),
  );

/** Waits until the element's box stops changing (an opening animation has ended). */
export async function settled(locator: Locator): Promise<void> {
  let last = '';
  for (let i = 0; i < 40; i++) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last) return;
    last = box;
    await locator.page().waitForTimeout(150);
  }
}

/** What a browser does when its network changes (a new Wi-Fi, a cable pulled). */
export async function networkChanged(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const c = navigator.connection;
    if (c) c.dispatchEvent(new Event('change'));
    window.dispatchEvent(new Event('online'));
  })()`);
}

/** The colours (red, green, blue) of the element as drawn, at points given as fractions of its box. */
export async function colorsOf(
  locator: Locator,
  points: readonly (readonly [number, number])[],
): Promise<number[][]> {
  const png = await locator.screenshot();
  // A string: the test's compiler would make an async function into helpers the page lacks.
  return locator.page().evaluate(`(async () => {
    const blob = await (await fetch('data:image/png;base64,${png.toString('base64')}')).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    return ${JSON.stringify(points)}.map(([x, y]) =>
      Array.from(context.getImageData(Math.floor(x * bitmap.width), Math.floor(y * bitmap.height), 1, 1).data).slice(0, 3));
  })()`);
}
