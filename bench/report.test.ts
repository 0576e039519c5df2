// @vitest-environment node
import { mainThreadMs, mealListOfSize } from './polling';
import { table, targets } from './report';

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
      server: [
        { server: 'bare', requestsPerSecond: 100, failures: 0, ratioToBare: 1 },
        { server: 'tool API', requestsPerSecond: 50, failures: 0, ratioToBare: 0.5 },
      ],
    });
    expect(goals.map((g) => g.met)).toEqual([true, false, true]);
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
