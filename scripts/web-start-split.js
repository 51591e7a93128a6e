/**
 * The web export's start script, cut into a few files that the browser fetches and compiles side by
 * side. Each file carries V8's compile hint ("allFunctionsCalledOnLoad"), so its functions are
 * compiled on background threads while the page waits for the files, instead of one at a time on
 * the main thread as the first screens call them. One file with the hint would make the page wait
 * for a single thread to compile all of it; cut in parts, the threads share the work.
 *
 * Used by metro.config.js on the serializer's output. Plain CommonJS: Metro loads its config in Node.
 */
const vm = require('node:vm');

const HINT = '//# allFunctionsCalledOnLoad\n';
// Metro writes every module definition on a line of its own.
const MODULE_START = '\n__d(function(';
const PARTS = 4;

/**
 * Cuts `source` into at most `parts` pieces of about equal size (a large module can unbalance them),
 * only where a module definition starts. Every piece must compile on its own; if one would not, the
 * source stays whole.
 */
function splitAtModules(source, parts = PARTS) {
  const starts = [];
  for (let at = source.indexOf(MODULE_START); at >= 0; at = source.indexOf(MODULE_START, at + 1)) {
    starts.push(at + 1);
  }
  const cuts = [];
  for (let k = 1; k < parts; k++) {
    const target = (source.length * k) / parts;
    const after = starts.filter((s) => s > (cuts.at(-1) ?? 0));
    const nearest = after.reduce(
      (best, s) => (Math.abs(s - target) < Math.abs(best - target) ? s : best),
      after[0],
    );
    if (nearest !== undefined) cuts.push(nearest);
  }
  const pieces = [0, ...cuts].map((from, k) => source.slice(from, cuts[k] ?? source.length));
  try {
    for (const piece of pieces) new vm.Script(piece);
  } catch {
    return [source];
  }
  return pieces;
}

const isStartScript = (a) => a.type === 'js' && !a.metadata?.isAsync;

/**
 * Splits the web export's entry script (the start script that no other start script requires) into
 * parts that come before it, linked through `requires` so the page lists them in order. Every
 * start script of the app gets the hint. Async chunks, source maps and the rest stay as they are.
 */
function splitStartScript(artifacts, parts = PARTS) {
  // A source map would no longer match the cut files: keep the export as it is.
  if (artifacts.some((a) => a.type === 'map')) return artifacts;
  const start = artifacts.filter(isStartScript);
  const required = new Set(start.flatMap((a) => a.metadata?.requires ?? []));
  const entries = start.filter((a) => !required.has(a.filename));
  if (entries.length !== 1) return artifacts;
  const entry = entries[0];
  const pieces = splitAtModules(entry.source, parts);
  const base = entry.filename.replace(/\.js$/, '');
  const partName = (k) => `${base}.part${k + 1}.js`;
  // Each file after the scripts the entry needs and the part before it, so the page lists them in order.
  const requires = (k) => [...(entry.metadata?.requires ?? []), ...(k > 0 ? [partName(k - 1)] : [])];
  const before = pieces.slice(0, -1).map((source, k) => ({
    originFilename: entry.originFilename,
    filename: partName(k),
    source: HINT + source,
    type: 'js',
    metadata: { isAsync: false, requires: requires(k) },
  }));
  const last = {
    ...entry,
    source: HINT + pieces.at(-1),
    metadata: { ...entry.metadata, requires: requires(before.length) },
  };
  return artifacts.flatMap((a) => {
    if (a === entry) return [...before, last];
    if (isStartScript(a) && !a.source.startsWith(HINT)) return [{ ...a, source: HINT + a.source }];
    return [a];
  });
}

module.exports = { HINT, splitAtModules, splitStartScript };
