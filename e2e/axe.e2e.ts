/*
 * Walks the app's screens in two locales and two window sizes, runs axe-core on the page at chosen
 * moments, and fails a pass whose findings include a blocking rule. The findings of a pass gather
 * in one array: walk drives the browser and hands the array to audit, which appends to it.
 * Afterwards record saves the array as a JSON artifact, and blockingOf reduces it to the lines the
 * test compares with an empty list. The order of steps in walk matters, because an audit judges
 * whatever screen the clicks before it left open.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openApp } from './support/browser';
import { cardOf, openCard, openCustomers, owner } from './support/journeys';
import { localBackend } from './support/local-backend';
import { browserSuite } from './support/suite';

/** What a screen reader or keyboard user cannot get past: a violation of any of these fails. */
const blocking = [
  'aria-allowed-attr',
  'aria-prohibited-attr',
  'label-content-name-mismatch',
  'label',
  'button-name',
  'nested-interactive',
  'aria-progressbar-name',
  'aria-dialog-name',
  'scrollable-region-focusable',
  'aria-required-attr',
  'aria-toggle-field-name',
  'aria-input-field-name',
  'aria-hidden-focus',
  'landmark-one-main',
  'heading-order',
];

/** Counted for the record only. */
const recorded = ['region', 'page-has-heading-one', 'target-size', 'landmark-unique', 'color-contrast'];

/**
 * An account whose number is not linked yet, as the linking screens at the end of walk need. The
 * national form is typed into the phone field, the full form looks up the last code.
 */
const fresh = { phone: '966500000004', national: '500000004', password: 'Fresh#2026' };

/**
 * One broken rule in one audited state. The state carries the pass prefix, as in "en-1280 login",
 * and nodes holds one string per offending element: its selector, the first 140 characters of its
 * HTML and, where axe gives one, a message.
 */
interface Finding {
  state: string;
  rule: string;
  nodes: string[];
}

/**
 * Resolved to a path rather than imported, because axe has to run inside the page and addScriptTag
 * loads it there from the file.
 */
const axeSource = require.resolve('axe-core/axe.min.js');

/** Runs axe over the page as it stands, after its motion settles. */
async function audit(page: Page, state: string, findings: Finding[]): Promise<void> {
  // axe judges a single instant, so a sheet still sliding or fading in could give wrong contrast
  // or size results.
  await page.waitForTimeout(700);
  // The script lives on the page's window: it survives moves within the app but is gone after a
  // reload, and is then injected again.
  const has = await page.evaluate('typeof window.axe === "object"');
  if (!has) await page.addScriptTag({ path: axeSource });
  // Serialized so that it can stand as an array literal in the script text below. Blocking and
  // recorded rules run together and are told apart later, in blockingOf.
  const rules = JSON.stringify([...blocking, ...recorded]);
  // A string, not a function: a handed function would be compiled with helpers the page lacks.
  const violations = (await page.evaluate(
    `window.axe.run(document, { runOnly: { type: 'rule', values: ${rules} }, resultTypes: ['violations'] })
      .then((r) => r.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 140) + ' ' + ((n.any[0] && n.any[0].message) || '')) })))`,
  )) as { id: string; nodes: string[] }[];
  // One entry per rule and state; a screen without violations adds none.
  for (const v of violations) findings.push({ state, rule: v.id, nodes: v.nodes });
}

/** Rule → nodes and states, as the table in the closing note counts them. */
function table(findings: Finding[]): Record<string, { nodes: number; states: number }> {
  // States are held in a set so that one counts once per rule. Two label findings, 3 nodes in
  // "en-390 login" and 2 in "en-390 chat", end as nodes 5, states 2.
  const out: Record<string, { nodes: number; states: Set<string> }> = {};
  for (const f of findings) {
    const row = (out[f.rule] ??= { nodes: 0, states: new Set() });
    row.nodes += f.nodes.length;
    row.states.add(f.state);
  }
  // Rules with the most nodes come first. The order lasts into the JSON because objects keep their
  // string keys in insertion order.
  return Object.fromEntries(
    Object.entries(out)
      .sort((a, b) => b[1].nodes - a[1].nodes)
      .map(([rule, r]) => [rule, { nodes: r.nodes, states: r.states.size }]),
  );
}

/**
 * Saves the summary and the raw findings under the pass name, such as ar-390.json. Passes
 * therefore do not overwrite one another, while a new run replaces the file of the last one.
 */
function record(name: string, findings: Finding[]): void {
  const dir = join(__dirname, 'artifacts', 'axe');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify({ table: table(findings), findings }, null, 2));
}

/** The blocking findings, by state and rule, with their first nodes. */
function blockingOf(findings: Finding[]): string[] {
  return findings
    .filter((f) => blocking.includes(f.rule))
    .map((f) => `${f.state} ${f.rule} (${f.nodes.length}): ${f.nodes.slice(0, 2).join(' | ')}`);
}

/**
 * Goes from an open login form to the shell and audits two screens on the way. The caller owns the
 * array; walk passes a throwaway one for its second sign-in, so these screens are not counted
 * twice in a pass.
 */
async function signIn(page: Page, user: typeof owner, findings: Finding[], prefix: string): Promise<void> {
  await page.getByTestId('login-form').waitFor();
  await page.getByTestId('phone-input').fill(user.national);
  await page.getByTestId('password-input').fill(user.password);
  await page.getByTestId('legal-checkbox').click();
  await audit(page, `${prefix} login filled`, findings);
  await page.getByTestId('login-continue').click();
  await page.getByTestId('otp-countdown').waitFor();
  await audit(page, `${prefix} code`, findings);
  // Asked for once the code screen is up, since earlier the backend might still hold the code of a
  // previous sign-in. No button follows: filling the field is enough to reach the shell.
  await page.getByTestId('code-input').fill(await localBackend.lastOtp(user.phone));
  await page.getByTestId('shell').waitFor({ timeout: 20_000 });
}

/** Reloads the app, past the code screen where it asks again, to the shell. */
async function reopen(page: Page, user: typeof owner): Promise<void> {
  await page.reload();
  const code = page.getByTestId('otp-countdown');
  // Either screen may come up after the reload. The wait is needed because isVisible answers at
  // once and could otherwise run before the app has drawn anything.
  await code.or(page.getByTestId('shell')).waitFor({ timeout: 20_000 });
  if (await code.isVisible()) {
    await page.getByTestId('code-input').fill(await localBackend.lastOtp(user.phone));
  }
  await page.getByTestId('shell').waitFor({ timeout: 20_000 });
}

const passes = [
  { locale: 'en', width: 1280, height: 900 },
  { locale: 'ar', width: 390, height: 844 },
  { locale: 'ar', width: 1280, height: 900 },
  { locale: 'en', width: 390, height: 844 },
] as const;

describe('axe over the main screens', () => {
  const suite = browserSuite();

  it.each(passes)(
    '$locale at $width: no named-control, state or structure faults',
    async ({ locale, width, height }) => {
      const findings: Finding[] = [];
      const p = `${locale}-${width}`;
      // Writing in finally keeps the findings gathered so far when a step of the walk throws, and
      // that error still fails the test. The assertion comes last, so a pass with blocking
      // findings leaves its file too.
      try {
        await walk(locale, width, height, p, findings);
      } finally {
        record(p, findings);
      }
      expect(blockingOf(findings)).toEqual([]);
    },
    240_000,
  );

  // Adds to the caller's array instead of returning one, so that findings outlive a step that
  // throws.
  async function walk(locale: string, width: number, height: number, p: string, findings: Finding[]) {
    const { page, context } = await openApp(suite.browser, { width, height, storage: { locale } });

    await page.getByTestId('login-form').waitFor();
    await audit(page, `${p} login`, findings);
    await page.getByTestId('legal-link-terms').click();
    await page.getByTestId('legal-sheet').waitFor();
    await audit(page, `${p} legal sheet`, findings);
    await page.getByTestId('legal-disagree').click();
    // Signing in has to wait for this, or the sheet could still cover the form and catch the
    // clicks.
    await page.getByTestId('legal-sheet').waitFor({ state: 'detached' });
    await signIn(page, owner, findings, p);

    await page.getByTestId('overview-view').waitFor();
    await page.getByTestId('stat-customers').waitFor();
    await audit(page, `${p} overview`, findings);

    const cards = await openCustomers(page);
    await audit(page, `${p} customers`, findings);
    await cards.first().getByTestId('assign-button').click();
    await page.getByTestId('assign-sheet').waitFor();
    await audit(page, `${p} assign sheet`, findings);
    // The reload gets rid of the open sheet without closing it. The cards locator still works
    // afterwards, because Playwright looks its elements up anew at each use.
    await reopen(page, owner);
    await openCustomers(page);

    await openCard(cards.first());
    await page.getByTestId('message-list').waitFor();
    await page.getByTestId('composer').waitFor();
    await audit(page, `${p} chat`, findings);
    await reopen(page, owner);

    // A chat of the demo data that shows a picture, opened in the viewer.
    await openCustomers(page);
    await openCard(cardOf(page, 'Jawaher').first());
    await page.getByTestId('picture').first().click();
    await page.getByTestId('image-viewer').waitFor();
    await audit(page, `${p} image viewer`, findings);
    await reopen(page, owner);

    await page.getByTestId('nav-features').click();
    await page.getByTestId('features-grid').waitFor();
    await audit(page, `${p} features`, findings);
    await page.getByTestId('feature-broadcast').getByRole('button').first().click();
    await page.getByTestId('step-recipients').waitFor();
    await page.getByRole('button', { name: /Corporate/ }).click();
    await page.getByTestId('broadcast-message').fill('Hello {{name}}');
    // Found by its visible label, which differs by locale, whereas the category above is matched
    // by the same English word in both.
    await page.getByRole('radio', { name: locale === 'en' ? 'Spread over days' : 'على عدة أيام' }).click();
    await page.getByTestId('gradual-panel').waitFor();
    await audit(page, `${p} broadcast gradual`, findings);
    await reopen(page, owner);

    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-view').waitFor();
    await page.getByTestId('categories-section').waitFor();
    await audit(page, `${p} settings`, findings);

    await page.getByTestId('team-section').getByRole('button').first().click();
    await page.getByTestId('team-view').waitFor();
    await page.getByTestId('team-capacity').waitFor();
    await audit(page, `${p} team`, findings);
    await page.getByTestId('team-open-activity').click();
    await page.getByTestId('activity-view').waitFor();
    await page.getByTestId('activity-entry').first().waitFor();
    await audit(page, `${p} activity log`, findings);
    await context.close();

    // A number that is not linked yet: the linking screen and its waiting face.
    const linking = await openApp(suite.browser, { width, height, storage: { locale } });
    await signIn(linking.page, fresh, [], p);
    await linking.page.getByTestId('nav-settings').click();
    await linking.page.getByTestId('account-link-now').click();
    await linking.page.getByTestId('link-intro').waitFor();
    await audit(linking.page, `${p} linking intro`, findings);
    await linking.page.getByTestId('link-consent').click();
    await linking.page.getByTestId('link-start').click();
    await linking.page.getByTestId('link-pairing').waitFor();
    await audit(linking.page, `${p} linking`, findings);
    await linking.context.close();
  }
});
