import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

// The property soak (`npm run soak`, which names the test files holding properties).
export default mergeConfig(
  base,
  defineConfig({
    test: {
      setupFiles: ['./vitest.soak.setup.ts'],
      testTimeout: 24 * 60 * 60 * 1000,
    },
  }),
);
