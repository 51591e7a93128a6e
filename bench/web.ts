/**
 * How the web app feels at a busy shop's size: the web export against the local backend's large seed
 * (5,000 chats), the demo owner signed in, in headless chromium. Prints the medians of five runs of:
 * confirming the code to the first customer card (the tap on the Chats tab included), a search
 * keystroke to the filtered list drawn (with and without the search's 220 ms rest), opening a chat
 * to its first page of messages, and the page's JS heap with the list shown. Then the long lists:
 * 40 scroll steps of the customers grid at 1280 and at 390 (the main thread's tasks over 50 and
 * 100 ms, and the longest), and the members sheet of the largest category (VIP): opening it, a
 * search keystroke and a removal, each from the press (or the typed text) to the frame that shows it.
 * Run: npm run bench:web. A benchmark, not a test: it prints, it does not fail on a goal.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { freePort } from '../e2e/support/ports';
import { serveStatic } from '../e2e/support/static-server';
import { demoUsers } from '../local-backend/src/seed/accounts';

const runs = Number(process.env.RUNS ?? 5);
const searchRestMs = 220;
const goals = {
  firstCardMs: 1500,
  keystrokeMs: 100,
  chatMs: 500,
  heapMb: 150,
  membersOpenMs: 150,
  membersKeyMs: 50,
  membersRemoveMs: 100,
  scrollOver50: 2,
  scrollLongestMs: 100,
};
const scrollSteps = 40;
const root = join(__dirname, '..');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim()
  );
}

/** performance.now() in the page when the first element matching the selector appears. */
function watchFor(page: Page, selector: string, name: string): Promise<void> {
  return page.evaluate(
    `(() => {
      const seen = () => document.querySelector(${JSON.stringify(selector)});
      if (seen()) { window[${JSON.stringify(name)}] = performance.now(); return; }
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        window[${JSON.stringify(name)}] = performance.now();
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    })()`,
  );
}

const stamp = (page: Page, name: string) =>
  page.evaluate(`window[${JSON.stringify(name)}] = performance.now()`);
/** Stamps window[name] with the time of the page's next pointer press, as the page saw it. */
const stampPress = (page: Page, name: string) =>
  page.evaluate(
    `window.addEventListener('pointerdown', (e) => { window[${JSON.stringify(name)}] = e.timeStamp; }, { capture: true, once: true })`,
  );
const read = (page: Page, name: string) =>
  page.evaluate(`window[${JSON.stringify(name)}]`) as Promise<number>;

/** Waits until no request of the page has been open for a moment (the list's background work done). */
async function settled(page: Page, inFlight: () => number, quietMs = 500, maxMs = 30_000): Promise<void> {
  const deadline = Date.now() + maxMs;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    if (inFlight() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await page.waitForTimeout(50);
  }
}

/** Collects the page's long tasks (over 50 ms) from now on, in window.__tasks. */
const watchTasks = (page: Page) =>
  page.evaluate(`(() => {
    window.__tasks = [];
    if (window.__taskObserver) return;
    window.__taskObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tasks.push(e.duration);
    });
    window.__taskObserver.observe({ type: 'longtask' });
  })()`);
const tasks = (page: Page) => page.evaluate('window.__tasks.slice()') as Promise<number[]>;

interface ScrollFigures {
  over50: number;
  over100: number;
  longest: number;
}

/** Scrolls the customers grid down in steps with the wheel, counting the long tasks on the way. */
async function scrollGrid(page: Page): Promise<ScrollFigures> {
  const grid = page.getByTestId('customer-grid');
  const box = (await grid.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await watchTasks(page);
  for (let i = 0; i < scrollSteps; i++) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(300);
  const all = await tasks(page);
  // Back to the top for what follows.
  await grid.evaluate((el) => {
    const scroller = [el, ...el.querySelectorAll('*')].find(
      (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible',
    );
    scroller?.scrollTo(0, 0);
  });
  return {
    over50: all.length,
    over100: all.filter((d) => d > 100).length,
    longest: Math.max(0, ...all),
  };
}

/** The chat ids of the members sheet's rows, in the order drawn. */
const memberIdsJs = `[...document.querySelectorAll('[data-testid="members-sheet"] [data-testid^="member-"]')]
  .map((e) => e.getAttribute('data-testid'))
  .filter((id) => !id.startsWith('member-remove-'))
  .map((id) => id.slice('member-'.length))`;

/** Stamps window[name] in the frame after the condition (a JS expression) first holds. */
function stampWhen(page: Page, condition: string, name: string): Promise<void> {
  return page.evaluate(
    `(() => {
      window[${JSON.stringify(name)}] = undefined;
      const check = () => {
        if (!(${condition})) return false;
        requestAnimationFrame(() => { window[${JSON.stringify(name)}] = performance.now(); });
        return true;
      };
      if (check()) return;
      const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    })()`,
  );
}

interface MembersFigures {
  members: number;
  open: number;
  key: number;
  removal: number;
  /** Long tasks in the half second after a removal drew. */
  afterRemoval: number;
}

/** The VIP members sheet from settings: opening, a keystroke of its search, one removal. */
async function membersSheet(page: Page): Promise<MembersFigures> {
  await page.getByTestId('nav-settings').click();
  const section = page.getByTestId('categories-section');
  await section.waitFor({ timeout: 30_000 });
  await section.scrollIntoViewIfNeeded();
  const vip = section.getByRole('button', { name: 'VIP', exact: true });
  await stampWhen(page, `(${memberIdsJs}).length > 0`, '__membersShown');
  await stampPress(page, '__membersTapped');
  await vip.click();
  await page.waitForFunction('window.__membersShown !== undefined', undefined, { timeout: 30_000 });
  const open = (await read(page, '__membersShown')) - (await read(page, '__membersTapped'));
  const members = Number(((await page.getByTestId('members-count').innerText()).match(/\d+/) ?? ['0'])[0]);
  await page.waitForTimeout(800);

  // A keystroke: the digits of the third member's number, which brings that member first.
  const ids = (await page.evaluate(memberIdsJs)) as string[];
  const target = ids.find((id, i) => i >= 2 && /^\d+@c\.us$/.test(id)) ?? ids[2]!;
  const digits = target.replace(/@.*/, '');
  const search = page.getByTestId('members-search');
  await search.click();
  await stampWhen(page, `(${memberIdsJs})[0] === ${JSON.stringify(target)}`, '__membersKeyed');
  await stamp(page, '__membersTyped');
  await page.keyboard.insertText(digits);
  await page.waitForFunction('window.__membersKeyed !== undefined', undefined, { timeout: 10_000 });
  const key = (await read(page, '__membersKeyed')) - (await read(page, '__membersTyped'));
  await search
    .getByRole('textbox')
    .fill('')
    .catch(() => search.fill(''));
  await page.waitForTimeout(600);

  // A removal of the first row, until it is gone.
  const first = ((await page.evaluate(memberIdsJs)) as string[])[0]!;
  await stampWhen(page, `!(${memberIdsJs}).includes(${JSON.stringify(first)})`, '__membersRemoved');
  await stampPress(page, '__membersRemoveTapped');
  await page.getByTestId(`member-remove-${first}`).click();
  await page.waitForFunction('window.__membersRemoved !== undefined', undefined, { timeout: 10_000 });
  const removal = (await read(page, '__membersRemoved')) - (await read(page, '__membersRemoveTapped'));
  await watchTasks(page);
  await page.waitForTimeout(500);
  const afterRemoval = (await tasks(page)).length;
  await page.getByTestId('members-done').click();
  await page.getByTestId('members-sheet').waitFor({ state: 'detached' });
  return { members, open, key, removal, afterRemoval };
}

async function startBackend(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // A process of its own, so that its work does not share an event loop with the browser driver.
  const child = spawn('npx', ['tsx', join(root, 'local-backend', 'src', 'main.ts'), '--seed', 'large'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, LOCAL_BACKEND_PORT: String(port), LOCAL_BACKEND_QUIET: '1' },
    detached: true,
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      await fetch(`${url}/auth/v1/health`);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error('the local backend did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return { url, stop: () => process.kill(-child.pid!, 'SIGTERM') };
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const backendUrl = backend.url;
  const dist = join(root, 'bench', 'artifacts', 'web');
  const tmp = join(root, 'bench', 'artifacts', 'tmp');
  mkdirSync(tmp, { recursive: true });
  console.log('building the web export…');
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', dist], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_BACKEND_URL: backendUrl, TMPDIR: tmp },
  });
  rmSync(tmp, { recursive: true, force: true });
  const { server: web, url } = await serveStatic(dist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const owner = demoUsers.owner;
  const results = {
    firstCard: [] as number[],
    keystroke: [] as number[],
    chat: [] as number[],
    title: [] as number[],
    heap: [] as number[],
    scroll1280: [] as ScrollFigures[],
    scroll390: [] as ScrollFigures[],
    members: [] as MembersFigures[],
  };
  let customers = 0;

  try {
    for (let run = 0; run < runs; run++) {
      // A fresh backend state and a fresh browser profile each run: nothing cached from the last one.
      await fetch(`${backendUrl}/__local/reset`, { method: 'POST' });
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'ar-SA' });
      await context.addInitScript({ content: `localStorage.setItem('talkwell:locale', '"en"')` });
      const page = await context.newPage();
      let open = 0;
      page.on('request', () => (open += 1));
      page.on('requestfinished', () => (open -= 1));
      page.on('requestfailed', () => (open -= 1));
      await page.goto(url);
      await page.getByTestId('phone-input').fill(owner.phone.slice(3));
      await page.getByTestId('password-input').fill(owner.password);
      await page.getByTestId('legal-checkbox').click();
      await page.getByTestId('login-continue').click();
      await page.getByTestId('otp-countdown').waitFor();
      const code = (
        (await (await fetch(`${backendUrl}/__local/otp?phone=${owner.phone}`)).json()) as { code: string }
      ).code;

      // 1. The code confirmed to the first customer card.
      await watchFor(page, '[data-testid="customer-card"]', '__firstCard');
      await stamp(page, '__confirmed');
      await page.getByTestId('code-input').fill(code);
      await page.getByTestId('shell').waitFor({ timeout: 30_000 });
      await page.getByTestId('nav-customers').click();
      await page.getByTestId('customer-card').first().waitFor({ timeout: 30_000 });
      results.firstCard.push((await read(page, '__firstCard')) - (await read(page, '__confirmed')));
      // The whole list (every source merged), not only the cached first page.
      await page.waitForFunction('!document.querySelector(\'[data-testid="loading-blocks"]\')');
      await settled(page, () => open);
      const subtitle = await page.getByText(/customers from your chats/).innerText();
      // Written with group separators ("4,998").
      customers = Number((subtitle.match(/\d[\d,]*/)?.[0] ?? '0').replace(/,/g, ''));

      // 2. A search keystroke to the filtered list drawn.
      const first = await page.getByTestId('customer-name').first().innerText();
      // The number of the third customer: a search the list surely answers with another first card.
      const target =
        (await page.getByTestId('customer-card').nth(2).innerText()).match(/\+(\d{8,})/)?.[1] ?? '5';
      const search = page.getByTestId('customer-search');
      await search.click();
      await page.evaluate(
        `(() => {
          const grid = document.querySelector('[data-testid="customer-grid"]');
          const before = document.querySelectorAll('[data-testid="customer-card"]').length;
          window.__drawn = undefined;
          const observer = new MutationObserver(() => {
            const now = document.querySelectorAll('[data-testid="customer-card"]');
            if (now.length === before && now[0] && now[0].innerText.includes(${JSON.stringify(first)})) return;
            requestAnimationFrame(() => { window.__drawn = performance.now(); });
            observer.disconnect();
          });
          observer.observe(grid, { childList: true, subtree: true, characterData: true });
        })()`,
      );
      await stamp(page, '__typed');
      // One input event, as a keystroke (or a paste) makes.
      await page.keyboard.insertText(target);
      await page.waitForFunction('window.__drawn !== undefined', undefined, { timeout: 10_000 });
      results.keystroke.push((await read(page, '__drawn')) - (await read(page, '__typed')));
      await search.fill('');
      await page.waitForTimeout(600);

      // 4. The heap with the list shown (after a collection, so garbage does not count).
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      results.heap.push(heap.usedSize / 1024 / 1024);

      // 5. Scrolling the grid at 1280 (three columns) and at 390 (one).
      await settled(page, () => open);
      results.scroll1280.push(await scrollGrid(page));
      await page.setViewportSize({ width: 390, height: 844 });
      await page.waitForTimeout(800);
      results.scroll390.push(await scrollGrid(page));
      await page.setViewportSize({ width: 1280, height: 900 });
      await page.waitForTimeout(800);

      // 6. The members sheet of VIP, then back to the customers.
      results.members.push(await membersSheet(page));
      await page.getByTestId('nav-customers').click();
      await page.getByTestId('customer-card').first().waitFor({ timeout: 30_000 });

      // 3. Opening a chat from the list to its first page of messages.
      await settled(page, () => open);
      await watchFor(page, '[data-testid="message-list"] [data-testid^="bubble-"]', '__chat');
      await watchFor(page, '[data-testid="chat-title"]', '__title');
      await stamp(page, '__tapped');
      await page.getByTestId('customer-card').first().click();
      await page.waitForFunction('window.__chat !== undefined', undefined, { timeout: 30_000 });
      results.chat.push((await read(page, '__chat')) - (await read(page, '__tapped')));
      results.title.push((await read(page, '__title')) - (await read(page, '__tapped')));
      await context.close();
      process.stdout.write(`run ${run + 1} of ${runs} done\n`);
    }
  } finally {
    await browser.close();
    web.close();
    backend.stop();
  }

  const line = (label: string, value: number, unit: string, goal: number) =>
    `${label.padEnd(44)} ${value.toFixed(0).padStart(6)} ${unit}   (goal ${goal} ${unit}${value <= goal ? '' : ', missed'})`;
  const keystroke = median(results.keystroke);
  console.log(`\nmedians of ${runs} runs, ${customers} customers listed (large seed: 5,000 chats)`);
  console.log(
    line('code confirmed → first customer card', median(results.firstCard), 'ms', goals.firstCardMs),
  );
  console.log(
    line('search keystroke → filtered list drawn', keystroke, 'ms', goals.keystrokeMs + searchRestMs),
  );
  console.log(
    line(`  of which after the ${searchRestMs} ms rest`, keystroke - searchRestMs, 'ms', goals.keystrokeMs),
  );
  console.log(line('tap on a card → first page of the chat', median(results.chat), 'ms', goals.chatMs));
  console.log(line('  of which to the chat screen drawn', median(results.title), 'ms', goals.chatMs));
  console.log(line('JS heap with the list shown', median(results.heap), 'MB', goals.heapMb));
  for (const [label, all] of [
    ['1280', results.scroll1280],
    ['390', results.scroll390],
  ] as const) {
    console.log(
      line(
        `grid at ${label}, ${scrollSteps} steps: tasks over 50 ms`,
        median(all.map((f) => f.over50)),
        '',
        goals.scrollOver50,
      ),
    );
    console.log(line(`  tasks over 100 ms`, median(all.map((f) => f.over100)), '', 0));
    console.log(line(`  the longest task`, median(all.map((f) => f.longest)), 'ms', goals.scrollLongestMs));
    // The spread: the machine's other work moves these figures from run to run.
    console.log(
      `  (every run: over 50 ms ${all.map((f) => f.over50).join(', ')}; longest ${all.map((f) => f.longest.toFixed(0)).join(', ')} ms)`,
    );
  }
  const m = results.members;
  console.log(`members sheet of VIP (${m[0]?.members ?? 0} members):`);
  console.log(line('  tap → rows drawn', median(m.map((f) => f.open)), 'ms', goals.membersOpenMs));
  console.log(line('  search keystroke → rows drawn', median(m.map((f) => f.key)), 'ms', goals.membersKeyMs));
  console.log(line('  removal → row gone', median(m.map((f) => f.removal)), 'ms', goals.membersRemoveMs));
  console.log(line('  long tasks in the 500 ms after', median(m.map((f) => f.afterRemoval)), '', 0));
  console.log(
    `  (every run: open ${m.map((f) => f.open.toFixed(0)).join(', ')} ms; key ${m.map((f) => f.key.toFixed(0)).join(', ')} ms; removal ${m.map((f) => f.removal.toFixed(0)).join(', ')} ms)`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
