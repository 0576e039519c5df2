// @vitest-environment node
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * A file address, because the configuration is loaded with `import()` inside the tests: it reads
 * the environment while it loads.
 */
const CONFIG = pathToFileURL(path.join(__dirname, 'next.config.mjs')).href;

// Without the module reset, a later `import(CONFIG)` would return the cached module, and its check
// of the bare names would not run again under the next stubbed variable.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.resetModules();
});

describe('build configuration', () => {
  it.each([
    ['SERV_ENV', 'test', 'NEXT_PUBLIC_SERV_ENV'],
    ['LOCAL', '1', 'NEXT_PUBLIC_LOCAL'],
    ['server', 'test', 'NEXT_PUBLIC_SERVER'],
  ])('says that the bare %s is not read and names %s', async (name, value, prefixed) => {
    // Set before the import, since the warning is given during loading. The configuration
    // upper-cases the name, so `server` must be reported as NEXT_PUBLIC_SERVER.
    vi.stubEnv(name, value);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await import(CONFIG);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(prefixed));
  });
});

describe('browser files', () => {
  // Keeps the options it is given, so the tests can read what the configuration asked for without
  // running webpack.
  class BannerPlugin {
    constructor(readonly options: { banner: string; raw: boolean; test: RegExp; stage: number }) {}
  }
  // The configuration adds 1 to this stage, giving 401, and the test compares against this same
  // field.
  const webpack = { BannerPlugin, Compilation: { PROCESS_ASSETS_STAGE_OPTIMIZE_SIZE: 400 } };

  // The toolkit's own entries and chunk settings, as its configuration hands them to ours.
  const toolkitEntries = {
    main: './node_modules/next/dist/client/next.js',
    'pages/_app': ['next-client-pages-loader?page=%2F_app!', '/repo/node_modules/next/dist/client/router.js'],
    'pages/indexBuildLocal/[infoId]': 'next-client-pages-loader?page=%2FindexBuildLocal!',
  };
  // Runs the webpack hook on a new configuration object per call, because the hook changes
  // `plugins`, `optimization` and `entry` in place.
  const made = async (isServer: boolean, dev = false) => {
    const { default: config } = await import(CONFIG);
    return config.webpack(
      {
        plugins: [],
        entry: async () => toolkitEntries,
        optimization: { runtimeChunk: { name: 'webpack' }, splitChunks: { chunks: () => true } },
      },
      { isServer, dev, webpack },
    );
  };
  const plugins = async (isServer: boolean) => (await made(isServer)).plugins as BannerPlugin[];

  it('open with the marker that has every function compiled at once, put in after minifying', async () => {
    // An empty `others` shows that the banner is the one plugin added.
    const [banner, ...others] = await plugins(false);
    expect(others).toEqual([]);
    expect(banner.options).toMatchObject({ banner: '//# allFunctionsCalledOnLoad', raw: true });
    expect(banner.options.stage).toBeGreaterThan(webpack.Compilation.PROCESS_ASSETS_STAGE_OPTIMIZE_SIZE);
    expect(['framework-1.js', 'chunks/403.a1.js'].every((file) => banner.options.test.test(file))).toBe(true);
    // The pattern is tied to the end of the name, so a source map ending in `.js.map` stays
    // without the marker.
    expect(['styles.css', 'framework-1.js.map'].some((file) => banner.options.test.test(file))).toBe(false);
  });

  it('made for the server get no marker', async () => {
    expect(await plugins(true)).toEqual([]);
  });

  it("start with our own entry, the shell without the toolkit's router, each route in fewer files", async () => {
    const config = await made(false);
    // The router is dropped from the shell by the end of its path, `main` is replaced, and the
    // route's entry passes through as it was.
    expect(await config.entry()).toEqual({
      main: ['./utils/pageStart/clientEntry.ts'],
      'pages/_app': ['next-client-pages-loader?page=%2F_app!'],
      'pages/indexBuildLocal/[infoId]': 'next-client-pages-loader?page=%2FindexBuildLocal!',
    });
    expect(config.optimization).toMatchObject({ runtimeChunk: false, splitChunks: { chunks: 'async' } });
  });

  it.each([
    ['made for the server', true, false],
    ['of the development server', false, true],
  ])("%s keep the toolkit's entries and chunks", async (_, isServer, dev) => {
    // Each case fails one half of the hook's `!isServer && !dev` condition.
    const config = await made(isServer, dev);
    // `toBe` asks for the very same object, so even an equal copy made by a wrapped `entry` would
    // fail.
    expect(await config.entry()).toBe(toolkitEntries);
    expect(config.optimization.runtimeChunk).toEqual({ name: 'webpack' });
  });
});
