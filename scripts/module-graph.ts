/**
 * The app's own modules as the web export sees them: which files a file loads with it (static
 * imports that survive compilation) and which it fetches later (`import()`). A package import is
 * one node by its specifier ("pkg:name", or "pkg:name/path" for a file inside it, so a package's
 * entry and its single modules stay apart); packages' own imports are not followed.
 *
 * `npm run icons` uses it to find the glyphs the start-up screens draw; tests use it to keep the
 * files that load later from sharing code (which the web export moves into a file fetched at start).
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import ts from 'typescript';

export const repoRoot = join(__dirname, '..');

export interface ModuleInfo {
  /** Path relative to the repository, or "pkg:name". */
  readonly id: string;
  readonly staticDeps: readonly string[];
  readonly lazyDeps: readonly string[];
  /** The module's string literals (files only). */
  readonly strings: readonly string[];
}

const extensions = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.json'];

function resolveFile(base: string): string | null {
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const ext of extensions) if (existsSync(base + ext)) return base + ext;
  for (const ext of extensions) if (existsSync(join(base, 'index' + ext))) return join(base, 'index' + ext);
  return null;
}

/** The id a specifier written in `fromFile` (absolute) stands for. */
function resolve(specifier: string, fromFile: string): string {
  let base: string | null = null;
  if (specifier.startsWith('@/')) base = join(repoRoot, 'src', specifier.slice(2));
  else if (specifier.startsWith('.')) base = join(dirname(fromFile), specifier);
  if (base === null) return `pkg:${specifier}`;
  const file = resolveFile(base);
  if (!file) throw new Error(`${relative(repoRoot, fromFile)}: cannot resolve "${specifier}"`);
  return relative(repoRoot, file);
}

/** Whether a node lies where only types are written (erased when compiled). */
function inTypePosition(node: ts.Node): boolean {
  for (let at: ts.Node | undefined = node; at; at = at.parent) {
    if (ts.isTypeNode(at) || ts.isInterfaceDeclaration(at) || ts.isTypeAliasDeclaration(at)) return true;
    if (ts.isHeritageClause(at) && at.token === ts.SyntaxKind.ImplementsKeyword) return true;
    if (ts.isImportDeclaration(at)) return true;
  }
  return false;
}

/**
 * What the compiled file still imports: Babel drops an import whose bindings are only used as
 * types, so those count for nothing here either.
 */
function scan(file: string): { staticImports: string[]; lazyImports: string[]; strings: string[] } {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const valueNames = new Set<string>();
  const strings: string[] = [];
  const lazyImports: string[] = [];
  const requiredImports: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && !inTypePosition(node)) valueNames.add(node.text);
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) strings.push(node.text);
    if (ts.isCallExpression(node) && node.arguments.length === 1 && ts.isStringLiteral(node.arguments[0]!)) {
      const specifier = (node.arguments[0] as ts.StringLiteral).text;
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) lazyImports.push(specifier);
      else if (ts.isIdentifier(node.expression) && node.expression.text === 'require')
        requiredImports.push(specifier);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  const staticImports: string[] = [...requiredImports];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      const specifier = statement.moduleSpecifier.text;
      if (!clause) {
        staticImports.push(specifier);
        continue;
      }
      if (clause.isTypeOnly) continue;
      const names: string[] = [];
      if (clause.name) names.push(clause.name.text);
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) names.push(bindings.name.text);
      if (bindings && ts.isNamedImports(bindings))
        for (const element of bindings.elements) if (!element.isTypeOnly) names.push(element.name.text);
      if (names.some((name) => valueNames.has(name))) staticImports.push(specifier);
    } else if (
      ts.isExportDeclaration(statement) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier) &&
      !statement.isTypeOnly
    ) {
      const clause = statement.exportClause;
      const values = !clause || !ts.isNamedExports(clause) || clause.elements.some((e) => !e.isTypeOnly);
      if (values) staticImports.push(statement.moduleSpecifier.text);
    }
  }
  return { staticImports, lazyImports, strings };
}

/** Every module reachable from the entry (repository-relative), by id. */
export function moduleGraph(entry = 'index.ts'): Map<string, ModuleInfo> {
  const graph = new Map<string, ModuleInfo>();
  const queue = [entry];
  while (queue.length) {
    const id = queue.shift()!;
    if (graph.has(id)) continue;
    if (id.startsWith('pkg:') || id.endsWith('.json')) {
      graph.set(id, { id, staticDeps: [], lazyDeps: [], strings: [] });
      continue;
    }
    const file = join(repoRoot, id);
    const { staticImports, lazyImports, strings } = scan(file);
    const info: ModuleInfo = {
      id,
      staticDeps: [...new Set(staticImports.map((s) => resolve(s, file)))],
      lazyDeps: [...new Set(lazyImports.map((s) => resolve(s, file)))],
      strings,
    };
    graph.set(id, info);
    queue.push(...info.staticDeps, ...info.lazyDeps);
  }
  return graph;
}

/** The modules a module loads with it, itself included. */
export function staticClosure(graph: ReadonlyMap<string, ModuleInfo>, root: string): Set<string> {
  const seen = new Set<string>();
  const stack = [root];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.get(id)?.staticDeps ?? []));
  }
  return seen;
}

/** The files fetched later: every `import()` target in the graph. */
export function lazyEntries(graph: ReadonlyMap<string, ModuleInfo>): string[] {
  return [...new Set([...graph.values()].flatMap((m) => m.lazyDeps))].sort();
}

/**
 * What two files fetched later both load, past what the start-up bundle has: the web export moves
 * it into a file of its own that the page fetches at start. By module, with the files that share it.
 */
export function sharedByLazyFiles(
  graph: ReadonlyMap<string, ModuleInfo>,
  entry = 'index.ts',
): Map<string, string[]> {
  const start = staticClosure(graph, entry);
  const owners = new Map<string, string[]>();
  for (const lazy of lazyEntries(graph)) {
    for (const id of staticClosure(graph, lazy)) {
      if (start.has(id)) continue;
      owners.set(id, [...(owners.get(id) ?? []), lazy]);
    }
  }
  return new Map([...owners].filter(([, files]) => files.length > 1));
}

/** The string literals of the modules the start-up bundle loads, but those of the skipped files. */
export function startUpStrings(skip: (id: string) => boolean, entry = 'index.ts'): Set<string> {
  const graph = moduleGraph(entry);
  const strings = new Set<string>();
  for (const id of staticClosure(graph, entry)) {
    if (skip(id)) continue;
    for (const s of graph.get(id)?.strings ?? []) strings.add(s);
  }
  return strings;
}

const paperIconsFile = 'src/app/widgets/paper-icons.tsx';

/** The `paperIconNames` table of Paper's icon module: Paper's name of an icon, by our glyph's. */
function paperIconTable(): Map<string, string> {
  const file = join(repoRoot, paperIconsFile);
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const table = new Map<string, string>();
  const visit = (node: ts.Node): void => {
    if (
      ts.isVariableDeclaration(node) &&
      node.name.getText(source) === 'paperIconNames' &&
      node.initializer &&
      ts.isObjectLiteralExpression(node.initializer)
    ) {
      for (const p of node.initializer.properties) {
        if (!ts.isPropertyAssignment(p) || !ts.isStringLiteral(p.initializer)) continue;
        const key = ts.isStringLiteral(p.name) || ts.isIdentifier(p.name) ? p.name.text : null;
        if (key !== null) table.set(key, p.initializer.text);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return table;
}

/**
 * What Paper's own components on the start-up screens draw by themselves, by Paper's names: the
 * login's consent box (no module of ours writes them).
 */
const paperOwnStartIcons = ['checkbox-marked', 'checkbox-blank-outline', 'minus-box'];

/**
 * Modules of the start-up bundle whose strings name glyphs that only later screens draw: the
 * permissions' icons belong to the feature screens, which load their glyphs with their code.
 */
const laterGlyphOwners = /^src\/app\/core\/network\/api-exception\.ts$/;

/**
 * Glyph names the start-up bundle writes as strings, the glyph tables themselves aside, and the SVG
 * element names of the browser's drawing (its "stop" is a gradient stop, not the glyph). Paper's
 * icon table counts a glyph only where a start-up module writes Paper's name for it: the table
 * lists what every screen may ask Paper for.
 */
export function startGlyphNames(names: readonly string[]): Set<string> {
  const strings = startUpStrings(
    (id) =>
      /app-icon-glyphs|^src\/lib\/svg\.web\.tsx$/.test(id) ||
      id === paperIconsFile ||
      laterGlyphOwners.test(id),
  );
  for (const name of paperOwnStartIcons) strings.add(name);
  for (const [paper, glyph] of paperIconTable()) if (strings.has(paper)) strings.add(glyph);
  return new Set(names.filter((name) => strings.has(name)));
}
