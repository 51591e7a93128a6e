/*
 * Follows two observers of the browser tables through one load: one reads a start text, the other
 * a text that only the whole table has.
 */
import { autorun } from 'mobx';

import enUS from './en-US.json';
import {
  fullTranslationTableLoaded,
  loadedTranslationTables,
  loadTranslationTable,
} from './translation-tables.web';

it('draws again on the whole table only where a text was missing from the start texts', async () => {
  // Read as tr() reads them: the tables asked for on every draw.
  const text = (key: string) => loadedTranslationTables().en_US?.[key];
  const seen = { start: [] as (string | undefined)[], later: [] as (string | undefined)[] };
  const stops = [
    autorun(() => void seen.start.push(text('app_name'))),
    autorun(() => void seen.later.push(text('nav_overview'))),
  ];
  expect(fullTranslationTableLoaded('en_US')).toBe(false);
  expect('nav_overview' in loadedTranslationTables().en_US!).toBe(false);

  await loadTranslationTable('en_US');
  stops.forEach((stop) => stop());
  // An autorun runs once at creation and again when something it read changes. The start text was
  // answered without touching the observable table, so it has one entry, the other two.
  expect(seen.start).toEqual([enUS.app_name]);
  expect(seen.later).toEqual([undefined, enUS.nav_overview]);
  // Read as a whole, it is the whole table.
  expect({ ...loadedTranslationTables().en_US }).toEqual(enUS);
  expect('nav_overview' in loadedTranslationTables().en_US!).toBe(true);
});
