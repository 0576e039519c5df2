// @vitest-environment node
import path from 'node:path';
import { circles, importGraph } from '@/testSupport/importGraph';

// The house stays as the docs draw it: no two files import each other, directly or round a loop, and no
// file imports from a floor above its own. The lint fences (biome.json) hold the finer lines within a
// floor, such as one module never importing another.

const graph = importGraph(path.resolve(__dirname));

// The floors, lowest first, by folder; what is in no floor (tests, test support, browser tests,
// benchmarks, scripts, configuration) may import any floor.
const FLOORS: readonly [floor: number, folder: string][] = [
  [1, 'utils/'],
  [2, 'components/common/'],
  [2, 'components/reviewComponent/'],
  [2, 'simulator/'],
  [3, 'components/pageHost/'],
  [4, 'pages/'],
  [4, 'composer/'],
  [5, 'server/'],
];

const ANY_FLOOR = /\.test\.tsx?$|(?:^|\/)testSupport\//;

function floorOf(file: string): number | undefined {
  if (ANY_FLOOR.test(file)) return undefined;
  return FLOORS.find(([, folder]) => file.startsWith(folder))?.[0];
}

describe('the import graph', () => {
  it('reads the imports of the house', () => {
    expect(graph.get('components/pageHost/dynamicComponents.ts')).toContain(
      'components/pageHost/slotModule.tsx',
    );
    expect(graph.get('server/config.ts')).toContain('utils/settings.ts');
  });

  it('has no circle', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('has no import from a floor above', () => {
    const upward = [...graph].flatMap(([file, targets]) => {
      const floor = floorOf(file);
      if (floor === undefined) return [];
      return targets
        .filter((target) => (floorOf(target) ?? 0) > floor)
        .map((target) => `${file} (floor ${floor}) imports ${target} (floor ${floorOf(target)})`);
    });
    expect(upward).toEqual([]);
  });
});

describe('circles', () => {
  it.each([
    ['a file importing itself', { a: ['a'] }, [['a']]],
    ['two files importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a loop of three', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a chain and a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ])('%s', (_case, edges: Record<string, string[]>, expected) => {
    expect(circles(new Map(Object.entries(edges)))).toEqual(expected);
  });
});
