// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PAGE_SERVICE_PATH } from '@/utils/settings';
import { adminPost, missingWrites, writeUntil } from '../testSupport/acknowledgedWrites';
import type { LoadOptions, LoadResult } from '../testSupport/loadClient';
import { PROCESS_ADMIN_TOKEN, startToolApiProcess, UNLIMITED_REPORTS } from '../testSupport/toolApiProcess';
import { type RunningToolApi, startToolApiServer } from './server';

const root = path.resolve(__dirname, '..', '..');
const LOAD_CLIENT = path.join(root, 'server/testSupport/loadClient.ts');

/**
 * Holds the database files of both suites below, and is removed after the last of them.
 */
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tool-api-load-'));
});
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** Runs a TypeScript file in a child process; resolves to its stdout once it exits. */
function runChild(file: string, args: string[], limitMs: number): Promise<string> {
  // Resolves only on exit code 0. Any other code, or an end by signal, rejects with the first
  // 2,000 characters of stderr.
  return new Promise((resolve, reject) => {
    // Uses the Node binary running the tests, with `tsx` loaded so it can run TypeScript; started
    // in the root so that `tsx` is found from there.
    const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], { cwd: root });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.stderr.on('data', (chunk) => {
      err += chunk;
    });
    // A child that hangs is killed, which gives a null code and the signal's name in the error.
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(out);
      else reject(new Error(`child ended with ${code ?? signal}: ${err.slice(0, 2000)}`));
    });
  });
}

describe('tool API under load from another process', () => {
  let api: RunningToolApi;
  beforeAll(async () => {
    // Thousands of refusals are expected; their log lines are not wanted here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Runs in this process, so the test can read the store directly, while the load comes from
    // another. The report limits are out of reach, so that no valid report is refused for its
    // number.
    api = await startToolApiServer({
      config: {
        port: 0,
        dbPath: path.join(folder, 'load.sqlite'),
        adminToken: PROCESS_ADMIN_TOKEN,
        reportsPerMinute: Number.MAX_SAFE_INTEGER,
        reportsPerMinutePerAddress: Number.MAX_SAFE_INTEGER,
        maxStoredReports: Number(UNLIMITED_REPORTS.TOOL_API_MAX_REPORTS),
      },
    });
  });
  afterAll(async () => {
    await api.close();
    vi.restoreAllMocks();
  });

  it('answers 20,000 mixed requests: every valid one succeeds, no badly signed one is accepted', async () => {
    // Steps run from 1000 to 1007, a different count for each device, so one device's answer
    // cannot pass for another's.
    const devices = Array.from({ length: 8 }, (_, n) => ({ id: `load-device-${n}`, userStep: 1000 + n }));
    for (const device of devices) {
      expect(
        (await adminPost(api.url, '/admin/steps', { deviceId: device.id, userStep: device.userStep })).status,
      ).toBe(200);
    }
    const page = {
      infoId: 'load-page',
      pageConfig: encodeURIComponent(JSON.stringify({ bgColor: '#000000' })),
      urlInfo: JSON.stringify([{ name: 'module11', height: 20 }]),
    };
    expect((await adminPost(api.url, '/admin/page-config', page)).status).toBe(200);

    const options: LoadOptions = {
      base: api.url,
      total: 20_000,
      concurrency: 32,
      deadlineMs: 40_000,
      devices,
      page,
      reportTag: 'load-run',
    };
    // The time limits are nested: 40 seconds given to the client, 50 before it is killed, 60 for
    // the test. A slow run can then end with the client's own account of it.
    const out = await runChild(LOAD_CLIENT, ['--load', JSON.stringify(options)], 50_000);
    // The result is the last line the client prints; whatever it wrote before that is ignored.
    const result = JSON.parse(out.trim().split('\n').pop() ?? '{}') as LoadResult;
    console.info(
      `load: ${result.sent} requests in ${result.elapsedMs} ms (${result.valid} valid, ${result.bad} badly signed)`,
    );

    // Checked before the counts, so that a failing run shows the samples and not just a wrong
    // number.
    expect(result.samples).toEqual([]);
    expect(result.sent).toBe(20_000);
    // Three requests in four are valid: 15,000 and 5,000 make up the 20,000 sent.
    expect(result.valid).toBe(15_000);
    expect(result.validFailed).toBe(0);
    expect(result.bad).toBe(5_000);
    expect(result.badAccepted).toBe(0);
    // Every acknowledged report was stored.
    const stored = (
      await api.handler.store.errorReports.list({ limit: Number(UNLIMITED_REPORTS.TOOL_API_MAX_REPORTS) })
    ).filter((report) => report.error.startsWith('load-run '));
    // The tag at the start of the text picks out this run's reports, and the exact count catches
    // both a lost report and one stored twice.
    expect(stored).toHaveLength(result.reports);
    expect(stored[0].path).toBe(`/${PAGE_SERVICE_PATH}/api/pushErrorMessage`);
  }, 60_000);
});

describe('tool API killed in the middle of writes', () => {
  it('has every acknowledged write after a restart on the same file', async () => {
    const env = {
      TOOL_API_DB: path.join(folder, 'kill.sqlite'),
      TOOL_API_DATABASE_URL: '',
      ...UNLIMITED_REPORTS,
    };
    // Runs in a process of its own, because a kill has to end the server without ending the test.
    const first = await startToolApiProcess(env);
    const KILL_AFTER = 1500;
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    const run = await writeUntil({
      writers: 16,
      name: 'kill',
      baseFor: () => first.base,
      stop: ({ acknowledged }) => {
        // Writers go on until 1,500 writes are acknowledged; the kill then lands while others may
        // be under way. Those may be stored or not, as only acknowledged ones are checked.
        if (acknowledged.length < KILL_AFTER) return false;
        first.child.kill('SIGKILL');
        return true;
      },
    });
    // The first process must be gone before a second opens the same file, or the restart would not
    // be tested.
    await exited;

    const second = await startToolApiProcess(env);
    try {
      console.info(
        `kill: ${run.acknowledged.length} acknowledged of ${run.attempted} attempted writes checked`,
      );
      expect(await missingWrites(second.base, run.acknowledged)).toEqual([]);
      // An empty list of writes would have none missing, so this shows that the check above had
      // something to check.
      expect(run.acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);
    } finally {
      await second.stop();
    }
    // Opened once the second process has been stopped, and read-only, so that the check changes
    // nothing in the file.
    const db = new Database(env.TOOL_API_DB, { readonly: true });
    try {
      // Looks at the structure of the whole file, which could be damaged even where each
      // acknowledged write can be read. SQLite answers `ok` when it finds no problem.
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  }, 60_000);
});
