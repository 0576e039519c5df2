/*
 * Runs the unit tests in jsdom, with `@` resolving to this directory; the setup file unmounts
 * rendered components after each test.
 */
import path from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { alias: { '@': path.resolve(__dirname) } },
  oxc: { jsx: { runtime: 'automatic' } },
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'e2e/**', 'out/**', '.next/**', '.next-server/**'],
    setupFiles: ['./vitest.setup.ts'],
    globalSetup: ['./server/testSupport/postgresSetup.ts'],
  },
});
