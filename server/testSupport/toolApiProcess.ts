import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApi/toolApiContract';

const root = path.resolve(__dirname, '..', '..');
const COMMAND = path.join(root, 'server/commands/toolApi.ts');

/** The admin token of the tool API processes started here. */
export const PROCESS_ADMIN_TOKEN = 'test-process-admin-token';
export const processAdminHeaders = { [ADMIN_TOKEN_HEADER]: PROCESS_ADMIN_TOKEN };

/** Report limits far above what a test run sends. */
export const UNLIMITED_REPORTS = {
  TOOL_API_REPORTS_PER_MINUTE: '1000000',
  TOOL_API_REPORTS_PER_MINUTE_PER_ADDRESS: '1000000',
  TOOL_API_MAX_REPORTS: '1000000',
};

export interface ToolApiProcess {
  child: ChildProcess;
  base: string;
  /** Ends it with SIGTERM, as a process manager would, and waits for it to exit. */
  stop(): Promise<void>;
}

/** The tool API's own command in a child process on a free port, with `env` over the test's environment. */
export function startToolApiProcess(env: Record<string, string>): Promise<ToolApiProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', COMMAND], {
      cwd: root,
      env: { ...process.env, TOOL_API_PORT: '0', TOOL_API_ADMIN_TOKEN: PROCESS_ADMIN_TOKEN, ...env },
    });
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start: ${err}`));
    }, 20_000);
    child.stderr?.on('data', (chunk) => {
      err += chunk;
    });
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const address = /Tool API: (http:\/\/\S+)/.exec(out);
      if (address) {
        clearTimeout(timer);
        resolve({
          child,
          base: address[1],
          stop: async () => {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server ended with ${code}: ${err}`));
    });
  });
}
