/*
 * Follows static imports from the feature table to its three screens, and fails when anything the
 * table imports leads back to it, directly or through other files.
 */
import { moduleGraph, staticClosure } from '../../../../scripts/module-graph';

describe('the feature table', () => {
  it('points at its screens without any file they load importing the table back', () => {
    const graph = moduleGraph();
    const table = 'src/app/modules/features/app-feature.ts';
    const screens = graph.get(table)!.staticDeps.filter((id) => id.endsWith('-view.tsx'));
    expect(screens).toHaveLength(3);
    const loops = graph.get(table)!.staticDeps.filter((dep) => staticClosure(graph, dep).has(table));
    expect(loops).toEqual([]);
  });
});
