/*
 * Tests which module files preloadModules starts to fetch for a given list. The module files are
 * mocked to note their key in a shared array when imported, and the assertions read that array.
 */
import type { ComponentType } from 'react';
import type { ModuleProps } from '@/utils/types';

const imported: string[] = [];

// The module files themselves are replaced: only which of them get fetched matters here.
vi.mock('next/dynamic', () => ({
  // Returns a new function on each call, because the code under test keys its importers by
  // component object.
  default: (importer: () => Promise<unknown>) => {
    const Component = () => null;
    Component.importer = importer;
    return Component;
  },
}));
for (const key of ['module11', 'module3', 'module91']) {
  vi.doMock(`@/components/reviewComponent/${key}`, () => {
    imported.push(key);
    return { default: () => null };
  });
}

const { preloadModules } = await import('./dynamicComponents');

const Plain: ComponentType<ModuleProps> = () => null;

beforeEach(() => {
  // Emptied in place, as the mock factories push to this same array.
  imported.length = 0;
});

describe('preloadModules', () => {
  it('fetches each named module once, whatever else the list holds', async () => {
    preloadModules([
      { name: 'module11' },
      { name: 'module91', modular: 2 },
      { name: 'module91', modular: 3 },
      { name: 'module999' },
      { name: 'constructor' },
      null,
      'module3',
      { name: 4 },
    ]);
    // The two module91 entries share one importer, so it runs once. 'constructor' is inherited
    // rather than an own key of the registry, and the last three entries carry no string name.
    await vi.waitFor(() => expect(imported).toEqual(['module11', 'module91']));
  });

  it.each([undefined, null, {}, 'module11'])('does nothing for configs %j', async (configs) => {
    preloadModules(configs);
    await Promise.resolve();
    expect(imported).toEqual([]);
  });

  it('leaves components of another registry alone', async () => {
    // Plain was not made by load, so it has no importer on record and is skipped without an error.
    expect(() => preloadModules([{ name: 'module11' }], { module11: Plain })).not.toThrow();
    await Promise.resolve();
    expect(imported).toEqual([]);
  });
});
