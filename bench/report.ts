import type { PollingRow } from './polling';
import type { ServerRow } from './serverThroughput';
import type { StartupRow } from './startup';
import { type Figure, figureRatio } from './stats';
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

/**
 * Table cells of a row's figures: each median under its name with its spread beside it, then the
 * highest load average among them and whether any is too noisy to judge.
 */
export function figureCells(figures: Record<string, Figure>): Row {
  const cells: Row = {};
  const list = Object.entries(figures);
  for (const [name, figure] of list) {
    cells[name] = figure.median;
    cells[`${name} min–max`] = `${figure.min}–${figure.max}`;
  }
  cells['load avg'] = Math.max(...list.map(([, figure]) => figure.load));
  const noisy = list.filter(([, figure]) => figure.noisy).map(([name]) => name);
  cells.judged = noisy.length ? `noisy: ${noisy.join(', ')}` : 'ok';
  return cells;
}

/** A report line for a table with rows too noisy to judge (their `judged` cell says which figure). */
export function noisyRows(title: string, rows: Row[]): string[] {
  const noisy = rows.filter((row) => typeof row.judged === 'string' && row.judged !== 'ok');
  return noisy.length ? [`- ${title}: ${noisy.length} of ${rows.length} rows`] : [];
}

export interface Target {
  target: string;
  figure: string;
  met: boolean;
  /** The figure was too noisy to judge the target by. */
  noisy?: boolean;
}

/** The cell of a target's verdict. */
export const verdict = (goal: Target) => `${goal.met ? 'yes' : 'NO'}${goal.noisy ? ' (noisy)' : ''}`;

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
  list.push(...serverTargets(results.server ?? []));
  return list;
}

/** The best figure of each server over the client counts: what it holds once the clients are not the limit. */
function peaks(rows: ServerRow[]): Map<string, ServerRow> {
  const best = new Map<string, ServerRow>();
  for (const row of rows) {
    const held = best.get(row.server);
    if (!held || row.requestsPerSecond.median > held.requestsPerSecond.median) best.set(row.server, row);
  }
  return best;
}

/** Each tool API operation at its peak against the bare server at its peak. */
function serverTargets(rows: ServerRow[]): Target[] {
  const [bare, ...operations] = [...peaks(rows).values()];
  if (!bare) return [];
  return operations.map((row) => {
    const { ratio, noisy } = figureRatio(row.requestsPerSecond, bare.requestsPerSecond);
    return {
      target: `${row.server} ≥ 0.5× bare server (peaks: ${row.clients} and ${bare.clients} clients)`,
      figure: `${ratio}×`,
      met: ratio >= 0.5,
      noisy,
    };
  });
}
