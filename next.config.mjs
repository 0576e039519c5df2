// Two builds from one source: the package (static export, loaded from file addresses with the asset
// prefix "..") and the page server. Route files are `*.page.tsx` in both, plus `*.static.tsx` for the
// package or `*.server.tsx` for the page server.
const target = process.env.BUILD_TARGET === 'server' ? 'server' : 'export';
// The page server answers under the page service path (same setting and default as utils/settings.ts).
const pageServicePath = process.env.NEXT_PUBLIC_PAGE_SERVICE_PATH || 'tool-pages';

// The page-making switches are read as NEXT_PUBLIC_SERV_ENV, NEXT_PUBLIC_LOCAL and NEXT_PUBLIC_SERVER
// only (utils/settings.ts): page code of a static export sees just what is inlined at build time, and the
// bare names are common shell names that would slip a stray value into shipped pages. A bare name set
// here is said aloud rather than silently ignored.
for (const name of ['SERV_ENV', 'LOCAL', 'server']) {
  if (process.env[name] !== undefined) {
    console.warn(`${name} is set but not read; the pages read NEXT_PUBLIC_${name.toUpperCase()}`);
  }
}

// Where a page finds the files of public/ (page scripts, pictures): one folder up in the package, whose
// pages sit in indexBuildLocal/; from the page server's path on the page server, so that a page at any
// depth (the not-found page at an unknown deeper address too) finds them.
const pageFilesPrefix = target === 'server' ? `/${pageServicePath}` : '..';

/** @type {import('next').NextConfig} */
const nextConfig = {
  reactStrictMode: false,
  poweredByHeader: false,
  pageExtensions: target === 'server' ? ['page.tsx', 'server.tsx'] : ['page.tsx', 'static.tsx'],
  distDir: target === 'server' ? '.next-server' : '.next',
  ...(target === 'export' ? { output: 'export', assetPrefix: '..' } : { basePath: `/${pageServicePath}` }),
  // A page made per request is answered "no-store", so no client asks again with its ETag; making one
  // hashes every page that is sent.
  generateEtags: target === 'export',
  // The dialog kit ships untranspiled modules that import their own CSS.
  transpilePackages: ['antd-mobile'],
  images: { unoptimized: true },
  env: { PAGE_FILES_PREFIX: pageFilesPrefix },
  // Biome is the linter (`npm run lint`); Next's ESLint step has no configuration to run. Type errors
  // do stop the build, so `npm start` never serves code that `npm test` rejects.
  eslint: { ignoreDuringBuilds: true },
  webpack(config, { isServer, dev, webpack }) {
    // The browser starts each page with our own entry instead of the toolkit's client runtime, which
    // brings a router the pages never use (utils/pageStart/pageStart.tsx); the toolkit adds that router
    // to the shell's entry too.
    if (!isServer && !dev) {
      // A page file names four toolkit files instead of seven: the loader runtime goes with the entry,
      // and the code a route shares with the other routes (the error pages) stays in the route's own
      // file. Each file a page names costs its start a response to handle before the first paint.
      config.optimization.runtimeChunk = false;
      config.optimization.splitChunks.chunks = 'async';
      const entries = config.entry;
      config.entry = async () => {
        const all = await entries();
        const shell = [all['pages/_app']].flat().filter((file) => !/[\\/]client[\\/]router\.js$/.test(file));
        return { ...all, main: ['./utils/pageStart/clientEntry.ts'], 'pages/_app': shell };
      };
    }
    // V8 compiles a function only when it is first called: the toolkit's, React's and the modules' code
    // would then be parsed a second time, function by function, on the main thread in the middle of the
    // start. Nearly all of it runs at start, so every browser file asks for all of it to be compiled at
    // once (the marker must open the file, so it goes in after minifying). Browsers without the feature
    // read a comment.
    if (!isServer) {
      config.plugins.push(
        new webpack.BannerPlugin({
          banner: '//# allFunctionsCalledOnLoad',
          raw: true,
          test: /\.js$/,
          stage: webpack.Compilation.PROCESS_ASSETS_STAGE_OPTIMIZE_SIZE + 1,
        }),
      );
    }
    return config;
  },
};

export default nextConfig;
