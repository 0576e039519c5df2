import type { PollingRow } from './polling';
import type { ServerRow } from './serverThroughput';
import type { StartupRow } from './startup';
import type { TaskRow } from './taskStore';

export type Row = Record<string, string | number | boolean>;

export function table(title: string, rows: Row[]): string {
  if (rows.length === 0) return `${title}\n(no rows)\n`;
  const columns = Object.keys(rows[0]);
  const cells = rows.map((row) => columns.map((column) => String(row[column])));
  const widths = columns.map((column, i) => Math.max(column.length, ...cells.map((line) => line[i].length)));
  const line = (values: string[]) => `| ${values.map((value, i) => value.padEnd(widths[i])).join(' | ')} |`;
  return [
    `### ${title}`,
    '',
    line(columns),
    line(widths.map((width) => '-'.repeat(width))),
    ...cells.map(line),
    '',
  ].join('\n');
}

export interface Target {
  target: string;
  figure: string;
  met: boolean;
}

const JS_LIMIT_BYTES = 130 * 1024;

export function targets(
  results: {
    startup?: StartupRow[];
    polling?: PollingRow[];
    tasks?: TaskRow[];
    server?: ServerRow[];
  },
  pageNames: Record<string, string> = {},
): Target[] {
  const list: Target[] = [];
  for (const row of results.startup ?? []) {
    const name = pageNames[row.page] ?? row.page;
    list.push(
      {
        target: `${name}: all modules rendered ≤ 1.5× floor FCP`,
        figure: `${row.allModulesRatio}×`,
        met: row.allModulesRatio <= 1.5,
      },
      { target: `${name}: TBT < 100 ms at 4×`, figure: `${row.tbtMs} ms`, met: row.tbtMs < 100 },
      {
        target: `${name}: JS before first module ≤ 130 KB gzip`,
        figure: `${(row.jsGzipBytes / 1024).toFixed(1)} KB`,
        met: row.jsGzipBytes <= JS_LIMIT_BYTES,
      },
    );
  }
  const diet4 = results.polling?.find((row) => row.page === 'diet' && row.stored === '4 MB');
  if (diet4) {
    list.push({
      target: 'diet at 4 MB: < 20 ms main thread per minute (beyond the idle page)',
      figure: `${diet4.netMsPerMinute} ms`,
      met: diet4.netMsPerMinute < 20,
    });
  }
  const fullStore = results.tasks?.[1];
  if (fullStore) {
    list.push({
      target: 'task page, 10,000 tasks: first render ≤ 3× empty store',
      figure: `${fullStore.ratioToEmpty}×`,
      met: fullStore.ratioToEmpty <= 3,
    });
  }
  const reference = results.server?.[1];
  if (reference) {
    list.push({
      target: 'tool API ≥ 0.5× bare server throughput',
      figure: `${reference.ratioToBare}×`,
      met: reference.ratioToBare >= 0.5,
    });
  }
  return list;
}
