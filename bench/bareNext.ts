import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const FIXTURE = path.join(__dirname, 'bareNext');

// The compiler settings the baseline needs; written into the temporary copy, which Next.js reads.
const TSCONFIG = {
  compilerOptions: {
    target: 'ES2020',
    lib: ['dom', 'dom.iterable', 'ES2022'],
    strict: true,
    noEmit: true,
    esModuleInterop: true,
    module: 'esnext',
    moduleResolution: 'bundler',
    isolatedModules: true,
    jsx: 'preserve',
    skipLibCheck: true,
  },
  include: ['**/*.ts', '**/*.tsx'],
};

/** Name of the baseline's row in the start-up table. */
export const BARE_PAGE = 'bare Next.js';

export interface BareBuild {
  /** The exported page file. */
  pageFile: string;
  remove: () => void;
}

/**
 * Builds the bare Next.js baseline in a temporary folder with this project's own Next.js and React
 * (its node_modules linked in), so both are measured with the same versions in the same run.
 */
export function buildBareNext(): BareBuild {
  const folder = mkdtempSync(path.join(tmpdir(), 'bare-next-'));
  const remove = () => rmSync(folder, { recursive: true, force: true });
  try {
    cpSync(FIXTURE, folder, { recursive: true });
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
    writeFileSync(path.join(folder, 'tsconfig.json'), JSON.stringify(TSCONFIG));
    const build = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'next'), ['build'], {
      cwd: folder,
      stdio: 'ignore',
      env: { ...process.env, NEXT_TELEMETRY_DISABLED: '1' },
    });
    if (build.status !== 0) throw new Error(`bare Next.js build failed in ${folder}`);
  } catch (error) {
    remove();
    throw error;
  }
  return { pageFile: path.join(folder, 'out', 'bare', 'page.html'), remove };
}
