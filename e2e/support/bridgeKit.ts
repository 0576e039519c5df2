import path from 'node:path';
import { build } from 'esbuild';
import type { Bridge } from '@/utils/bridge';
import type { dsbUtils } from '@/utils/dsbUtils';

/** A page with the bridge kit loaded: the bridge and its catalogue as the pages' own code has them. */
export type KitWindow = Window & { kit: { Bridge: typeof Bridge; dsbUtils: typeof dsbUtils } };

/** The bridge and its catalogue bundled into one script that sets `window.kit`. */
export async function buildBridgeKit(): Promise<string> {
  const root = path.resolve(__dirname, '../..');
  const result = await build({
    stdin: {
      contents: `
        import { Bridge } from './utils/bridge';
        import { dsbUtils } from './utils/dsbUtils';
        window.kit = { Bridge, dsbUtils };`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    alias: { '@': root },
    // The page build inlines its settings; here they keep their defaults.
    define: { 'process.env': '{}' },
  });
  return result.outputFiles[0].text;
}
