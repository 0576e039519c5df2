// @vitest-environment node
import { mainThreadMs, mealListOfSize } from './polling';
import { figureCells, noisyRows, table, targets, verdict } from './report';
import type { ServerRow } from './serverThroughput';
import type { Figure } from './stats';

const quiet = (median: number): Figure => ({
  median,
  min: median - 1,
  max: median + 1,
  samples: 3,
  load: 1,
  noisy: false,
});

const serverRow = (clients: number, server: string, rate: number, noisy = false): ServerRow => ({
  clients,
  server,
  requestsPerSecond: { ...quiet(rate), noisy },
  failures: 0,
  ratioToBare: Number.NaN,
  ratioNoisy: noisy,
});

describe('table', () => {
  it('pads every column to its widest cell', () => {
    expect(
      table('T', [
        { a: 1, long: 'x' },
        { a: 100, long: 'yy' },
      ]).split('\n'),
    ).toEqual(['### T', '', '| a   | long |', '| --- | ---- |', '| 1   | x    |', '| 100 | yy   |', '']);
  });
});

describe('targets', () => {
  const startup = (allModulesRatio: number, tbtMs: number, jsGzipBytes: number) => ({
    page: 'id1',
    fcpRatio: 1,
    allModulesRatio,
    tbtMs,
    floorFcpMs: 100,
    floorTbtMs: 0,
    jsGzipBytes,
  });

  it.each([
    [startup(1.5, 99, 130 * 1024), [true, true, true]],
    [startup(1.51, 100, 130 * 1024 + 1), [false, false, false]],
    [startup(Number.NaN, 0, 0), [false, true, true]],
  ])('judges start-up rows at their limits', (row, met) => {
    expect(targets({ startup: [row] }, { id1: 'steps' }).map((t) => t.met)).toEqual(met);
    expect(targets({ startup: [row] }, { id1: 'steps' })[0].target).toMatch(/^steps: /);
  });

  it('judges the diet, task and server figures', () => {
    const goals = targets({
      polling: [{ page: 'diet', stored: '4 MB', msPerMinute: 80, netMsPerMinute: 19.9, ratioToIdle: 1.3 }],
      tasks: [
        { store: 'empty', firstRenderMs: 100, ratioToEmpty: 1 },
        { store: 'full', firstRenderMs: 301, ratioToEmpty: 3.01 },
      ],
      server: [serverRow(1, 'bare', 100), serverRow(1, 'tool API', 50)],
    });
    expect(goals.map((g) => g.met)).toEqual([true, false, true]);
  });

  it('sets each operation at its peak against the bare server at its peak', () => {
    const goals = targets({
      server: [
        serverRow(1, 'bare', 100),
        serverRow(1, 'read', 60),
        serverRow(1, 'write', 40),
        serverRow(4, 'bare', 300),
        serverRow(4, 'read', 140, true),
        serverRow(4, 'write', 160),
      ],
    });
    expect(goals.map(({ figure, met, noisy }) => ({ figure, met, noisy }))).toEqual([
      { figure: '0.47×', met: false, noisy: true },
      { figure: '0.53×', met: true, noisy: false },
    ]);
    expect(goals[1].target).toBe('write ≥ 0.5× bare server (peaks: 4 and 4 clients)');
  });
});

describe('figure cells', () => {
  it('puts the spread beside each median and names the noisy figures', () => {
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

  it.each([
    [{ met: true }, 'yes'],
    [{ met: false }, 'NO'],
    [{ met: true, noisy: true }, 'yes (noisy)'],
  ])('writes the verdict of %j as %s', (goal, text) => {
    expect(verdict({ target: 't', figure: 'f', ...goal })).toBe(text);
  });
});

describe('mainThreadMs', () => {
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
      expect(list.every((record) => Number(record.date.slice(0, 4)) < 2015)).toBe(true);
    },
  );
});
