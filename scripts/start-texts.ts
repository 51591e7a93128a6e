/**
 * Writes the start texts (ar-SA.start.json, en-US.start.json in src/app/core/translations): the
 * entries of each whole table whose keys start-keys.json lists, in table order. Run with
 * `npm run start-texts` after changing a listed text or the list; a test fails while they differ, and
 * another while the first screens use a key the list lacks.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startTextsOf } from '../src/app/core/translations/start-texts';

const dir = join(__dirname, '..', 'src', 'app', 'core', 'translations');
const keys = JSON.parse(readFileSync(join(dir, 'start-keys.json'), 'utf8')) as string[];

for (const name of ['ar-SA', 'en-US']) {
  const table = JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')) as Record<string, string>;
  writeFileSync(join(dir, `${name}.start.json`), `${JSON.stringify(startTextsOf(table, keys), null, 2)}\n`);
}
