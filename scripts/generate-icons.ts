/**
 * Writes the SVG path of every glyph named in src/app/widgets/app-icon-names.txt, in the rounded
 * style of Material Icons (@material-design-icons/svg; the filled style where a glyph has no rounded
 * form), into two files: app-icon-glyphs.ts holds the names and the glyphs the start-up screens
 * draw (every listed name written as a string in a module of the start-up bundle), and
 * app-icon-glyphs-later.ts the others, which the browser fetches with the first screen past the
 * start (app-icon-path.web.ts).
 *
 * Run with `npm run icons` after adding a name to the list, or after a start-up screen got a glyph.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { startGlyphNames } from './module-graph';

const root = join(__dirname, '..');
const listFile = join(root, 'src', 'app', 'widgets', 'app-icon-names.txt');
const outFile = join(root, 'src', 'app', 'widgets', 'app-icon-glyphs.ts');
const laterFile = join(root, 'src', 'app', 'widgets', 'app-icon-glyphs-later.ts');
const svgRoot = dirname(require.resolve('@material-design-icons/svg/package.json'));

interface Entry {
  name: string;
  mirrored: boolean;
  /** A style other than the rounded one, for a glyph whose rounded form would change a screen. */
  style?: string;
}

const styles = ['round', 'filled', 'outlined'];

function readList(): Entry[] {
  const entries: Entry[] = [];
  const seen = new Set<string>();
  readFileSync(listFile, 'utf8')
    .split('\n')
    .forEach((raw, i) => {
      const line = raw.replace(/#.*/, '').trim();
      if (!line) return;
      const [name, ...flags] = line.split(/\s+/);
      const style = flags.find((f) => f.startsWith('style='))?.slice('style='.length);
      const known = flags.every((f) => f === 'mirrored' || f.startsWith('style='));
      if (!name || !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(name) || !known || (style && !styles.includes(style)))
        throw new Error(
          `app-icon-names.txt line ${i + 1}: expected "name", then "mirrored" and/or "style=filled|outlined", got "${raw}"`,
        );
      if (seen.has(name)) throw new Error(`app-icon-names.txt line ${i + 1}: "${name}" is listed twice`);
      seen.add(name);
      entries.push({ name, mirrored: flags.includes('mirrored'), style });
    });
  return entries.sort((a, b) => a.name.localeCompare(b.name));
}

const num = (s: string | undefined, what: string): number => {
  const n = Number(s);
  if (s === undefined || !Number.isFinite(n)) throw new Error(`bad ${what}`);
  return n;
};

function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([a-zA-Z-]+)="([^"]*)"/g)) out[m[1]!] = m[2]!;
  return out;
}

/** One path for the whole glyph: every shape of the file, in order, as path data, and its fill rule. */
function pathOf(svg: string, file: string): { d: string; evenOdd: boolean } {
  const body = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const parts: string[] = [];
  const rules = new Set<string>();
  for (const m of body.matchAll(/<(\w+)([^>]*?)\/>/g)) {
    const [tag, rest] = [m[1]!, m[2]!];
    const a = attributes(rest);
    rules.add(a['fill-rule'] ?? 'nonzero');
    if (a['opacity'] || a['fill-opacity'] || a['fill'] === 'none' || a['transform'])
      throw new Error(`${file}: <${tag}> with ${rest.trim()} cannot be drawn as one filled path`);
    if (tag === 'path') parts.push(a['d']!);
    else if (tag === 'circle' || tag === 'ellipse') {
      const [cx, cy] = [num(a['cx'] ?? '0', 'cx'), num(a['cy'] ?? '0', 'cy')];
      const rx = num(a['r'] ?? a['rx'], 'r');
      const ry = tag === 'circle' ? rx : num(a['ry'], 'ry');
      parts.push(`M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0z`);
    } else if (tag === 'rect') {
      const [x, y] = [num(a['x'] ?? '0', 'x'), num(a['y'] ?? '0', 'y')];
      const [w, h] = [num(a['width'], 'width'), num(a['height'], 'height')];
      if (a['rx'] || a['ry']) throw new Error(`${file}: rounded <rect> is not supported`);
      parts.push(`M${x} ${y}h${w}v${h}h${-w}z`);
    } else throw new Error(`${file}: <${tag}> is not supported`);
  }
  if (body.replace(/<\w+[^>]*?\/>/g, '').trim()) throw new Error(`${file}: unexpected content`);
  if (!parts.length) throw new Error(`${file}: no shapes`);
  if (rules.size > 1) throw new Error(`${file}: shapes with different fill rules cannot be one path`);
  return { d: parts.join(''), evenOdd: rules.has('evenodd') };
}

// MaterialIcons names kept from older releases of the set, by the file that draws them now.
const legacy: Readonly<Record<string, string>> = {
  'add-call': 'round/add_ic_call.svg',
  'emoji-flags': 'round/outlined_flag.svg',
  'info-outline': 'outlined/info.svg',
};

function glyph(name: string, only?: string): { path: string; evenOdd: boolean; style: string } {
  const old = legacy[name];
  if (old && !only) {
    const { d, evenOdd } = pathOf(readFileSync(join(svgRoot, old), 'utf8'), old);
    return { path: d, evenOdd, style: old.split('/')[0]! };
  }
  const file = name.replace(/-/g, '_') + '.svg';
  for (const style of only ? [only] : ['round', 'filled']) {
    const path = join(svgRoot, style, file);
    if (existsSync(path)) {
      const { d, evenOdd } = pathOf(readFileSync(path, 'utf8'), `${style}/${file}`);
      return { path: d, evenOdd, style };
    }
  }
  throw new Error(`"${name}" is not a Material Icons glyph (no ${file} in @material-design-icons/svg)`);
}

async function main(): Promise<void> {
  const entries = readList();
  const atStart = startGlyphNames(entries.map((e) => e.name));
  const errors: string[] = [];
  const evenOdd: string[] = [];
  const start: string[] = [];
  const later: string[] = [];
  for (const { name, style: only } of entries) {
    try {
      const { path, style, evenOdd: holes } = glyph(name, only);
      if (holes) evenOdd.push(`'${name}'`);
      const note =
        style === 'round' ? '' : only ? ` // ${style}, as listed` : ` // ${style}: no rounded form`;
      (atStart.has(name) ? start : later).push(`  '${name}': '${path}',${note}`);
    } catch (e) {
      errors.push(e instanceof Error ? e.message : String(e));
    }
  }
  if (errors.length) throw new Error(errors.join('\n'));
  const mirrored = entries.filter((e) => e.mirrored).map((e) => `'${e.name}'`);
  const header = `// Generated by \`npm run icons\` from app-icon-names.txt; do not edit by hand.
// Material Icons (Apache-2.0, @material-design-icons/svg), rounded style, 24 × 24 view box.
`;
  const out = `${header}
/** Every glyph name of the app's icon set: MaterialIcons' kebab-case names, listed in app-icon-names.txt. */
export const appIconNames = [
  ${entries.map((e) => `'${e.name}'`).join(',\n  ')},
] as const;

/** A glyph name of the app's icon set. */
export type AppIconName = (typeof appIconNames)[number];

/**
 * The path data (one filled shape) of the glyphs the start-up screens draw; the others are in
 * app-icon-glyphs-later.ts.
 */
export const startGlyphs: Readonly<Partial<Record<AppIconName, string>>> = {
${start.join('\n')}
};

/** The glyphs that point along the line of text, drawn mirrored in right to left. */
export const mirroredGlyphs: ReadonlySet<AppIconName> = new Set<AppIconName>([
  ${mirrored.join(',\n  ')},
]);

/** The glyphs whose path is filled by the even-odd rule (their holes are inner outlines). */
export const evenOddGlyphs: ReadonlySet<AppIconName> = new Set<AppIconName>([${evenOdd.join(', ')}]);
`;
  const laterOut = `${header}
import type { AppIconName } from './app-icon-glyphs';

/** The path data (one filled shape) of the glyphs no start-up screen draws. */
export const laterGlyphs: Readonly<Partial<Record<AppIconName, string>>> = {
${later.join('\n')}
};
`;
  for (const [file, text] of [
    [outFile, out],
    [laterFile, laterOut],
  ] as const) {
    const options = (await resolveConfig(file)) ?? {};
    writeFileSync(file, await format(text, { ...options, filepath: file }));
  }
  console.log(
    `wrote ${entries.length} glyphs: ${start.length} for the start-up screens to ${outFile.slice(root.length + 1)}, ` +
      `${later.length} to ${laterFile.slice(root.length + 1)}`,
  );
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
