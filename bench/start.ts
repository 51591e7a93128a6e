/**
 * How heavy the web start-up is, against a bare app (bench/bare: Expo, a native stack, one Paper
 * screen, installed on its own from its own package.json and lock, with no metro or babel config)
 * exported the same way.
 *
 * Run with `npm run bench:start` (`-- --runs N` for another number of paired loads, `-- --lang en`
 * for Talkwell in English rather than Arabic, `-- --files` to list what each app loaded). It exports
 * both apps, serves them, starts the local backend for Talkwell's connectivity probe, and loads each
 * app in a fresh headless chromium context, in pairs, at normal speed and with the CPU slowed four
 * times. Per load it takes the time from navigation to a typed character painted in the phone field,
 * the JavaScript (gzipped) the page had loaded when the field was first drawn, and the font bytes
 * loaded by the typed character. Prints medians and ratios.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { waitForBackend } from '../e2e/support/backend-ready';
import { launch } from '../e2e/support/browser';
import { freePort } from '../e2e/support/ports';
import { serveStatic } from '../e2e/support/static-server';

const root = join(__dirname, '..');
const work = join(root, 'bench', 'artifacts');
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? (process.argv[at + 1] ?? fallback) : fallback;
}
const runs = Number(option('runs', '10'));
// Talkwell's language: Arabic, what a first visit gets, unless `--lang en`.
const lang = option('lang', 'ar');

interface App {
  name: string;
  dir: string;
  dist: string;
  /** Stored before the page loads (Talkwell's language). */
  storage?: Record<string, string>;
  url?: string;
}

interface Load {
  /** The files counted, with their counted bytes. */
  files: string[];
  ms: number;
  jsGzip: number;
  jsRaw: number;
  fontBytes: number;
}

function exportWeb(app: App, env: Record<string, string>): void {
  const tmp = join(work, `tmp-${app.name}`);
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', app.dist], {
    cwd: app.dir,
    stdio: 'ignore',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: tmp, ...env },
  });
  rmSync(tmp, { recursive: true, force: true });
}

const gzipCache = new Map<string, number>();
function gzippedSize(dist: string, path: string): number {
  const file = join(dist, decodeURIComponent(path));
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file)).length;
    gzipCache.set(file, size);
  }
  return size;
}

function fileSize(dist: string, path: string): number {
  return statSync(join(dist, decodeURIComponent(path))).size;
}

const fontFile = /\.(ttf|otf|woff2?)$/i;

async function load(browser: Browser, app: App, slowdown: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  if (app.storage) {
    await context.addInitScript({
      content: `(() => { const e = ${JSON.stringify(app.storage)}; for (const k in e) localStorage.setItem(k, e[k]); })();`,
    });
  }
  const page = await context.newPage();
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  await page.goto(app.url!, { waitUntil: 'commit' });
  // Polled every frame: the moment the phone field is first drawn, which bounds what start-up loads.
  const shown = await page.waitForFunction(
    () => {
      const inputs = document.querySelectorAll<HTMLInputElement>('[data-testid="phone-input"]');
      const input = inputs[inputs.length - 1];
      if (!input) return null;
      const box = input.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? performance.now() : null;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const fieldMs = (await shown.jsonValue()) as number;
  const field = page.getByTestId('phone-input').last();
  await field.waitFor({ state: 'visible', timeout: 60_000 });
  await field.pressSequentially('5');
  // Polled every frame: the time is taken in the first frame that shows the character.
  const handle = await page.waitForFunction(
    () => {
      const inputs = document.querySelectorAll<HTMLInputElement>('[data-testid="phone-input"]');
      const input = inputs[inputs.length - 1];
      return input && input.value.includes('5') ? performance.now() : null;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  const resources = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd })),
  );
  let jsGzip = 0;
  let jsRaw = 0;
  let fontBytes = 0;
  // Each file once: the bench's server sends no caching headers, so a file asked for twice is
  // fetched twice, which a real host would not do.
  const seen = new Set<string>();
  const files: string[] = [];
  for (const r of resources) {
    const url = new URL(r.name);
    if (r.end > ms || url.origin !== new URL(app.url!).origin || seen.has(url.pathname)) continue;
    const path = url.pathname;
    // What is fetched in the background once the field shows is not start-up code.
    if (path.endsWith('.js') && r.end > fieldMs) continue;
    seen.add(path);
    if (path.endsWith('.js')) {
      jsGzip += gzippedSize(app.dist, path);
      jsRaw += fileSize(app.dist, path);
      files.push(`${path} ${gzippedSize(app.dist, path)} B gzipped`);
    } else if (fontFile.test(path)) {
      fontBytes += fileSize(app.dist, path);
      files.push(`${path} ${fileSize(app.dist, path)} B`);
    }
  }
  await context.close();
  return { files, ms, jsGzip, jsRaw, fontBytes };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  mkdirSync(work, { recursive: true });
  const backendPort = await freePort();
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const talkwell: App = {
    name: 'talkwell',
    dir: root,
    dist: join(work, 'talkwell'),
    storage: { 'talkwell:locale': JSON.stringify(lang) },
  };
  const bare: App = { name: 'bare', dir: join(root, 'bench', 'bare'), dist: join(work, 'bare') };

  if (!existsSync(join(bare.dir, 'node_modules'))) {
    console.log('installing the bare app…');
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: bare.dir, stdio: 'ignore' });
  }
  console.log('exporting both apps for the web…');
  exportWeb(talkwell, { EXPO_PUBLIC_BACKEND_URL: backendUrl });
  exportWeb(bare, {});

  const servers: Server[] = [];
  for (const app of [talkwell, bare]) {
    const { server, url } = await serveStatic(app.dist);
    servers.push(server);
    app.url = url;
  }
  const backend: ChildProcess = spawn('npx', ['tsx', join(root, 'local-backend', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, LOCAL_BACKEND_PORT: String(backendPort), LOCAL_BACKEND_QUIET: '1' },
    detached: true,
  });
  const browser = await launch();
  try {
    await waitForBackend(backendUrl);
    for (const slowdown of [1, 4]) {
      // One unmeasured pair warms the server and the browser's process pool.
      await load(browser, bare, slowdown);
      await load(browser, talkwell, slowdown);
      const results: Record<string, Load[]> = { bare: [], talkwell: [] };
      for (let i = 0; i < runs; i++) {
        // Alternating who goes first, so neither app always meets the busier moment.
        const order = i % 2 ? [talkwell, bare] : [bare, talkwell];
        for (const app of order) results[app.name]!.push(await load(browser, app, slowdown));
      }
      const of = (name: string, key: Exclude<keyof Load, 'files'>) =>
        median(results[name]!.map((r) => r[key]));
      const title = slowdown > 1 ? `CPU slowed ${slowdown}x` : 'normal speed';
      console.log(
        `\n${title}, Talkwell in ${lang === 'en' ? 'English' : 'Arabic'}, median of ${runs} paired loads`,
      );
      console.log('                        talkwell      bare   ratio');
      const row = (label: string, key: Exclude<keyof Load, 'files'>, show: (n: number) => string) => {
        const a = of('talkwell', key);
        const b = of('bare', key);
        const ratio = b > 0 ? (a / b).toFixed(2) : '-';
        console.log(`${label.padEnd(22)}${show(a).padStart(10)}${show(b).padStart(10)}${ratio.padStart(8)}`);
      };
      row('typed character', 'ms', (n) => `${n.toFixed(0)} ms`);
      row('JS at field (gzip)', 'jsGzip', kb);
      row('JS at field (raw)', 'jsRaw', kb);
      row('fonts', 'fontBytes', kb);
      if (process.argv.includes('--files'))
        for (const app of [talkwell, bare])
          console.log(
            `files of ${app.name}'s last load:\n  ${results[app.name]!.at(-1)!.files.join('\n  ')}`,
          );
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    if (backend.pid) process.kill(-backend.pid, 'SIGTERM');
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
