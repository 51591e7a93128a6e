/*
 * Checks the splitter on a small hand-made export: a runtime, a common script, the entry and one
 * async chunk. The cutting tests work on plain strings. The linking test sends the artifacts
 * through splitStartScript and rebuilds the page's order from their requires, so it checks the
 * links rather than the order of the returned array.
 */
import { HINT, splitAtModules, splitStartScript } from './web-start-split';

type Artifact = Parameters<typeof splitStartScript>[0][number];

// A start script as Metro writes it: one module definition per line, the start call last.
const modules = Array.from(
  { length: 12 },
  (_, k) =>
    `__d(function(g,r,i,a,m,e,d){e.v${k}=function(){return ${k}};${'x'.repeat(40 * (k + 1))}},${k},[]);`,
);
/**
 * The lines grow from 102 to 545 characters, 3889 in all. For four parts the targets are about
 * 972, 1944 and 2917; the nearest module starts are 915, 1944 and 2830, which gives pieces of 915,
 * 1029, 886 and 1059.
 */
const entrySource = `${modules.join('\n')}\n__r(0);`;

function artifact(filename: string, source: string, metadata: Artifact['metadata']): Artifact {
  return { originFilename: filename, filename, source, type: 'js', metadata };
}

const runtime = artifact('_expo/static/js/web/__runtime-1.js', 'var __d;', { isAsync: false, requires: [] });
const common = artifact('_expo/static/js/web/__common-2.js', '__d(function(){},900,[]);', {
  isAsync: false,
  requires: [runtime.filename],
});
/**
 * Requires both other start scripts and is required by neither, which makes it the single entry
 * splitStartScript looks for. With two such scripts the artifacts would come back unchanged.
 */
const entry = artifact('_expo/static/js/web/index-3.js', entrySource, {
  isAsync: false,
  requires: [runtime.filename, common.filename],
  paths: { '901': { '/chunk.js': 'chunk' } },
});
const chunk = artifact('_expo/static/js/web/chunk-4.js', '__d(function(){},901,[]);', {
  isAsync: true,
  requires: [],
});

/** The start scripts in the order the page lists them: every script after the ones it requires. */
function pageOrder(artifacts: Artifact[]): string[] {
  const byName = new Map(artifacts.map((a) => [a.filename, a]));
  const order: string[] = [];
  // Goes depth first: a name is added only after everything it requires, and a listed one is
  // skipped. The links must therefore hold no cycle, and each required file must be among the
  // artifacts.
  const visit = (name: string) => {
    if (order.includes(name)) return;
    for (const dep of byName.get(name)!.metadata.requires ?? []) visit(dep);
    order.push(name);
  };
  artifacts.filter((a) => !a.metadata.isAsync).forEach((a) => visit(a.filename));
  return order;
}

describe('the web start script in parts', () => {
  it('cuts only where a module starts, into parts that make up the script', () => {
    const pieces = splitAtModules(entrySource, 4);
    expect(pieces).toHaveLength(4);
    expect(pieces.join('')).toBe(entrySource);
    for (const piece of pieces.slice(1)) expect(piece.startsWith('__d(function(')).toBe(true);
    // About equal: none holds half the script.
    for (const piece of pieces) expect(piece.length).toBeLessThan(entrySource.length / 2);
  });

  it('keeps the script whole when a cut would fall inside a string', () => {
    // The only line that looks like a module's start is inside a template text.
    const pad = 'y'.repeat(100);
    const source = `__d(function(g,r,i,a,m,e,d){const t=\`${pad}\n__d(function(){${pad}\`;},0,[]);\n__r(0);`;
    // The one possible cut leaves the first piece with an unclosed template text, so its trial
    // compile throws and the source is returned whole.
    expect(splitAtModules(source, 2)).toEqual([source]);
  });

  it('puts the parts before the entry, in order, all with the compile hint, and runs the same code', () => {
    const out = splitStartScript([runtime, common, entry, chunk], 4);
    const order = pageOrder(out);
    expect(order[0]).toBe(runtime.filename);
    expect(order[1]).toBe(common.filename);
    expect(order.at(-1)).toBe(entry.filename);
    // Four pieces make only three part files, since the last piece stays under the entry's own
    // filename.
    expect(order.slice(2, -1)).toEqual([1, 2, 3].map((k) => `_expo/static/js/web/index-3.part${k}.js`));
    const byName = new Map(out.map((a) => [a.filename, a]));
    const scripts = order.map((name) => byName.get(name)!.source);
    for (const source of scripts) expect(source.startsWith(HINT)).toBe(true);
    expect(
      scripts
        .slice(2)
        .map((s) => s.slice(HINT.length))
        .join(''),
    ).toBe(entrySource);
    // The entry keeps what the runtime needs of it; the chunk loaded later is untouched.
    expect(byName.get(entry.filename)!.metadata.paths).toEqual(entry.metadata.paths);
    expect(byName.get(chunk.filename)).toBe(chunk);
  });

  it('leaves an export with source maps as it is', () => {
    const map = { ...artifact('_expo/static/js/web/index-3.js.map', '{}', {}), type: 'map' as const };
    const artifacts = [runtime, common, entry, map];
    expect(splitStartScript(artifacts, 4)).toBe(artifacts);
  });
});
