// @vitest-environment node
import { mealListOfSize } from '@/e2e/support/storedData';
import { BARE_PAGE } from './bareNext';
import type { PageServerRow } from './pageServerLoad';
import { BARE_LOOP, mainThreadMs, type PollingRow } from './polling';
import { figureCells, growthCells, noisyRows, table, targets, verdict } from './report';
import type { ServerRow } from './serverThroughput';
import type { StartupRow } from './startup';
import type { Figure, RatioFigure } from './stats';

/**
 * The spread is one either side of the median, so `quiet(10)` prints as 9–11. Tests that need
 * noise spread this object and override `noisy`.
 */
const quiet = (median: number): Figure => ({
  median,
  min: median - 1,
  max: median + 1,
  samples: 3,
  load: 1,
  noisy: false,
});

/**
 * `targets` reads only `page` and `netMsPerMinute` from a polling row; the other fields are there
 * to satisfy the type. The gross figure sits 20 ms above the net one, so judging the wrong figure
 * would change the ratios.
 */
const pollingRow = (page: string, netMsPerMinute: number): PollingRow => ({
  page,
  stored: '-',
  msPerMinute: quiet(netMsPerMinute + 20),
  netMsPerMinute: quiet(netMsPerMinute),
  ratioToIdle: 2,
  requestsPerMinute: 22,
});

/**
 * `noisy` goes into `requestsPerSecond` because `targets` takes a server goal's noise from the two
 * rates, not from `ratioNoisy`. Without `target` the row yields no goal. `capacityToBare` is
 * fixed, so the same 0.5× appears in each server figure's text.
 */
const serverRow = (
  clients: number,
  server: string,
  rate: number,
  noisy = false,
  target?: number,
): ServerRow => ({
  clients,
  server,
  ...(target === undefined ? {} : { target }),
  requestsPerSecond: { ...quiet(rate), noisy },
  cpuUsPerRequest: quiet(50),
  serverBusy: quiet(1),
  clientBusy: quiet(0.5),
  failures: 0,
  ratioToBare: Number.NaN,
  ratioNoisy: noisy,
  capacityToBare: 0.5,
});

describe('table', () => {
  it('pads every column to its widest cell', () => {
    // Column `a` takes its width from the value 100 and `long` from its header. The last empty
    // string is the newline that ends the table.
    expect(
      table('T', [
        { a: 1, long: 'x' },
        { a: 100, long: 'yy' },
      ]).split('\n'),
    ).toEqual(['### T', '', '| a   | long |', '| --- | ---- |', '| 1   | x    |', '| 100 | yy   |', '']);
  });
});

describe('targets', () => {
  const even = (value: number): RatioFigure => ({ ratio: value, min: value, max: value, noisy: false });
  // The defaults meet all six start-up limits when the bare row is passed along, so a case
  // overrides only what it tests. `figures` is spread last for that reason.
  const row = (page: string, figures: Partial<StartupRow>): StartupRow => ({
    page,
    visibleMs: quiet(200),
    interactiveMs: quiet(400),
    tbtMs: quiet(0),
    floorFcpMs: quiet(200),
    floorTbtMs: 0,
    scriptFloorFcpMs: quiet(200),
    visibleToFloor: even(1),
    visibleToScriptFloor: even(1),
    interactiveToBare: even(0.8),
    jsGzipBytes: 100 * 1024,
    jsBeforeInteractiveBytes: 100 * 1024,
    noisy: false,
    ...figures,
  });
  // The bare Next.js page is interactive with 100 KB of script.
  const bare = row(BARE_PAGE, { interactiveToBare: even(1) });

  // The first case sits exactly on the limits: 125 KB against the bare page's 100 KB is 1.25×,
  // which still passes. Blocking time is the exception, as its limit is strict: 49 ms passes and
  // 50 ms fails. The second case goes just past each limit.
  it.each([
    [
      {
        visibleToFloor: even(1.3),
        visibleToScriptFloor: even(1.2),
        interactiveToBare: even(1),
        tbtMs: quiet(49),
        jsBeforeInteractiveBytes: 125 * 1024,
      },
      true,
    ],
    [
      {
        visibleToFloor: even(1.31),
        visibleToScriptFloor: even(1.21),
        interactiveToBare: even(1.01),
        tbtMs: quiet(50),
        jsBeforeInteractiveBytes: 126 * 1024,
      },
      false,
    ],
  ])('judges a packaged page against its floors and the bare page at the limits (%o)', (figures, met) => {
    const goals = targets({ startup: [row('id1', figures), bare] }, { id1: 'steps' });
    // Goals are picked by position, so their order in `startupTargets` matters here. The sixth,
    // the gzip limit, is left out because neither case changes `jsGzipBytes` and it is met in
    // both.
    expect(goals.slice(0, 5).map((t) => t.met)).toEqual([met, met, met, met, met]);
    expect(goals.every((t) => t.target.startsWith('steps: '))).toBe(true);
  });

  it('writes each ratio with the spread of its rounds', () => {
    const spread = { ratio: 1.1, min: 0.9, max: 1.4, noisy: false };
    // No page names are passed, so the goals would be labelled with the raw `id1`. The skipped
    // second goal is the one against the script floor.
    const [floor, , interactive] = targets({ startup: [row('id1', { visibleToFloor: spread }), bare] });
    expect(floor.figure).toBe('1.1 (0.9–1.4)×');
    expect(interactive.figure).toBe('400 ms, 0.8 (0.8–0.8)×');
  });

  it('gives the bare page no targets of its own, and meets none against a missing one', () => {
    const goals = targets({ startup: [row('id1', {})] }, { id1: 'steps' });
    // Without a bare row the third and fifth goals fail, although `interactiveToBare` is 0.8: both
    // require the bare row to exist. The other four depend only on the page's own figures and
    // still pass.
    expect(goals.map((t) => t.met)).toEqual([true, true, false, true, false, true]);
    expect(targets({ startup: [bare] })).toEqual([]);
  });

  it('marks a timing target noisy when its ratio is', () => {
    const noisy = { ...even(1), noisy: true };
    const goals = targets({ startup: [row('id1', { interactiveToBare: noisy }), bare] });
    // `Boolean` is needed because the blocking time and the two script size goals carry no `noisy`
    // field at all, which would otherwise compare as undefined.
    expect(goals.map((t) => Boolean(t.noisy))).toEqual([false, false, true, false, false, false]);
  });

  // The limit is inclusive and compared in bytes, so a single byte over 133,120 fails even though
  // the printed size still rounds to 130.0 KB.
  it.each([
    [130 * 1024, true],
    [130 * 1024 + 1, false],
  ])('keeps the older limit on script before the first module (%i bytes)', (jsGzipBytes, met) => {
    const goals = targets({ startup: [row('id1', { jsGzipBytes }), bare] });
    expect(goals[5].met).toBe(met);
  });

  // 15 against 10 is exactly 1.5× and passes. The gross figures of the second case, 35.1 against
  // 30, would be about 1.17× and pass too, so its failure shows that the net cost is judged.
  it.each([
    [15, true],
    [15.1, false],
  ])('judges the steps page at %f ms against a bare loop at 10 ms', (steps, met) => {
    const [goal] = targets({ polling: [pollingRow('steps', steps), pollingRow(BARE_LOOP, 10)] });
    expect(goal.met).toBe(met);
  });

  it('judges the steps, growth and server figures', () => {
    const grown = (page: 'task' | 'diet', stored: string, render: number, minute: number, polling = 0) => ({
      page,
      stored,
      shownMs: quiet(render / 2),
      settledMs: quiet(render),
      firstMinuteMs: quiet(minute),
      heapMb: quiet(10),
      netPollingMs: quiet(polling),
    });
    // Figures lie on or just beyond their limits: 131 / 100 misses 1.3× while 65 / 50 meets it,
    // and 200 / 100 meets 2× while 101 / 50 misses it. Diet polling of exactly 10 ms fails because
    // that limit is strict.
    const goals = targets({
      polling: [pollingRow('steps', 14.9), pollingRow(BARE_LOOP, 10)],
      growth: [
        grown('task', 'empty', 100, 50),
        grown('task', '10,000 tasks', 131, 65),
        grown('task', '50,000 tasks', 200, 101),
        grown('diet', 'empty', 100, 100),
        grown('diet', '4 MB', 130, 201, 10),
      ],
      server: [serverRow(1, 'bare', 100), serverRow(1, 'tool API', 50, false, 0.5)],
    });
    // Growth goals come out in the order of `GROWTH_LIMITS`, not of the rows, with the diet
    // polling goal after them and the server goals last.
    expect(goals.map((g) => [g.target, g.met])).toEqual([
      ['steps page ≤ 1.5× the bare request loop (main thread per minute beyond the idle page)', true],
      ['task page, 10,000 tasks: until the page stops changing ≤ 1.3× nothing stored', false],
      ['task page, 10,000 tasks: main thread in the first minute ≤ 1.3× nothing stored', true],
      ['task page, 50,000 tasks: until the page stops changing ≤ 2× nothing stored', true],
      ['task page, 50,000 tasks: main thread in the first minute ≤ 2× nothing stored', false],
      ['diet page, 4 MB: until the page stops changing ≤ 1.3× nothing stored', true],
      ['diet page, 4 MB: main thread in the first minute ≤ 2× nothing stored', false],
      ['diet page, 4 MB: steady polling < 10 ms main thread per minute (beyond the idle page)', false],
      ['tool API ≥ 0.5× bare server (peaks: 1 and 1 clients)', true],
    ]);
  });

  it('gives each growth row its ratios to nothing stored and the limits it is held to', () => {
    const grown = (stored: string, render: number, minute: number, shown = render) => ({
      page: 'task' as const,
      stored,
      shownMs: quiet(shown),
      settledMs: quiet(render),
      firstMinuteMs: quiet(minute),
      heapMb: quiet(10),
      netPollingMs: quiet(0),
    });
    // 1,000 tasks has no entry in `GROWTH_LIMITS`, so it gets ratios but no verdict. The last row
    // passes its own `shown`, which lets that ratio fall to 0.9 while the settled one rises to
    // 1.2.
    const rows = [
      grown('empty', 100, 200),
      grown('1,000 tasks', 110, 210),
      grown('10,000 tasks', 120, 300, 90),
    ];
    expect(rows.map((row) => growthCells(row, rows))).toEqual([
      { 'shown × empty': 1, 'settled × empty': 1, 'minute × empty': 1, target: '-' },
      { 'shown × empty': 1.1, 'settled × empty': 1.1, 'minute × empty': 1.05, target: '-' },
      {
        'shown × empty': 0.9,
        'settled × empty': 1.2,
        'minute × empty': 1.5,
        target: 'settled ≤ 1.3×: yes, minute ≤ 1.3×: NO',
      },
    ]);
  });

  it('sets each operation at its peak against the bare server at its peak', () => {
    // The bare server must come first: `serverTargets` takes the first entry of the peaks as the
    // bare one, and a better row replaces the value in the map without moving its place. Each peak
    // here is at 4 clients, so read is judged at 140 / 300 = 0.47× and fails, though 60 / 100 at
    // one client would have passed.
    const goals = targets({
      server: [
        serverRow(1, 'bare', 100),
        serverRow(1, 'read', 60, false, 0.5),
        serverRow(1, 'write', 40, false, 0.5),
        serverRow(4, 'bare', 300),
        serverRow(4, 'read', 140, true, 0.5),
        serverRow(4, 'write', 160, false, 0.5),
        serverRow(1, 'signed', 50, false, 0.8),
        serverRow(4, 'signed', 250, false, 0.8),
        // shown beside, held to nothing
        serverRow(4, 'signed, PostgreSQL', 90),
      ],
    });
    expect(goals.map(({ figure, met, noisy }) => ({ figure, met, noisy }))).toEqual([
      { figure: '0.47× (by server CPU per request at 4 clients: 0.5×)', met: false, noisy: true },
      { figure: '0.53× (by server CPU per request at 4 clients: 0.5×)', met: true, noisy: false },
      { figure: '0.83× (by server CPU per request at 4 clients: 0.5×)', met: true, noisy: false },
    ]);
    expect(goals.map((goal) => goal.target).slice(1)).toEqual([
      'write ≥ 0.5× bare server (peaks: 4 and 4 clients)',
      'signed ≥ 0.8× bare server (peaks: 4 and 4 clients)',
    ]);
  });
});

describe('page server targets', () => {
  // `ratio` is passed in rather than worked out from `rate`, because `pageServerTargets` judges
  // the stored `ratioToStatic` as it stands.
  const pageRow = (
    connections: number,
    page: string,
    rate: number,
    ratio: number,
    target?: number,
  ): PageServerRow => ({
    connections,
    page,
    cold: page.endsWith('cold'),
    requestsPerSecond: quiet(rate),
    serverBusy: quiet(1),
    clientBusy: quiet(0.5),
    p99Ms: quiet(2),
    cpuUsPerRequest: quiet(100),
    failures: 0,
    ratioToStatic: ratio,
    ratioNoisy: false,
    ...(target === undefined ? {} : { target }),
  });

  it('holds each warm page to its share of the static file at its connections, and shows the cold ones beside', () => {
    // The cold row and the static file drop out because they have no `target`; the `cold` flag
    // itself is not consulted.
    const goals = targets({
      pages: [
        pageRow(8, 'static file', 1000, 1),
        pageRow(8, 'stored page', 600, 0.6, 0.5),
        pageRow(8, 'query page', 400, 0.4, 0.5),
        pageRow(8, 'stored page, cold', 100, 0.1),
      ],
    });
    expect(goals.map(({ target, figure, met }) => [target, figure, met])).toEqual([
      ['stored page ≥ 0.5× the static file at 8 connections', '600 requests / s, 0.6×', true],
      ['query page ≥ 0.5× the static file at 8 connections', '400 requests / s, 0.4×', false],
    ]);
  });
});

describe('figure cells', () => {
  it('puts the spread beside each median and names the noisy figures', () => {
    // The load cell is the highest of the figures' loads, here 9 from `b`, not an average.
    expect(figureCells({ a: quiet(10), b: { ...quiet(20), noisy: true, load: 9 } })).toEqual({
      a: 10,
      'a min–max': '9–11',
      b: 20,
      'b min–max': '19–21',
      'load avg': 9,
      judged: 'noisy: b',
    });
  });

  it('counts the rows of a table too noisy to judge', () => {
    const rows = [figureCells({ x: quiet(1) }), figureCells({ x: { ...quiet(1), noisy: true } })];
    expect(noisyRows('T', rows)).toEqual(['- T: 1 of 2 rows']);
    expect(noisyRows('T', rows.slice(0, 1))).toEqual([]);
  });

  // Noise only adds a suffix; it never turns a yes into a NO or the reverse.
  it.each([
    [{ met: true }, 'yes'],
    [{ met: false }, 'NO'],
    [{ met: true, noisy: true }, 'yes (noisy)'],
  ])('writes the verdict of %j as %s', (goal, text) => {
    expect(verdict({ target: 't', figure: 'f', ...goal })).toBe(text);
  });
});

describe('mainThreadMs', () => {
  // Both renderers use thread id 1, so tasks are told apart only if process and thread are matched
  // together.
  const meta = (pid: number) => ({
    name: 'thread_name',
    ph: 'M',
    pid,
    tid: 1,
    ts: 0,
    args: { name: 'CrRendererMain' },
  });
  const task = (pid: number, ts: number, dur: number, tdur?: number) => ({
    name: 'RunTask',
    ph: 'X',
    pid,
    tid: 1,
    ts,
    dur,
    tdur,
  });

  it('sums the thread time of outermost tasks of the busiest renderer', () => {
    // Times are in microseconds. Process 1 counts 4,000 of thread time plus 3,000 of wall time,
    // which makes 7 ms; process 2 has 1 ms. The result is the larger of the two, not their sum of
    // 8.
    const events = [
      meta(1),
      meta(2),
      task(1, 0, 10_000, 4_000),
      task(1, 1_000, 2_000, 2_000), // nested: already inside the first
      task(1, 20_000, 3_000), // no thread time: wall time counts
      task(2, 0, 1_000, 1_000),
      { ...task(1, 0, 50_000, 50_000), tid: 9 }, // another thread
    ];
    expect(mainThreadMs(events)).toBe(7);
  });
});

describe('mealListOfSize', () => {
  it.each([1_000, 100_000, 4_000_000])(
    'gives a stored list of about %d characters, none of it today',
    (bytes) => {
      const text = mealListOfSize(bytes);
      expect(text.length).toBeGreaterThanOrEqual(bytes);
      expect(text.length).toBeLessThan(bytes + 300);
      const list = JSON.parse(text) as { date: string }[];
      // `every` would also hold for an empty list, but the length check above rules that out.
      expect(list.every((record) => Number(record.date.slice(0, 4)) < 2015)).toBe(true);
    },
  );
});
