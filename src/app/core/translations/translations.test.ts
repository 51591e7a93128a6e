/*
 * Holds the Arabic and English tables to the shared key list: the same keys in the same order, the
 * right placeholders, no empty texts, and count forms that fit the language and stand beside their
 * key. Most checks gather their faults into a list and compare it with an empty one, so one run
 * names all the entries at fault. The last test reads the source files and looks up the literal
 * keys they pass to `tr` and `trCount`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { AppTranslations } from './app-translations';
import { pluralCategories } from './plural';
import { translationKeys } from './translation-keys';

const listed = Object.keys(translationKeys);
const tables = Object.entries(AppTranslations.keys);

/** A table's own forms of listed keys for counts ("<key>_<category>"), apart from the listed keys. */
function splitForms(locale: string, table: Readonly<Record<string, string>>) {
  const categories = pluralCategories[locale.split('_')[0]!]!;
  const keys: string[] = [];
  const forms: { form: string; key: string; category: string }[] = [];
  for (const name of Object.keys(table)) {
    const match = /^(.+)_(zero|one|two|few|many|other)$/.exec(name);
    // A listed key that happens to end in a category word, such as "_other", stays a key; a name
    // counts as a form only if it is unlisted and its stem is listed.
    if (match && !(name in translationKeys) && match[1]! in translationKeys) {
      forms.push({ form: name, key: match[1]!, category: match[2]! });
      // Fails on a form the language has no category for, such as a "_few" in the English table;
      // the name is in the object so the failure shows it.
      expect({ form: name, allowed: categories.includes(match[2] as never) }).toEqual({
        form: name,
        allowed: true,
      });
    } else keys.push(name);
  }
  return { keys, forms };
}

/** Every "@word" of a text must be one of the key's parameters, possibly with letters glued on ("@ns"). */
function strayPlaceholders(text: string, params: readonly string[]): string[] {
  return (text.match(/@[A-Za-z_]+/g) ?? []).filter((token) => !params.some((p) => token.startsWith(`@${p}`)));
}

describe('translation tables', () => {
  it('hold exactly two tables, Arabic and English', () => {
    expect(Object.keys(AppTranslations.keys)).toEqual(['ar_SA', 'en_US']);
  });

  it.each(tables)(
    '%s holds exactly the key list, in order, besides its forms for counts',
    (locale, table) => {
      // Array equality includes the order, so a new key must go in the same place in both tables
      // and the list.
      expect(splitForms(locale, table).keys).toEqual(listed);
    },
  );

  it.each(tables)(
    "%s gives a count's form only parameters of its key, and follows the key",
    (locale, table) => {
      const names = Object.keys(table);
      const faults: string[] = [];
      for (const { form, key } of splitForms(locale, table).forms) {
        const params = translationKeys[key]!;
        for (const stray of strayPlaceholders(table[form]!, params)) faults.push(`${form}: stray ${stray}`);
        // Between a key and its form only other names starting with "<key>_" may stand.
        const between = names.slice(names.indexOf(key) + 1, names.indexOf(form));
        if (between.some((name) => !name.startsWith(`${key}_`))) faults.push(`${form}: away from ${key}`);
      }
      expect(faults).toEqual([]);
    },
  );

  it.each(tables)('%s gives every key its placeholders and nothing else', (_, table) => {
    const faults: string[] = [];
    for (const [key, params] of Object.entries(translationKeys)) {
      // A missing key reads as empty text, so its placeholders are reported instead of the check
      // throwing.
      const text = table[key] ?? '';
      for (const p of params) if (!text.includes(`@${p}`)) faults.push(`${key}: no @${p}`);
      for (const stray of strayPlaceholders(text, params)) faults.push(`${key}: stray ${stray}`);
    }
    expect(faults).toEqual([]);
  });

  it.each(tables)('%s has no empty text and no line break', (_, table) => {
    const faults = Object.entries(table)
      .filter(([, text]) => text.trim() === '' || /[\r\n\u2028\u2029]/.test(text))
      .map(([key]) => key);
    expect(faults).toEqual([]);
  });

  it('uses well-formed keys', () => {
    const exceptions = ['legal_link_banRisk', 'error_limit_reached:team_members_max'];
    // The pattern wants lower-case words or digits joined by single underscores; the exceptions
    // have a capital letter and a colon.
    const odd = listed.filter((k) => !/^[a-z0-9]+(_[a-z0-9]+)*$/.test(k) && !exceptions.includes(k));
    expect(odd).toEqual([]);
  });

  it('keeps the product name and the composer name token as they stand', () => {
    for (const [, table] of tables) {
      expect(table.app_name).toBe('Talkwell');
      for (const key of ['broadcast_message_hint', 'schedule_message_hint', 'quick_reply_body_hint']) {
        expect(table[key]).toContain('{{name}}');
      }
    }
  });
});

/**
 * Walks the folders recursively and leaves out test files, which ask for unknown keys on purpose.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

it('every literal key the code translates is in the tables', () => {
  // Three levels up from this folder is `src`, so the whole source tree is searched.
  const root = join(__dirname, '..', '..', '..');
  const unknown: string[] = [];
  for (const file of sourceFiles(root)) {
    const source = readFileSync(file, 'utf8');
    // Only a literal that is the whole first argument; keys built from codes are exempt.
    for (const match of source.matchAll(/\btr(?:Count)?\(\s*(['"])([^'"]+)\1\s*[,)]/g)) {
      // The reported path is cut to start below the root.
      if (!(match[2]! in translationKeys)) unknown.push(`${file.slice(root.length + 1)}: ${match[2]}`);
    }
  }
  expect(unknown).toEqual([]);
});
