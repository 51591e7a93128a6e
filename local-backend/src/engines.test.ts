/*
 * Checks that the Node range in the root package.json is also accepted by the installed packages
 * the project depends on directly. The range is first tried against two fixed versions; then the
 * lowest version of each of its alternatives goes through the small range matcher against the
 * engines entry of each package. Manifests are read from node_modules, so the packages must be
 * installed first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

interface Manifest {
  readonly engines?: { readonly node?: string };
  readonly dependencies?: Record<string, string>;
  readonly devDependencies?: Record<string, string>;
}

const manifest = (dir: string): Manifest =>
  JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;

type Version = readonly [number, number, number];

/**
 * Missing or non-numeric parts become 0, so "v20.19" gives [20, 19, 0] and "22.x" gives [22, 0,
 * 0].
 */
function parse(text: string): Version {
  const [a = 0, b = 0, c = 0] = text
    .replace(/^v/, '')
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0);
  return [a, b, c];
}

function cmp(x: Version, y: Version): number {
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] - y[i];
  return 0;
}

/** The comparators npm packages use in "engines": >=, >, <=, <, ^, ~ and bare versions, joined by "||". */
function satisfies(version: Version, range: string): boolean {
  // One alternative is enough, but within it every comparator must hold. The space after an
  // operator is removed before splitting, so ">= 18 <21" becomes two comparators, not three.
  return range.split('||').some((alternative) =>
    alternative
      .trim()
      .replace(/(>=|<=|>|<|\^|~|=)\s+/g, '$1')
      .split(/\s+/)
      .filter(Boolean)
      .every((comparator) => {
        const [, op = '', rest = ''] = /^(>=|<=|>|<|\^|~|=)?\s*(.*)$/.exec(comparator) ?? [];
        if (rest === '*' || rest === 'x') return true;
        const bound = parse(rest);
        const c = cmp(version, bound);
        if (op === '>=') return c >= 0;
        if (op === '>') return c > 0;
        if (op === '<=') return c <= 0;
        if (op === '<') return c < 0;
        if (op === '^') {
          // ^20.19.4 ends below 21.0.0, while ^0.3.1 ends below 0.4.0.
          const upper: Version = bound[0] > 0 ? [bound[0] + 1, 0, 0] : [0, bound[1] + 1, 0];
          return c >= 0 && cmp(version, upper) < 0;
        }
        if (op === '~') return c >= 0 && cmp(version, [bound[0], bound[1] + 1, 0]) < 0;
        return rest.split('.').length < 3 ? version[0] === bound[0] : c === 0;
      }),
  );
}

/** The lowest version of each alternative of a range such as "^20.19.4 || ^22.13.0". */
const lowest = (range: string): Version[] =>
  range.split('||').map((alternative) => parse(alternative.trim().replace(/^(>=|\^|~|=)\s*/, '')));

describe('the Node the project runs on', () => {
  const own = manifest(root);
  const range = own.engines?.node ?? '';

  it('is stated in package.json and accepts the Node of these machines', () => {
    expect(range).not.toBe('');
    expect(satisfies([20, 19, 4], range)).toBe(true);
    expect(satisfies([18, 20, 0], range)).toBe(false);
  });

  const packages = Object.keys({ ...own.dependencies, ...own.devDependencies });
  it.each(packages)('is accepted by %s', (name) => {
    const wanted = manifest(join(root, 'node_modules', name)).engines?.node;
    // A package that states no Node range restricts nothing.
    if (wanted === undefined) return;
    // Name and version are compared along with the result so that a failure shows which pair was
    // refused.
    for (const version of lowest(range))
      expect([name, version.join('.'), satisfies(version, wanted)]).toEqual([name, version.join('.'), true]);
  });
});
