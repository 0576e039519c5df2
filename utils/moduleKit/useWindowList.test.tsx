/*
 * Tests the two pure row calculations directly, and the hook through a small list component. The
 * hook's module keeps the fetched windowing code in module variables, so each hook test imports it
 * afresh with the library mocked, and the shared core record counts fetches and can make them
 * fail. Rows with a transform are placed by the windowing code; rows without one are in the flow.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rowsFilling, rowsToDraw, type useWindowList } from './useWindowList';

// How often the windowing code was fetched, and whether fetching it fails.
const core = { fetched: 0, failing: false };

describe('rowsToDraw', () => {
  const shown = [8, 9, 10, 11, 12, 13, 14];
  // The list has 100 rows, so 100 and -1 both lie outside it and are dropped. For the keep list
  // 90, 2, 90 the repeat goes and the result is sorted, which puts 2 before the range and 90 after
  // it.
  it.each([
    ['no row to keep', [], [8, 9, 10, 11, 12, 13, 14]],
    ['a kept row inside the range', [11], [8, 9, 10, 11, 12, 13, 14]],
    ['a kept row above the range', [2], [2, 8, 9, 10, 11, 12, 13, 14]],
    ['kept rows on both sides, one named twice', [90, 2, 90], [2, 8, 9, 10, 11, 12, 13, 14, 90]],
    ['a kept row that is no longer in the list', [100], [8, 9, 10, 11, 12, 13, 14]],
    ['a kept row that was not found', [-1], [8, 9, 10, 11, 12, 13, 14]],
  ])('draws the range and %s', (_case, keep, expected) => {
    expect(rowsToDraw(shown, 100, keep)).toEqual(expected);
  });
});

describe('rowsFilling', () => {
  // The first row is taller so that the sum depends on each row's own height: 100 + 40 + 40 fills
  // 180 px with three rows, while 181 px needs a fourth.
  const tall = (index: number) => (index === 0 ? 100 : 40);
  it.each([
    ['rows that fill the height exactly', 10, 180, 3],
    ['a last row partly beyond it', 10, 181, 4],
    ['a list shorter than the height', 3, 1000, 3],
    ['no height', 10, 0, 0],
    ['no rows', 0, 500, 0],
  ])('counts %s', (_case, count, height, rows) => {
    expect(rowsFilling(count, tall, height)).toBe(rows);
  });
});

/** A list of `count` rows drawn by the hook of a module imported afresh. */
function Rows({ count, use }: { count: number; use: typeof useWindowList }) {
  // The keys stay the same when the list turns from flow to windowed, which lets React keep the
  // row elements.
  const drawn = use({ count, estimateRem: () => 4, getItemKey: (index) => `row${index}` });
  return (
    <ul ref={drawn.boxRef} style={drawn.boxStyle}>
      {drawn.rows.map((row) => (
        <li key={row.key} data-index={row.index} style={row.style}>
          {row.index}
        </li>
      ))}
    </ul>
  );
}

describe('useWindowList', () => {
  // jsdom: a viewport of 768 px and rows of 4 layout units of 10 px, so three screens hold 57.6 rows
  // and one 19.2.
  beforeEach(() => {
    // Clears the module cache, so the next import of the hook starts with no fetch made; otherwise
    // code fetched in an earlier test would be used at once and the count would stay 0.
    vi.resetModules();
    core.fetched = 0;
    core.failing = false;
    // doMock is not hoisted and affects later imports only, which is why the hook is imported
    // inside list().
    vi.doMock('@tanstack/virtual-core', async (original) => {
      core.fetched += 1;
      if (core.failing) throw new Error('connection reset');
      return original();
    });
  });
  afterEach(() => {
    vi.doUnmock('@tanstack/virtual-core');
    vi.restoreAllMocks();
  });

  // Rows are not measured: jsdom lays nothing out, so every row would measure 0 px.
  async function list(count: number) {
    // The static import at the top brings only the pure functions and a type; the hook under test
    // must come from this fresh copy.
    const { useWindowList } = await import('./useWindowList');
    const view = render(<Rows count={count} use={useWindowList} />);
    const rows = () => [...view.container.querySelectorAll('li')];
    return { rows, placed: () => rows().filter((row) => row.style.transform !== '') };
  }

  it('draws a list of up to three screens whole, in the flow, without fetching the windowing code', async () => {
    const { rows, placed } = await list(57);
    // Gives a fetch started by mistake time to show up in the count before it is checked.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(rows()).toHaveLength(57);
    expect(placed()).toEqual([]);
    expect(core.fetched).toBe(0);
  });

  it('draws a longer list a screen at first, then near the viewport, keeping the rows it drew', async () => {
    const { rows, placed } = await list(1000);
    // a screen of rows and the rows beyond its edge, in the flow, while the code comes
    expect(rows()).toHaveLength(20 + 8);
    // Held to compare by identity below: the same element must survive the switch to windowed
    // drawing.
    const first = rows()[0];
    await vi.waitFor(() => expect(placed().length).toBeGreaterThan(0));
    expect(core.fetched).toBe(1);
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(60);
    // Once windowed, no row may be left in the flow, where it would take up space beside the
    // placed ones.
    expect(placed()).toEqual(rows());
    expect(rows()[0]).toBe(first);
  });

  it('draws the whole list in the flow when the windowing code never comes, with the error logged', async () => {
    core.failing = true;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { rows, placed } = await list(100);
    // 100 rows of 40 px make 4000 px, more than three screens (2304 px), so the list starts with a
    // part of its rows and grows to all 100 only after the retry has failed too.
    await vi.waitFor(() => expect(rows()).toHaveLength(100));
    expect(placed()).toEqual([]);
    // Keeps the message of each call without the error passed after it; the filter below then
    // leaves out lines logged by others.
    const lines = errors.mock.calls.map(([line]) => String(line));
    expect(lines.filter((line) => line.startsWith('长列表'))).toEqual([
      '长列表代码加载失败，重试一次',
      '长列表代码加载失败，列表全部绘制',
    ]);
  });
});
