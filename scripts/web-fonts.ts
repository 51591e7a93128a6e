/**
 * Writes the web's fonts: IBM Plex Sans Arabic, weights 400, 500, 600 and 700, as WOFF2 files in
 * public/fonts, and the @font-face rules and preload links between the markers of public/index.html.
 *
 * The sources are the WOFF2 subsets of @fontsource/ibm-plex-sans-arabic (OFL 1.1, no reserved
 * name). Each weight gets small faces cut from them (below), which hold every text the app shows;
 * the untouched subsets serve the rest of their ranges (accented Latin, Arabic presentation forms
 * and extensions), so the browser fetches them only for text that needs them. The small faces of
 * every weight are preloaded: the first screens use all four weights, and a weight that arrived only
 * once text asked for it would lay those screens out in a stand-in font first, then again.
 *
 * Run with `npm run fonts` (once; the results are committed).
 */
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';

const root = join(__dirname, '..');
const source = dirname(require.resolve('@fontsource/ibm-plex-sans-arabic/package.json'));
const outDir = join(root, 'public', 'fonts');
const html = join(root, 'public', 'index.html');
const prefix = 'ibm-plex-sans-arabic';

/** The CSS family of each weight: a family per weight, as the app's styles name them. */
const families: Record<number, string> = {
  400: 'IBMPlexSansArabic',
  500: 'IBMPlexSansArabic-Medium',
  600: 'IBMPlexSansArabic-SemiBold',
  700: 'IBMPlexSansArabic-Bold',
};

type Range = [number, number];

/*
 * The small faces: Latin letters, the Latin signs that Arabic text uses as well (space, digits,
 * punctuation, the direction marks of phone numbers), and the common Arabic letters. Arabic text in
 * a weight needs only its Arabic face and the signs face, never the Latin letters.
 */
const cores: readonly { name: string; source: 'arabic' | 'latin'; ranges: Range[] }[] = [
  {
    name: 'latin-signs',
    source: 'latin',
    ranges: [
      [0x20, 0x40],
      [0x5b, 0x60],
      [0x7b, 0x7e],
      [0xa0, 0xa0],
      [0xd7, 0xd7],
      // General punctuation, less the joiners the Arabic face keeps (a joiner shapes only beside
      // its letters, in the same font).
      [0x2000, 0x200b],
      [0x200f, 0x206f],
      [0x20ac, 0x20ac],
      [0x2212, 0x2212],
    ],
  },
  {
    name: 'latin-letters',
    source: 'latin',
    ranges: [
      [0x41, 0x5a],
      [0x61, 0x7a],
    ],
  },
  {
    name: 'arabic-core',
    source: 'arabic',
    // The Arabic letters, marks, digits and signs, and the Persian letters Arabic names borrow; the
    // rest of the block (Urdu, Quranic marks and the like) comes from the whole Arabic subset.
    ranges: [
      [0x600, 0x670],
      [0x67e, 0x67e],
      [0x686, 0x686],
      [0x698, 0x698],
      [0x6a9, 0x6a9],
      [0x6af, 0x6af],
      [0x6cc, 0x6cc],
      [0x200c, 0x200e],
    ],
  },
];

const subsets = ['arabic', 'latin', 'latin-ext'] as const;

function parseRanges(css: string): Range[] {
  return css.split(',').map((part) => {
    const [a, b] = part.trim().replace(/^U\+/i, '').split('-');
    const start = parseInt(a!, 16);
    return [start, b ? parseInt(b, 16) : start];
  });
}

function formatRanges(ranges: Range[]): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

function codePoints(ranges: Range[]): Set<number> {
  const out = new Set<number>();
  for (const [a, b] of ranges) for (let c = a; c <= b; c++) out.add(c);
  return out;
}

function toRanges(points: Iterable<number>): Range[] {
  const sorted = [...points].sort((x, y) => x - y);
  const out: Range[] = [];
  for (const p of sorted) {
    const last = out[out.length - 1];
    if (last && p === last[1] + 1) last[1] = p;
    else out.push([p, p]);
  }
  return out;
}

/** The unicode-range of each of fontsource's subsets, read from its CSS. */
function sourceRanges(weight: number): Record<string, Range[]> {
  const css = readFileSync(join(source, `${weight}.css`), 'utf8');
  const out: Record<string, Range[]> = {};
  for (const m of css.matchAll(
    /\/\* ibm-plex-sans-arabic-([a-z-]+)-\d+-normal \*\/[^}]*unicode-range: ([^;]+);/g,
  ))
    out[m[1]!] = parseRanges(m[2]!);
  return out;
}

interface Face {
  family: string;
  file: string;
  range: Range[];
}

const coreAll = codePoints(cores.flatMap((c) => c.ranges));

async function main(): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  copyFileSync(join(source, 'LICENSE'), join(outDir, 'LICENSE.txt'));
  const faces: Face[] = [];
  const preload: string[] = [];
  for (const weight of [400, 500, 600, 700]) {
    const family = families[weight]!;
    const ranges = sourceRanges(weight);
    const rest: Face[] = [];
    const coreFaces: Face[] = [];
    for (const subset of subsets) {
      const range = ranges[subset];
      if (!range) throw new Error(`no ${subset} subset for weight ${weight}`);
      const sourceFile = join(source, 'files', `${prefix}-${subset}-${weight}-normal.woff2`);
      const all = codePoints(range);
      for (const coreFace of cores.filter((c) => c.source === subset)) {
        const inCore = [...codePoints(coreFace.ranges)].filter((c) => all.has(c));
        const file = `${prefix}-${coreFace.name}-${weight}.woff2`;
        const text = String.fromCodePoint(...inCore);
        writeFileSync(
          join(outDir, file),
          await subsetFont(readFileSync(sourceFile), text, { targetFormat: 'woff2' }),
        );
        coreFaces.push({ family, file, range: toRanges(inCore) });
        preload.push(file);
      }
      const file = `${prefix}-${subset}-${weight}.woff2`;
      copyFileSync(sourceFile, join(outDir, file));
      rest.push({ family, file, range: toRanges([...all].filter((c) => !coreAll.has(c))) });
    }
    // Where ranges overlap the face declared last is tried first; they do not overlap, but the
    // small faces come last all the same.
    faces.push(...rest, ...coreFaces);
  }

  const rules = faces.map(
    (f) =>
      `@font-face { font-family: '${f.family}'; font-display: block; ` +
      `src: url('/fonts/${f.file}') format('woff2'); unicode-range: ${formatRanges(f.range)}; }`,
  );
  const block = [
    '<!-- fonts:start (written by `npm run fonts`) -->',
    ...preload.map(
      (file) => `<link rel="preload" href="/fonts/${file}" as="font" type="font/woff2" crossorigin />`,
    ),
    `<style id="app-fonts">\n${rules.join('\n')}\n</style>`,
    '<!-- fonts:end -->',
  ]
    .join('\n')
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n')
    .trimStart();
  const page = readFileSync(html, 'utf8');
  const marked = /<!-- fonts:start[\s\S]*?<!-- fonts:end -->/;
  if (!marked.test(page)) throw new Error('public/index.html has no fonts:start / fonts:end markers');
  writeFileSync(html, page.replace(marked, block));

  for (const file of readdirSync(outDir).sort())
    if (file.endsWith('.woff2'))
      console.log(`${String(readFileSync(join(outDir, file)).length).padStart(7)}  ${file}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
