import { statSync } from 'node:fs';
import { join } from 'node:path';

import { lazyEntries, moduleGraph, repoRoot, sharedByLazyFiles, staticClosure } from '../../../scripts/module-graph';

// What the browser fetches at start, by the import graph the web export splits along.
describe('the start-up path in the browser', () => {
  const graph = moduleGraph();
  const start = staticClosure(graph, 'index.ts');

  it('fetches every file of its own later: none of them is imported by the start-up bundle too', () => {
    const lazy = lazyEntries(graph);
    expect(lazy).toEqual(
      expect.arrayContaining([
        'src/app/core/translations/ar-SA.json',
        'src/app/core/translations/en-US.json',
        'src/app/routes/signed-in-pages.ts',
      ]),
    );
    expect(lazy.filter((id) => start.has(id))).toEqual([]);
  });

  it("takes Paper's pieces one by one (widgets/paper), not its index, which brings every component", () => {
    expect([...start].filter((id) => id === 'pkg:react-native-paper')).toEqual([]);
  });

  it('gets little from what two later files share, which the export moves into a file fetched at start', () => {
    // Sheets and screens of the signed-in files import each other statically rather than with
    // `import()`; a heavy part of a screen's own (a table, a keyboard's data) may be a later file if
    // it imports nothing of those screens.
    const shared = sharedByLazyFiles(graph);
    const size = (id: string) => (id.startsWith('pkg:') ? 0 : statSync(join(repoRoot, id)).size);
    const packages = [...shared.keys()].filter((id) => id.startsWith('pkg:'));
    const bytes = [...shared.keys()].reduce((sum, id) => sum + size(id), 0);
    expect({ packages, fewBytes: bytes <= 8 * 1024 || Object.fromEntries(shared) }).toEqual({
      packages: [],
      fewBytes: true,
    });
  });
});
