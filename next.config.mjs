// Two builds from one source: the package (static export, loaded from file addresses with the asset
// prefix "..") and the page server. Route files are `*.page.tsx` in both, plus `*.static.tsx` for the
// package or `*.server.tsx` for the page server.
const target = process.env.BUILD_TARGET === 'server' ? 'server' : 'export';
// The page server answers under the page service path (same setting and default as utils/settings.ts).
const pageServicePath = process.env.NEXT_PUBLIC_PAGE_SERVICE_PATH || 'tool-pages';

/** @type {import('next').NextConfig} */
const nextConfig = {
  reactStrictMode: false,
  poweredByHeader: false,
  pageExtensions: target === 'server' ? ['page.tsx', 'server.tsx'] : ['page.tsx', 'static.tsx'],
  distDir: target === 'server' ? '.next-server' : '.next',
  ...(target === 'export' ? { output: 'export', assetPrefix: '..' } : { basePath: `/${pageServicePath}` }),
  // the dialog kit ships untranspiled modules that import their own CSS
  transpilePackages: ['antd-mobile'],
  images: { unoptimized: true },
  // Biome is the linter (`npm run lint`); Next's ESLint step has no configuration to run. Type errors
  // do stop the build, so `npm start` never serves code that `npm test` rejects.
  eslint: { ignoreDuringBuilds: true },
};

export default nextConfig;
