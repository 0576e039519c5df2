import path from 'node:path';
import { defineConfig } from 'vitest/config';

// The browser lane for Firefox ESR and WebKitGTK: the same walks in each engine (e2e/lane).
export default defineConfig({
  resolve: { alias: { '@': path.resolve(__dirname) } },
  test: {
    globals: true,
    environment: 'node',
    include: ['e2e/lane/**/*.lane.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
