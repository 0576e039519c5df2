import { PAGE_SERVICE_PATH } from '@/utils/settings';
import { processAdminHeaders } from './toolApiProcess';

// Writes of every kind the tool API takes, sent until told to stop, each remembered once the server
// acknowledged it; and the check, afterwards, that every acknowledged one is there.

export type Write =
  | { kind: 'steps'; deviceId: string; day: string; userStep: number }
  | { kind: 'page'; infoId: string; pageConfig: string; urlInfo: string }
  | { kind: 'report'; error: string };

/** Posts `body` as JSON to an admin operation of the tool API process at `base`. */
export async function adminPost(base: string, pathname: string, body: unknown) {
  const response = await fetch(`${base}${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...processAdminHeaders },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Sends write `i` (its kind by `i`) to `base`; the write when acknowledged, else undefined. */
async function send(base: string, i: number, name: string): Promise<Write | undefined> {
  try {
    switch (i % 3) {
      case 0: {
        const deviceId = `${name}-device-${i}`;
        const answer = await adminPost(base, '/admin/steps', { deviceId, userStep: i });
        const data = answer.body.data as { day: string };
        return answer.status === 200 && answer.body.success === true
          ? { kind: 'steps', deviceId, day: data.day, userStep: i }
          : undefined;
      }
      case 1: {
        const record = {
          infoId: `${name}-page-${i}`,
          pageConfig: JSON.stringify({ title: `page ${i}` }),
          urlInfo: JSON.stringify([{ name: 'module11', height: i }]),
        };
        const answer = await adminPost(base, '/admin/page-config', record);
        return answer.status === 200 && answer.body.success === true
          ? { kind: 'page', ...record }
          : undefined;
      }
      default: {
        const error = `${name}-report-${i}`;
        const response = await fetch(
          `${base}/${PAGE_SERVICE_PATH}/api/pushErrorMessage?error=${encodeURIComponent(error)}`,
        );
        const answer = (await response.json()) as { errcode?: unknown };
        return response.status === 200 && answer.errcode === 0 ? { kind: 'report', error } : undefined;
      }
    }
  } catch {
    // cut off (a killed server): not acknowledged, so nothing is owed
    return undefined;
  }
}

export interface WriteRun {
  /** Writes the servers acknowledged. */
  acknowledged: Write[];
  attempted: number;
}

/**
 * `writers` loops at once, each sending write after write to `baseFor(i)`, until `stop` says so (it
 * is asked after every write) or `limit` writes went out.
 */
export async function writeUntil(options: {
  writers: number;
  baseFor: (i: number) => string;
  stop: (run: WriteRun) => boolean;
  name: string;
  limit?: number;
}): Promise<WriteRun> {
  const run: WriteRun = { acknowledged: [], attempted: 0 };
  const limit = options.limit ?? 20_000;
  let next = 0;
  let stopped = false;
  const writer = async () => {
    while (!stopped && next < limit) {
      const i = next++;
      run.attempted += 1;
      const written = await send(options.baseFor(i), i, options.name);
      if (written) run.acknowledged.push(written);
      if (!stopped && options.stop(run)) stopped = true;
    }
  };
  await Promise.all(Array.from({ length: options.writers }, writer));
  return run;
}

/** The acknowledged writes the server at `base` does not have. */
export async function missingWrites(base: string, acknowledged: Write[]): Promise<Write[]> {
  const storedReports = new Set<string>();
  for (let before = ''; ; ) {
    const page = await fetch(`${base}/admin/error-reports?limit=200${before}`, {
      headers: processAdminHeaders,
    }).then((response) => response.json() as Promise<{ data: { id: number; error: string }[] }>);
    for (const report of page.data) storedReports.add(report.error);
    if (page.data.length < 200) break;
    before = `&before=${page.data[page.data.length - 1].id}`;
  }
  const missing: Write[] = [];
  for (const entry of acknowledged) {
    switch (entry.kind) {
      case 'report':
        if (!storedReports.has(entry.error)) missing.push(entry);
        break;
      case 'steps': {
        const answer = await fetch(`${base}/admin/steps?deviceId=${entry.deviceId}&day=${entry.day}`, {
          headers: processAdminHeaders,
        }).then((response) => response.json() as Promise<{ data: { userStep: unknown } }>);
        if (answer.data.userStep !== entry.userStep) missing.push(entry);
        break;
      }
      case 'page': {
        const answer = await fetch(
          `${base}/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=${entry.infoId}`,
        ).then((response) => response.json() as Promise<{ data?: { pageConfig: string; urlInfo: string } }>);
        if (answer.data?.pageConfig !== entry.pageConfig || answer.data?.urlInfo !== entry.urlInfo) {
          missing.push(entry);
        }
        break;
      }
    }
  }
  return missing;
}
