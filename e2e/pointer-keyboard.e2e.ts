import type { Locator, Page } from 'playwright-core';

import { openApp, settled } from './support/browser';
import { openCard, openCustomers, owner, signInToShell } from './support/journeys';
import { browserSuite } from './support/suite';

/** The keyboard stops that hold the element: itself, and any focusable box around it. */
const stopsAround = (page: Page, testID: string): Promise<number> =>
  page.evaluate(
    `(() => {
      const el = document.querySelector('[data-testid="${testID}"]');
      const stops = [...document.querySelectorAll('[tabindex="0"], button:not([tabindex="-1"]), input:not([tabindex="-1"]), a[href]')];
      return stops.filter((s) => s.contains(el)).length;
    })()`,
  ) as Promise<number>;

/** The tooltip the browser shows over the element: the nearest title, itself included. */
const titleOf = (locator: Locator): Promise<string | null> =>
  locator.evaluate((el) => {
    const titled = el.closest('[title]');
    return titled ? titled.getAttribute('title') : null;
  });

/** Whether a click this far outside the element's box, above and below it, still lands on it. */
async function takesTapAround(page: Page, locator: Locator, outside: number): Promise<boolean[]> {
  const box = (await locator.boundingBox())!;
  const x = box.x + box.width / 2;
  const points = [box.y - outside, box.y + box.height + outside];
  const handle = await locator.elementHandle();
  const out: boolean[] = [];
  for (const y of points) {
    out.push(
      await page.evaluate(
        (args) => {
          const hit = document.elementFromPoint(args[0] as number, args[1] as number);
          return !!hit && (args[2] as Element).contains(hit);
        },
        [x, y, handle] as const,
      ),
    );
  }
  return out;
}

describe('keyboard and pointer habits', () => {
  const suite = browserSuite();

  it('at 1280 in English: Space ticks the consent, one stop a toggle, tooltips, and a chip row the wheel moves', async () => {
    const { page, context } = await openApp(suite.browser, {
      width: 1280,
      height: 900,
      storage: { locale: 'en' },
    });
    await page.getByTestId('login-form').waitFor();

    // Space works the consent checkbox, as it does a browser's own.
    const consent = page.getByTestId('legal-checkbox');
    await consent.focus();
    await page.keyboard.press('Space');
    await page.getByRole('checkbox', { checked: true }).first().waitFor({ timeout: 3000 });
    await page.keyboard.press('Space');
    expect(await consent.getAttribute('aria-checked')).toBe('false');

    // The language and theme toggles are one stop each, and show their names on hover.
    expect(await stopsAround(page, 'toggle-language')).toBe(1);
    expect(await stopsAround(page, 'toggle-theme')).toBe(1);
    expect(await titleOf(page.getByTestId('toggle-theme'))).toBe('Theme');
    await context.close();

    const signed = await openApp(suite.browser, { width: 1280, height: 900, storage: { locale: 'en' } });
    const p = signed.page;
    await signInToShell(p, owner);
    const cards = await openCustomers(p);

    // A card's notes show on hover, over the card's own button.
    const notes = p.getByTestId('customer-notes').first();
    await notes.waitFor();
    const note = await titleOf(notes);
    expect(note).toBeTruthy();
    const at = (await notes.boundingBox())!;
    const onTop = await p.evaluate(
      (args) => {
        const hit = document.elementFromPoint(args[0], args[1]);
        const titled = hit ? hit.closest('[title]') : null;
        return titled ? titled.getAttribute('title') : null;
      },
      [at.x + at.width / 2, at.y + at.height / 2] as const,
    );
    expect(onTop).toBe(note);

    // The category chips: a row wider than its box that a mouse wheel moves, with a fade at the end.
    const row = p.getByTestId('customer-filters');
    const sizes = await row.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    if (sizes.scroll > sizes.client) {
      await p.getByTestId('customer-filters-more-end').waitFor();
      const box = (await row.boundingBox())!;
      await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await p.mouse.wheel(0, 400);
      await p.waitForFunction(() => {
        const el = document.querySelector('[data-testid="customer-filters"]');
        return !!el && Math.abs(el.scrollLeft) > 0;
      });
      await p.getByTestId('customer-filters-more-start').waitFor();
    }

    // The chat header's icon buttons show their names on hover.
    await openCard(cards.first());
    await p.getByTestId('composer').waitFor();
    for (const [id, name] of [
      ['chat-back', 'Back'],
      ['chat-profile', 'Customer details'],
      ['chat-classify', 'Classify'],
      ['chat-refresh', 'Refresh'],
    ]) {
      expect([id, await titleOf(p.getByTestId(id!))]).toEqual([id, name]);
    }
    await signed.context.close();
  });

  it('at 390 in Arabic: the connection pill, the assign chip, the classify strip take a 44-pixel tap, the legal links what their lines leave', async () => {
    const { page, context } = await openApp(suite.browser, { storage: { locale: 'ar' } });
    await page.getByTestId('login-form').waitFor();
    // Links in a sentence on 20-pixel lines: their targets grow to 37 pixels high, as far as they
    // can without covering the links on the lines around them.
    const links: Record<string, [number, boolean]> = {};
    for (const doc of ['legal-link-terms', 'legal-link-privacy', 'legal-link-banRisk']) {
      // A link may wrap: its first line's box is the one measured.
      const [height, own] = await page.getByTestId(doc).evaluate((el) => {
        const r = el.getClientRects()[0]!;
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return [r.height, !!hit && el.contains(hit)] as const;
      });
      links[doc] = [Math.round(height), own];
    }
    await signInToShell(page, owner);
    const pill = page.getByTestId('connection-pill').first();
    await pill.waitFor();
    const cards = await openCustomers(page);
    const card = cards.first();
    const taps: Record<string, boolean[]> = {};
    for (const [name, target] of [
      ['pill', pill],
      ['assign', card.getByTestId('assign-button')],
      ['classify', card.getByTestId('classify-strip')],
    ] as const) {
      // A card rises into place as the list appears: measured once it stands still.
      await settled(target);
      const box = (await target.boundingBox())!;
      expect(box.height).toBeLessThan(44);
      taps[name] = await takesTapAround(page, target, Math.max(0, (44 - box.height) / 2 - 1));
    }
    expect(taps).toEqual({ pill: [true, true], assign: [true, true], classify: [true, true] });
    for (const [doc, [height, own]] of Object.entries(links)) {
      expect([doc, height >= 36, own]).toEqual([doc, true, true]);
    }
    await context.close();
  });
});
