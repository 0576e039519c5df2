import { BARE_PAGE } from './bareNext';
import type { ComposerRow } from './composerPreview';
import type { GrowthRow } from './growth';
import type { PageServerRow } from './pageServerLoad';
import { BARE_LOOP, type PollingRow } from './polling';
import type { ServerRow } from './serverThroughput';
import type { StartupRow } from './startup';
import { type Figure, figureRatio, type RatioFigure, ratio } from './stats';

export type Row = Record<string, string | number | boolean>;

/**
 * The first row decides the columns and their order. A later row that lacks one of its keys prints
 * undefined there, and a key found only in later rows is dropped, so rows of one table must share
 * their keys.
 */
export function table(title: string, rows: Row[]): string {
  if (rows.length === 0) return `${title}\n(no rows)\n`;
  const columns = Object.keys(rows[0]);
  const cells = rows.map((row) => columns.map((column) => String(row[column])));
  // The header counts as a cell too, so a column of short values is still as wide as its name.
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
  // Insertion order matters, because table takes its columns from the key order: median, spread,
  // next median, and the load and judged cells last.
  const cells: Row = {};
  const list = Object.entries(figures);
  for (const [name, figure] of list) {
    cells[name] = figure.median;
    cells[`${name} min–max`] = `${figure.min}–${figure.max}`;
  }
  // At least one figure is needed, since Math.max of nothing is -Infinity.
  cells['load avg'] = Math.max(...list.map(([, figure]) => figure.load));
  const noisy = list.filter(([, figure]) => figure.noisy).map(([name]) => name);
  // noisyRows looks for exactly this word ok and counts any other text as noisy, so the two must
  // change together.
  cells.judged = noisy.length ? `noisy: ${noisy.join(', ')}` : 'ok';
  return cells;
}

/** A report line for a table with rows too noisy to judge (their `judged` cell says which figure). */
export function noisyRows(title: string, rows: Row[]): string[] {
  // Rows without a judged cell, such as those of the targets table, are not counted as noisy.
  const noisy = rows.filter((row) => typeof row.judged === 'string' && row.judged !== 'ok');
  return noisy.length ? [`- ${title}: ${noisy.length} of ${rows.length} rows`] : [];
}

/**
 * One goal with its outcome: target words the goal with its limit, figure words what was measured,
 * and met is decided from the numbers rather than from either text.
 */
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
const STEPS_TO_BARE_LOOP = 1.5;
/** Start-up limits: every module visible against each floor, interactive and script against the bare page. */
export const STARTUP_LIMITS = { floor: 1.3, scriptFloor: 1.2, bare: 1, bareScript: 1.25, tbtMs: 50 } as const;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** A ratio's cell: the ratio of the medians, with the lowest and highest ratio of the pairs beside it. */
export const ratioCell = (value: RatioFigure) => `${value.ratio} (${value.min}–${value.max})`;

/** Start-up targets of each packaged page, the interactive and JS ones against the bare Next.js row. */
function startupTargets(rows: StartupRow[], pageNames: Record<string, string>): Target[] {
  const bare = rows.find((row) => row.page === BARE_PAGE);
  const list: Target[] = [];
  for (const row of rows) {
    if (row.page === BARE_PAGE) continue;
    const name = pageNames[row.page] ?? row.page;
    const js = bare ? ratio(row.jsBeforeInteractiveBytes, bare.jsBeforeInteractiveBytes) : Number.NaN;
    const toBare = row.interactiveToBare;
    list.push(
      {
        target: `${name}: every module visible ≤ ${STARTUP_LIMITS.floor}× the no-script floor's FCP`,
        figure: `${ratioCell(row.visibleToFloor)}×`,
        met: row.visibleToFloor.ratio <= STARTUP_LIMITS.floor,
        noisy: row.visibleToFloor.noisy,
      },
      {
        target: `${name}: every module visible ≤ ${STARTUP_LIMITS.scriptFloor}× the FCP of a floor that runs the head's page scripts`,
        figure: `${ratioCell(row.visibleToScriptFloor)}×`,
        met: row.visibleToScriptFloor.ratio <= STARTUP_LIMITS.scriptFloor,
        noisy: row.visibleToScriptFloor.noisy,
      },
      {
        target: `${name}: every module interactive ≤ ${STARTUP_LIMITS.bare}× the bare Next.js page's`,
        figure: `${row.interactiveMs.median} ms, ${ratioCell(toBare)}×`,
        met: bare !== undefined && toBare.ratio <= STARTUP_LIMITS.bare,
        noisy: toBare.noisy,
      },
      {
        target: `${name}: TBT from navigation < ${STARTUP_LIMITS.tbtMs} ms at 4×`,
        figure: `${row.tbtMs.median} ms (${row.tbtMs.min}–${row.tbtMs.max})`,
        met: row.tbtMs.median < STARTUP_LIMITS.tbtMs,
      },
      {
        target: `${name}: JS before interactive ≤ ${STARTUP_LIMITS.bareScript}× the bare Next.js page's`,
        figure: `${kb(row.jsBeforeInteractiveBytes)}, ${js}×`,
        met: bare !== undefined && js <= STARTUP_LIMITS.bareScript,
      },
      {
        target: `${name}: JS before first module ≤ 130 KB gzip`,
        figure: kb(row.jsGzipBytes),
        met: row.jsGzipBytes <= JS_LIMIT_BYTES,
      },
    );
  }
  return list;
}

/** How much longer than the simulator opening the page's address an edit may take to show, after the typing pause. */
const COMPOSER_TO_DIRECT = 1.2;

export function targets(
  results: {
    startup?: StartupRow[];
    polling?: PollingRow[];
    growth?: GrowthRow[];
    server?: ServerRow[];
    pages?: PageServerRow[];
    composer?: ComposerRow[];
  },
  pageNames: Record<string, string> = {},
): Target[] {
  const list: Target[] = startupTargets(results.startup ?? [], pageNames);
  const steps = results.polling?.find((row) => row.page === 'steps');
  const bare = results.polling?.find((row) => row.page === BARE_LOOP);
  if (steps && bare) {
    const { ratio: times, noisy } = figureRatio(steps.netMsPerMinute, bare.netMsPerMinute);
    list.push({
      target: `steps page ≤ ${STEPS_TO_BARE_LOOP}× the bare request loop (main thread per minute beyond the idle page)`,
      figure: `${steps.netMsPerMinute.median} ms against ${bare.netMsPerMinute.median} ms, ${times}×`,
      met: times <= STEPS_TO_BARE_LOOP,
      noisy,
    });
  }
  list.push(...growthTargets(results.growth ?? []));
  list.push(...serverTargets(results.server ?? []));
  list.push(...pageServerTargets(results.pages ?? []));
  for (const row of results.composer ?? []) {
    list.push({
      target: `composer, ${row.modules} ${row.modules === 1 ? 'module' : 'modules'}${row.byDraftId ? ' (long texts, by draft id)' : ''}: an edit shows in the preview after typing pauses ≤ ${COMPOSER_TO_DIRECT}× the simulator opening its address`,
      figure: `${row.afterPauseMs.median} ms against ${row.directOpenMs.median} ms, ${row.ratioToDirect}× (${row.editToPreviewMs.median} ms with the pause)`,
      met: row.ratioToDirect <= COMPOSER_TO_DIRECT,
      noisy: row.noisy,
    });
  }
  return list;
}

type GrowthMeasure = 'settledMs' | 'firstMinuteMs';

/** How much more a page may cost with stored data than with nothing stored. */
const GROWTH_LIMITS: { page: GrowthRow['page']; stored: string; measure: GrowthMeasure; limit: number }[] = [
  { page: 'task', stored: '10,000 tasks', measure: 'settledMs', limit: 1.3 },
  { page: 'task', stored: '10,000 tasks', measure: 'firstMinuteMs', limit: 1.3 },
  { page: 'task', stored: '50,000 tasks', measure: 'settledMs', limit: 2 },
  { page: 'task', stored: '50,000 tasks', measure: 'firstMinuteMs', limit: 2 },
  { page: 'diet', stored: '4 MB', measure: 'settledMs', limit: 1.3 },
  { page: 'diet', stored: '4 MB', measure: 'firstMinuteMs', limit: 2 },
];

const MEASURE_NAMES: Record<GrowthMeasure, string> = {
  settledMs: 'until the page stops changing',
  firstMinuteMs: 'main thread in the first minute',
};

/**
 * The baseline of a page is its row stored as 'empty', and the text must match exactly.
 */
const emptyRow = (rows: GrowthRow[], page: GrowthRow['page']) =>
  rows.find((row) => row.page === page && row.stored === 'empty');

/** A growth row's figure against its page with nothing stored. */
function growthRatio(rows: GrowthRow[], row: GrowthRow, measure: GrowthMeasure | 'shownMs') {
  const empty = emptyRow(rows, row.page);
  return empty ? { empty, ...figureRatio(row[measure], empty[measure]) } : undefined;
}

/** Cells of a growth row: its ratios to nothing stored, and the limits it is held to with their verdicts. */
export function growthCells(row: GrowthRow, rows: GrowthRow[]): Row {
  const limits = GROWTH_LIMITS.filter((goal) => goal.page === row.page && goal.stored === row.stored);
  const verdicts = limits.map((goal) => {
    const ratio = growthRatio(rows, row, goal.measure)?.ratio ?? Number.NaN;
    const name = goal.measure === 'settledMs' ? 'settled' : 'minute';
    return `${name} ≤ ${goal.limit}×: ${ratio <= goal.limit ? 'yes' : 'NO'}`;
  });
  return {
    'shown × empty': growthRatio(rows, row, 'shownMs')?.ratio ?? '-',
    'settled × empty': growthRatio(rows, row, 'settledMs')?.ratio ?? '-',
    'minute × empty': growthRatio(rows, row, 'firstMinuteMs')?.ratio ?? '-',
    target: verdicts.length ? verdicts.join(', ') : '-',
  };
}

/** Larger stored data against the same page with nothing stored. */
function growthTargets(rows: GrowthRow[]): Target[] {
  const list: Target[] = [];
  // The limits are walked rather than the rows, so a stored size without a limit never becomes a
  // target, and the order stays that of GROWTH_LIMITS.
  for (const goal of GROWTH_LIMITS) {
    const row = rows.find((r) => r.page === goal.page && r.stored === goal.stored);
    const against = row && growthRatio(rows, row, goal.measure);
    if (!row || !against) continue;
    list.push({
      target: `${goal.page} page, ${goal.stored}: ${MEASURE_NAMES[goal.measure]} ≤ ${goal.limit}× nothing stored`,
      figure: `${row[goal.measure].median} ms against ${against.empty[goal.measure].median} ms, ${against.ratio}×`,
      met: against.ratio <= goal.limit,
      noisy: against.noisy,
    });
  }
  const diet4 = rows.find((row) => row.page === 'diet' && row.stored === '4 MB');
  // This limit is an absolute 10 ms, so it is judged even when the diet page has no empty row.
  if (diet4) {
    list.push({
      target: 'diet page, 4 MB: steady polling < 10 ms main thread per minute (beyond the idle page)',
      figure: `${diet4.netPollingMs.median} ms`,
      met: diet4.netPollingMs.median < 10,
      noisy: diet4.netPollingMs.noisy,
    });
  }
  return list;
}

/** The best figure of each server over the client counts: what it holds once the clients are not the limit. */
function peaks(rows: ServerRow[]): Map<string, ServerRow> {
  const best = new Map<string, ServerRow>();
  for (const row of rows) {
    const held = best.get(row.server);
    // Only a strictly higher rate replaces the held row, so on a tie the earlier row stays.
    // Replacing a Map entry keeps its place, so the servers come out in the order they first
    // appeared.
    if (!held || row.requestsPerSecond.median > held.requestsPerSecond.median) best.set(row.server, row);
  }
  return best;
}

/** Each tool API operation held to a share at its peak against the bare server at its peak. */
function serverTargets(rows: ServerRow[]): Target[] {
  const [bare, ...operations] = [...peaks(rows).values()];
  if (!bare) return [];
  return operations.flatMap((row) => {
    if (row.target === undefined) return [];
    const { ratio, noisy } = figureRatio(row.requestsPerSecond, bare.requestsPerSecond);
    const share = row.target;
    return {
      target: `${row.server} ≥ ${share}× bare server (peaks: ${row.clients} and ${bare.clients} clients)`,
      figure: `${ratio}× (by server CPU per request at ${row.clients} clients: ${row.capacityToBare}×)`,
      met: ratio >= share,
      noisy,
    };
  });
}

/** Each kept page against the static file at the same number of connections. */
function pageServerTargets(rows: PageServerRow[]): Target[] {
  return rows.flatMap((row) => {
    if (row.target === undefined) return [];
    return {
      target: `${row.page} ≥ ${row.target}× the static file at ${row.connections} connections`,
      figure: `${row.requestsPerSecond.median} requests / s, ${row.ratioToStatic}×`,
      met: row.ratioToStatic >= row.target,
      noisy: row.ratioNoisy,
    };
  });
}
