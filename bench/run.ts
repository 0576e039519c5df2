// Runs the benchmarks and prints one table per measure; writes the figures to bench/results/ and,
// for a full run, the committed copies bench/latest.json and bench/RESULTS.md.
//   npm run bench [-- --quick] [-- growth polling …] [-- --only=startup,network,polling,growth,server,pages,composer] [-- --no-build]
// Named measures (or --only) run just those. BENCH_CPU_PROF=<folder> makes the servers under load write
// CPU profiles there.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '@/e2e/support/browser';
import { packagedPages } from '@/pages/indexBuildLocal/utils/moduleData';
import { BARE_PAGE } from './bareNext';
import { type ComposerRow, measureComposerPreview } from './composerPreview';
import { pinningNote } from './cores';
import { type EngineStartupRow, measureEngineStartup } from './engineStartup';
import { type GrowthRow, measureGrowth, QUIET_MS } from './growth';
import { measurePageServer, type PageServerRow, pageServerCores } from './pageServerLoad';
import { measurePolling, type PollingRow } from './polling';
import { figureCells, growthCells, noisyRows, type Row, ratioCell, table, targets, verdict } from './report';
import { measureServer, SERVER_IN_FLIGHT, type ServerRow, serverCores } from './serverThroughput';
import { measureSlowNetwork, type NetworkRow, networkTable, PICTURE_DELAY_MS } from './slowNetwork';
import { measureStartup, type StartupRow } from './startup';
import { CORES, loadAverage, NOISE_RULE, ratio } from './stats';

/**
 * The folder above bench/, used as the working directory of both builds and of git and as the base
 * of every path written, so a run gives the same files whatever folder it is started from.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * The list gives the Measure type and the set of accepted names. Its order does not set the order
 * of running: main tests each name in a fixed sequence of its own.
 */
const MEASURES = ['startup', 'network', 'polling', 'growth', 'server', 'pages', 'composer'] as const;
type Measure = (typeof MEASURES)[number];

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const onlyArg = args.find((arg) => arg.startsWith('--only='));
/**
 * Bare words and the names in --only= add up: "growth --only=pages,server" gives growth, pages and
 * server. Only the first --only= argument is read. The cast checks nothing; the loop below is what
 * turns a misspelt name into an error before any build starts.
 */
const named = [
  ...args.filter((arg) => !arg.startsWith('--')),
  ...(onlyArg ? onlyArg.slice('--only='.length).split(',') : []),
] as Measure[];
/**
 * No names means all measures. A name given twice does no harm, as main only asks whether the list
 * includes it.
 */
const only = named.length ? named : [...MEASURES];
for (const name of only) if (!MEASURES.includes(name)) throw new Error(`unknown measure ${name}`);
/**
 * Decides whether the committed copies are rewritten. Naming all seven measures by hand still
 * counts as a partial run, because the test is on named and not on only.
 */
const fullRun = !quick && named.length === 0;

/**
 * Shared by start-up, slow network and composer. Polling and growth take smaller counts of their
 * own in main.
 */
const RUNS = quick ? 5 : 15;
/**
 * Load time grows with the product of these numbers: measureServer drives seven operations, so a
 * full run takes 3 client counts × 7 × 3 rounds × 3 s = 189 s of load, and a quick one 2 × 7 × 1 ×
 * 2 s = 28 s, probes and process starts aside. The largest client count also sets how many client
 * cores are planned for.
 */
const SERVER = quick
  ? { clients: [1, 4], rounds: 1, seconds: 2 }
  : { clients: [1, 2, 4], rounds: 3, seconds: 3 };
/**
 * Quick keeps the same connection counts here and shortens only rounds and seconds.
 */
const PAGE_SERVER = quick
  ? { connections: [1, 8, 32], rounds: 1, seconds: 2 }
  : { connections: [1, 8, 32], rounds: 3, seconds: 3 };
/** Measures that load no page in a browser. */
const BROWSERLESS: readonly Measure[] = ['server', 'pages'];

// Readable page names beside the infoIds.
const PAGE_NAMES: Record<string, string> = {};
// A page is recognised by the modules in its configuration, and the first match wins: one holding
// both module46 and module103 is called settings. Steps is the fallback for a page with none of
// the three, so a new kind of page would also be called steps until it gets a test here, and the
// pages measure looks its page up by that name.
for (const [infoId, data] of Object.entries(packagedPages)) {
  const names = data.configs.map((c) => String(c.name));
  PAGE_NAMES[infoId] = names.includes('module46')
    ? 'settings'
    : names.includes('module103')
      ? 'task'
      : names.includes('module91')
        ? 'diet'
        : 'steps';
}

/** Script the bare Next.js page runs before it is interactive. */
const bareBytes = (rows: StartupRow[]) =>
  rows.find((row) => row.page === BARE_PAGE)?.jsBeforeInteractiveBytes ?? Number.NaN;

/**
 * execFileSync throws when git is not installed or the folder is no repository; the report then
 * carries "unknown" instead of the run failing at its very end.
 */
const gitCommit = () => {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
};

/**
 * Works in strict order: builds, browser measures, browser closed, server measures, targets,
 * files. A measure that throws rejects main before anything is written, so a failed run leaves no
 * partial report.
 */
async function main() {
  // The server measure alone needs no page build, since it runs only the bare server and the tool
  // API. With --no-build the measures use whatever an earlier build left.
  if (!args.includes('--no-build') && only.some((name) => name !== 'server')) {
    const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-package.mjs')], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    // spawnSync does not throw when the script fails. Its status is null when the child was killed
    // or could not start, so comparing with 0 catches that too.
    if (build.status !== 0) throw new Error('page build failed');
  }
  // Both names here also meet the condition above, so the page build has finished by the time this
  // one starts.
  if (!args.includes('--no-build') && (only.includes('composer') || only.includes('pages'))) {
    // The composer's preview is built by the page server.
    const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-server.mjs')], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('page server build failed');
  }

  // A measure that was not run leaves its field out, and so out of the JSON; targets receives the
  // same partly filled object.
  const results: {
    startup?: StartupRow[];
    startupEngines?: EngineStartupRow[];
    network?: NetworkRow[];
    polling?: PollingRow[];
    growth?: GrowthRow[];
    server?: ServerRow[];
    pages?: PageServerRow[];
    composer?: ComposerRow[];
  } = {};
  // Tables in the order shown, kept because RESULTS.md is put together from them at the end.
  const printed: string[] = [];
  const noisy: string[] = [];
  // Taken after the builds and before the first measure, to be set beside the figure read at the
  // end.
  const loadAtStart = loadAverage();
  // Every table must go through here: it is printed, kept for RESULTS.md and searched for noisy
  // rows in one step. A table printed directly would be missing from the last two.
  const show = (title: string, rows: Row[]) => {
    const text = table(title, rows);
    printed.push(text);
    noisy.push(...noisyRows(title, rows));
    console.log(`\n${text}`);
  };

  // Declared outside the try so that finally can reach it. It stays undefined, and chromium empty,
  // when only server and pages are run.
  let browser: Browser | undefined;
  let chromium = '';
  try {
    // One browser is launched and handed to each measure below that takes one.
    if (only.some((name) => !BROWSERLESS.includes(name))) {
      browser = await launchBrowser();
      chromium = browser.version();
    }
    if (browser && only.includes('startup')) {
      results.startup = await measureStartup(browser, RUNS);
      show(
        `Start-up at 4× CPU throttling, ${RUNS} rounds of fresh loads, every page and its floors in each ` +
          "round (ratios of medians, with the lowest and highest ratio of a round's pair)",
        results.startup.map((row) => ({
          page: PAGE_NAMES[row.page] ?? row.page,
          'visible ÷ floor FCP': ratioCell(row.visibleToFloor),
          'visible ÷ script floor FCP': ratioCell(row.visibleToScriptFloor),
          'interactive ÷ bare': ratioCell(row.interactiveToBare),
          ...figureCells({
            'visible ms': row.visibleMs,
            'interactive ms': row.interactiveMs,
            'floor FCP ms': row.floorFcpMs,
            'script floor FCP ms': row.scriptFloorFcpMs,
          }),
          // Mostly 0 and jumping from there: shown with its spread, but not judged by it.
          'TBT from navigation ms': row.tbtMs.median,
          'TBT min–max': `${row.tbtMs.min}–${row.tbtMs.max}`,
          'floor TBT ms': row.floorTbtMs,
          'JS before first module KB': Number((row.jsGzipBytes / 1024).toFixed(1)),
          'JS before interactive KB': Number((row.jsBeforeInteractiveBytes / 1024).toFixed(1)),
          'JS ÷ bare': ratio(row.jsBeforeInteractiveBytes, bareBytes(results.startup ?? [])),
        })),
      );
      // Belongs to the startup measure and cannot be chosen by itself. It is given only the round
      // count, not the browser launched above.
      results.startupEngines = await measureEngineStartup(RUNS);
      show(
        `Start-up per engine, ${RUNS} rounds of fresh loads unthrottled (Firefox and WebKitGTK cannot slow ` +
          'their CPU), every page in every engine in each round: every module visible, against Chromium ' +
          "(ratio of medians, with the lowest and highest ratio of a round's pair)",
        results.startupEngines.map((row) => ({
          page: PAGE_NAMES[row.page] ?? row.page,
          engine: row.engine,
          '÷ Chromium': ratioCell(row.toChromium),
          ...figureCells({ 'visible ms': row.visibleMs }),
        })),
      );
    }
    if (browser && only.includes('network')) {
      results.network = await measureSlowNetwork(browser, RUNS);
      show(
        `Slow network at 4× CPU throttling, median of ${RUNS} fresh loads: pictures ${PICTURE_DELAY_MS / 1000} s late, ` +
          `or one module's file failing, each against the page's normal load in the same run (× normal)`,
        networkTable(results.network, PAGE_NAMES),
      );
    }
    if (browser && only.includes('polling')) {
      results.polling = await measurePolling(browser, quick ? 1 : 5);
      show(
        'Polling: main-thread CPU ms per simulated minute (net: beyond the idle page)',
        results.polling.map((row) => ({
          page: row.page,
          module91_data: row.stored,
          'requests / minute': row.requestsPerMinute,
          ...figureCells({ 'ms / minute': row.msPerMinute, 'net ms / minute': row.netMsPerMinute }),
          '× idle': row.ratioToIdle,
        })),
      );
    }
    if (browser && only.includes('growth')) {
      const runs = quick ? 1 : 3;
      results.growth = await measureGrowth(browser, runs);
      show(
        `Growth with stored data, ${runs} rounds: until the stored data is shown, and until the page stops ` +
          `changing (the frame after its last change before ${QUIET_MS} ms without one), and the first minute ` +
          'at 4× CPU throttling; heap after that minute; steady polling unthrottled, beyond the idle page',
        results.growth.map((row) => ({
          page: row.page,
          stored: row.stored,
          ...figureCells({
            'shown ms': row.shownMs,
            'settled ms': row.settledMs,
            'first minute main-thread ms': row.firstMinuteMs,
            'JS heap MB': row.heapMb,
            'polling ms / minute': row.netPollingMs,
          }),
          ...growthCells(row, results.growth ?? []),
        })),
      );
    }
    if (browser && only.includes('composer')) {
      const rows = await measureComposerPreview(browser, RUNS);
      results.composer = rows;
      show(
        `Composer: an edit until the preview draws it, ${RUNS} edits per page; after the pause: less the wait for typing to pause`,
        rows.map((row) => ({
          modules: row.byDraftId ? `${row.modules}, by draft id` : row.modules,
          ...figureCells({
            'edit → preview ms': row.editToPreviewMs,
            'after the pause ms': row.afterPauseMs,
            'simulator opens it ms': row.directOpenMs,
          }),
          '× direct': `${row.ratioToDirect}${row.noisy ? ' (noisy)' : ''}`,
        })),
      );
    }
  } finally {
    // Also runs when a measure throws, so no browser process is left behind. Closing here, before
    // the server measures, keeps the browser from taking CPU time while throughput is sampled.
    await browser?.close();
  }
  if (only.includes('server')) {
    // Each figure comes from reading the server's CPU time before and after a load. With 1500 ms
    // used over 3 s for 30000 answered requests, the cost is 1500 × 1000 ÷ 30000 = 50 µs per
    // request and the server is 0.5 busy. Capacity divides the bare server's cost by this one: 40
    // µs against 50 µs gives 0.8. Failed requests count in neither the rate nor the cost.
    results.server = await measureServer(SERVER);
    show(
      `Server throughput on loopback: client processes of ${SERVER_IN_FLIGHT} requests in flight each, ` +
        `${SERVER.rounds} × ${SERVER.seconds} s per figure, servers alternating, each in its own process; ` +
        `${pinningNote(serverCores(SERVER))}. A server busy near 1 with every client below 1 is the server's ` +
        'own limit, not the client’s',
      results.server.map((row) => ({
        clients: row.clients,
        server: row.server,
        ...figureCells({
          'requests / s': row.requestsPerSecond,
          'server CPU µs / request': row.cpuUsPerRequest,
          'server busy': row.serverBusy,
          'client busy': row.clientBusy,
        }),
        '× bare': `${row.ratioToBare}${row.ratioNoisy ? ' (noisy)' : ''}`,
        'capacity × bare (by CPU)': row.capacityToBare,
        failures: row.failures,
      })),
    );
  }
  if (only.includes('pages')) {
    // The first page that was named steps above; its infoId tells the measure which page to
    // request.
    const infoId = Object.keys(PAGE_NAMES).find((id) => PAGE_NAMES[id] === 'steps') ?? '';
    results.pages = await measurePageServer({ ...PAGE_SERVER, infoId });
    show(
      `Page server on loopback: the steps page from its stored record and from the query, warm (the same ` +
        'page again, kept; a stored page still asks the tool API what is live every time) and cold (every ' +
        'request a page not made before), against its packaged file served as a static file; ' +
        `${PAGE_SERVER.rounds} × ${PAGE_SERVER.seconds} s per figure, pages alternating, each server in its ` +
        `own process; ${pinningNote(pageServerCores())}`,
      results.pages.map((row) => ({
        connections: row.connections,
        page: row.page,
        ...figureCells({
          'requests / s': row.requestsPerSecond,
          'p99 ms': row.p99Ms,
          'server CPU µs / request': row.cpuUsPerRequest,
          'server busy': row.serverBusy,
          'client busy': row.clientBusy,
        }),
        'tool API CPU µs / request': row.toolApiCpuUsPerRequest?.median ?? '-',
        '× static': `${row.ratioToStatic}${row.ratioNoisy ? ' (noisy)' : ''}`,
        failures: row.failures,
      })),
    );
  }

  const goals = targets(results, PAGE_NAMES);
  // Goes through show like the measures, which makes it the last table in RESULTS.md.
  show(
    'Targets',
    goals.map((goal) => ({ target: goal.target, figure: goal.figure, met: verdict(goal) })),
  );
  const loadAtEnd = loadAverage();
  // Must be built after the last call of show, when noisy is complete. The empty strings become
  // blank lines that separate paragraphs, in the console and in RESULTS.md alike.
  const machine = [
    `Machine: ${CORES} cores; 1-minute load average ${loadAtStart} at the start, ${loadAtEnd} at the end. ` +
      `Each figure is the median of its samples with their minimum–maximum beside it; a figure is ${NOISE_RULE}.`,
    '',
    ...(noisy.length
      ? ['Too noisy to judge in this run:', '', ...noisy, '']
      : ['Every figure of this run could be judged.', '']),
  ];
  console.log(`\n${machine.join('\n')}`);

  const report = {
    when: new Date().toISOString(),
    commit: gitCommit(),
    node: process.version,
    chromium,
    quick,
    measures: only,
    cores: CORES,
    loadAverage: { start: loadAtStart, end: loadAtEnd },
    noiseRule: NOISE_RULE,
    noisy,
    pages: PAGE_NAMES,
    ...results,
    targets: goals,
  };
  const folder = path.join(ROOT, 'bench', 'results');
  mkdirSync(folder, { recursive: true });
  // One string serves every JSON copy, so the files of a run hold the same figures.
  const json = `${JSON.stringify(report, null, 2)}\n`;
  // Colons and dots in the time become hyphens, since Windows forbids colons in file names:
  // 03:04:05.678Z turns into 03-04-05-678Z. The names still sort by time.
  const file = path.join(folder, `${report.when.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, json);
  // Overwritten by every run, quick and partial ones included, unlike bench/latest.json, which
  // only a full run replaces.
  writeFileSync(path.join(folder, 'latest.json'), json);
  console.log(`\nwritten ${path.relative(ROOT, file)}`);
  if (fullRun) {
    const latest = path.join(ROOT, 'bench', 'latest.json');
    writeFileSync(latest, json);
    const header = [
      '# Benchmark figures',
      '',
      `Latest full run of \`npm run bench\`: ${report.when}, commit ${report.commit}, Node ${report.node}, ` +
        `Chromium ${chromium}. Raw figures in \`bench/latest.json\`.`,
      '',
    ];
    writeFileSync(
      path.join(ROOT, 'bench', 'RESULTS.md'),
      `${[...header, ...machine, ...printed].join('\n')}`,
    );
    // The committed copies are kept in the repository's formatting, so lint passes on them.
    spawnSync('npx', ['biome', 'format', '--write', latest, path.join(ROOT, 'bench', 'RESULTS.md')], {
      cwd: ROOT,
      stdio: 'ignore',
    });
    console.log('written bench/latest.json and bench/RESULTS.md');
  }
}

// Gives npm a failing exit code, and ends the process even if something still holds it open.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
