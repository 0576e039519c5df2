// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PAGE_SERVICE_PATH } from '@/utils/settings';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApiContract';
import type { LoadOptions, LoadResult } from '../testSupport/loadClient';
import { type RunningToolApi, startToolApiServer } from './server';

const root = path.resolve(__dirname, '..', '..');
const LOAD_CLIENT = path.join(root, 'server/testSupport/loadClient.ts');
const SERVER = path.join(root, 'server/commands/toolApi.ts');

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tool-api-load-'));
});
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** Runs a TypeScript file in a child process; resolves to its stdout once it exits. */
function runChild(file: string, args: string[], limitMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], { cwd: root });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.stderr.on('data', (chunk) => {
      err += chunk;
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(out);
      else reject(new Error(`child ended with ${code ?? signal}: ${err.slice(0, 2000)}`));
    });
  });
}

/** The admin token of the servers started here, and report limits far above what a load run sends. */
const ADMIN_TOKEN = 'load-test-admin-token';
const UNLIMITED_REPORTS = {
  reportsPerMinute: 1_000_000,
  reportsPerMinutePerAddress: 1_000_000,
  maxStoredReports: 1_000_000,
};
const adminHeaders = { [ADMIN_TOKEN_HEADER]: ADMIN_TOKEN };

async function post(base: string, pathname: string, body: unknown) {
  const response = await fetch(`${base}${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...adminHeaders },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('tool API under load from another process', () => {
  let api: RunningToolApi;
  beforeAll(async () => {
    // Thousands of refusals are expected; their log lines are not wanted here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    api = await startToolApiServer({
      config: {
        port: 0,
        dbPath: path.join(folder, 'load.sqlite'),
        adminToken: ADMIN_TOKEN,
        ...UNLIMITED_REPORTS,
      },
    });
  });
  afterAll(async () => {
    await api.close();
    vi.restoreAllMocks();
  });

  it('answers 20,000 mixed requests: every valid one succeeds, no badly signed one is accepted', async () => {
    const devices = Array.from({ length: 8 }, (_, n) => ({ id: `load-device-${n}`, userStep: 1000 + n }));
    for (const device of devices) {
      expect(
        (await post(api.url, '/admin/steps', { deviceId: device.id, userStep: device.userStep })).status,
      ).toBe(200);
    }
    const page = {
      infoId: 'load-page',
      pageConfig: encodeURIComponent(JSON.stringify({ bgColor: '#000000' })),
      urlInfo: JSON.stringify([{ name: 'module11', height: 20 }]),
    };
    expect((await post(api.url, '/admin/page-config', page)).status).toBe(200);

    const options: LoadOptions = {
      base: api.url,
      total: 20_000,
      concurrency: 32,
      deadlineMs: 40_000,
      devices,
      page,
      reportTag: 'load-run',
    };
    const out = await runChild(LOAD_CLIENT, ['--load', JSON.stringify(options)], 50_000);
    const result = JSON.parse(out.trim().split('\n').pop() ?? '{}') as LoadResult;
    console.info(
      `load: ${result.sent} requests in ${result.elapsedMs} ms (${result.valid} valid, ${result.bad} badly signed)`,
    );

    expect(result.samples).toEqual([]);
    expect(result.sent).toBe(20_000);
    expect(result.valid).toBe(15_000);
    expect(result.validFailed).toBe(0);
    expect(result.bad).toBe(5_000);
    expect(result.badAccepted).toBe(0);
    // Every acknowledged report was stored.
    const stored = (
      await api.handler.store.errorReports.list({ limit: UNLIMITED_REPORTS.maxStoredReports })
    ).filter((report) => report.error.startsWith('load-run '));
    expect(stored).toHaveLength(result.reports);
    expect(stored[0].path).toBe(`/${PAGE_SERVICE_PATH}/api/pushErrorMessage`);
  }, 60_000);
});

/** The standalone server in its own process, on a free port, with its data in `dbPath`. */
function startServerProcess(dbPath: string): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
      cwd: root,
      env: {
        ...process.env,
        TOOL_API_PORT: '0',
        TOOL_API_DB: dbPath,
        TOOL_API_ADMIN_TOKEN: ADMIN_TOKEN,
        TOOL_API_REPORTS_PER_MINUTE: String(UNLIMITED_REPORTS.reportsPerMinute),
        TOOL_API_REPORTS_PER_MINUTE_PER_ADDRESS: String(UNLIMITED_REPORTS.reportsPerMinutePerAddress),
        TOOL_API_MAX_REPORTS: String(UNLIMITED_REPORTS.maxStoredReports),
      },
    });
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
        resolve({ child, base: address[1] });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server ended with ${code}: ${err}`));
    });
  });
}

type Write =
  | { kind: 'steps'; deviceId: string; day: string; userStep: number }
  | { kind: 'page'; infoId: string; pageConfig: string; urlInfo: string }
  | { kind: 'report'; error: string };

describe('tool API killed in the middle of writes', () => {
  it('has every acknowledged write after a restart on the same file', async () => {
    const dbPath = path.join(folder, 'kill.sqlite');
    const first = await startServerProcess(dbPath);
    const acknowledged: Write[] = [];
    let attempted = 0;
    let killed = false;
    const KILL_AFTER = 1500;

    async function write(i: number): Promise<void> {
      attempted += 1;
      const kind = i % 3;
      try {
        if (kind === 0) {
          const answer = await post(first.base, '/admin/steps', {
            deviceId: `kill-device-${i}`,
            userStep: i,
          });
          const data = answer.body.data as { day: string };
          if (answer.status === 200 && answer.body.success === true) {
            acknowledged.push({ kind: 'steps', deviceId: `kill-device-${i}`, day: data.day, userStep: i });
          }
        } else if (kind === 1) {
          const record = {
            infoId: `kill-page-${i}`,
            pageConfig: JSON.stringify({ title: `page ${i}` }),
            urlInfo: JSON.stringify([{ name: 'module11', height: i }]),
          };
          const answer = await post(first.base, '/admin/page-config', record);
          if (answer.status === 200 && answer.body.success === true)
            acknowledged.push({ kind: 'page', ...record });
        } else {
          const error = `kill-report-${i}`;
          const response = await fetch(
            `${first.base}/${PAGE_SERVICE_PATH}/api/pushErrorMessage?error=${encodeURIComponent(error)}`,
          );
          const answer = (await response.json()) as { errcode?: unknown };
          if (response.status === 200 && answer.errcode === 0) acknowledged.push({ kind: 'report', error });
        }
      } catch {
        // cut off by the kill: not acknowledged, so nothing is owed
      }
      if (!killed && acknowledged.length >= KILL_AFTER) {
        killed = true;
        first.child.kill('SIGKILL');
      }
    }

    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    let next = 0;
    const writer = async () => {
      while (!killed && next < 20_000) await write(next++);
    };
    await Promise.all(Array.from({ length: 16 }, writer));
    await exited;
    expect(killed).toBe(true);

    const second = await startServerProcess(dbPath);
    try {
      const storedReports = new Set<string>();
      for (let before = ''; ; ) {
        const page = await fetch(`${second.base}/admin/error-reports?limit=200${before}`, {
          headers: adminHeaders,
        }).then((response) => response.json() as Promise<{ data: { id: number; error: string }[] }>);
        for (const report of page.data) storedReports.add(report.error);
        if (page.data.length < 200) break;
        before = `&before=${page.data[page.data.length - 1].id}`;
      }
      const missing: Write[] = [];
      for (const entry of acknowledged) {
        if (entry.kind === 'report') {
          if (!storedReports.has(entry.error)) missing.push(entry);
        } else if (entry.kind === 'steps') {
          const answer = await fetch(
            `${second.base}/admin/steps?deviceId=${entry.deviceId}&day=${entry.day}`,
            { headers: adminHeaders },
          ).then((response) => response.json() as Promise<{ data: { userStep: unknown } }>);
          if (answer.data.userStep !== entry.userStep) missing.push(entry);
        } else {
          const answer = await fetch(
            `${second.base}/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=${entry.infoId}`,
          ).then(
            (response) => response.json() as Promise<{ data?: { pageConfig: string; urlInfo: string } }>,
          );
          if (answer.data?.pageConfig !== entry.pageConfig || answer.data?.urlInfo !== entry.urlInfo) {
            missing.push(entry);
          }
        }
      }
      console.info(`kill: ${acknowledged.length} acknowledged of ${attempted} attempted writes checked`);
      expect(missing).toEqual([]);
      expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);
    } finally {
      const ended = new Promise((resolve) => second.child.once('exit', resolve));
      second.child.kill('SIGTERM');
      await ended;
    }
    const db = new Database(dbPath, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  }, 60_000);
});
