/*
 * Mounts small components that use `useMealList` and drives them with a fake clock, a real
 * `localStorage` and a spy on its `getItem`. Each mounted section reads the store once by itself;
 * after that one shared timer reads for all of them and hands the raw text to each. The tests
 * write to the store directly, advance the clock inside `act`, and then compare the number of
 * reads, renders or parses with what the sections show. The hook's module keeps its readers, timer
 * and last parsed text between tests, so counts are taken relative to a point after mounting.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_KEY } from './mealStore';
import { dayText } from './meals';
import { REREAD_MS, useMealList } from './useMealList';

function Count({ id }: { id: string }) {
  const { meals } = useMealList();
  return <div data-testid={id}>{meals.count}</div>;
}

const record = (type: number) => ({ date: dayText(), type, list: [{ eatType: 1, value: 10 }] });
/**
 * Counts reads of the records' key only, so other use of the store does not disturb the numbers.
 */
const reads = () =>
  vi.mocked(Storage.prototype.getItem).mock.calls.filter(([key]) => key === STORE_KEY).length;

beforeEach(() => {
  // Must come before rendering, as the shared timer is started on mount and would otherwise run on
  // the real clock.
  vi.useFakeTimers();
  localStorage.clear();
  // The spy still calls through, so components get the real stored text.
  vi.spyOn(Storage.prototype, 'getItem');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('shared rereads', () => {
  it('reads the stored text once a second for all sections and shows a change in each', () => {
    const { unmount } = render(
      <>
        <Count id="a" />
        <Count id="b" />
        <Count id="c" />
      </>,
    );
    const afterMount = reads();
    expect(afterMount).toBe(3);
    act(() => vi.advanceTimersByTime(REREAD_MS * 5));
    // Five ticks make five reads for three sections; a timer for each would make 15.
    expect(reads() - afterMount).toBe(5);

    localStorage.setItem(STORE_KEY, JSON.stringify([record(1), record(2)]));
    act(() => vi.advanceTimersByTime(REREAD_MS));
    expect(['a', 'b', 'c'].map((id) => screen.getByTestId(id).textContent)).toEqual(['2', '2', '2']);

    unmount();
    const afterUnmount = reads();
    act(() => vi.advanceTimersByTime(REREAD_MS * 3));
    // The last section to leave stops the shared timer.
    expect(reads()).toBe(afterUnmount);
  });

  it('keeps reading for the sections still shown when one goes away', () => {
    const first = render(<Count id="a" />);
    render(<Count id="b" />);
    // This section started the timer, but the timer belongs to the whole set of readers and runs
    // until that is empty.
    first.unmount();
    localStorage.setItem(STORE_KEY, JSON.stringify([record(3)]));
    act(() => vi.advanceTimersByTime(REREAD_MS));
    expect(screen.getByTestId('b').textContent).toBe('1');
  });

  it('rests while the page is hidden and reads once when it shows again', () => {
    let hidden = false;
    // The getter looks at the variable on each call; changing it fires no event, so the test
    // dispatches `visibilitychange` itself.
    vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
    const { unmount } = render(<Count id="a" />);
    const afterMount = reads();
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    localStorage.setItem(STORE_KEY, JSON.stringify([record(1)]));
    act(() => vi.advanceTimersByTime(REREAD_MS * 30));
    expect(reads()).toBe(afterMount);
    expect(screen.getByTestId('a').textContent).toBe('0');
    hidden = false;
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    // The 30 seconds spent hidden are not caught up tick by tick: one read brings the change in.
    expect(reads()).toBe(afterMount + 1);
    expect(screen.getByTestId('a').textContent).toBe('1');
    unmount();
  });

  it('draws nothing again while the stored text stays the same', () => {
    localStorage.setItem(STORE_KEY, JSON.stringify([record(1)]));
    let renders = 0;
    const { unmount } = render(
      <Profiler id="list" onRender={() => (renders += 1)}>
        <Count id="a" />
      </Profiler>,
    );
    const afterMount = renders;
    act(() => vi.advanceTimersByTime(REREAD_MS * 10));
    // Ten rereads find the same text and day and return before setting state.
    expect(renders).toBe(afterMount);
    unmount();
  });

  it('parses a stored text once for all sections', () => {
    // a text no other test stores, so no earlier reading of it is at hand
    const text = JSON.stringify([record(4), record(1)]);
    localStorage.setItem(STORE_KEY, text);
    // Set after the text is built and before mounting, so the first parse is caught.
    const parse = vi.spyOn(JSON, 'parse');
    const { unmount } = render(
      <>
        <Count id="a" />
        <Count id="b" />
        <Count id="c" />
      </>,
    );
    act(() => vi.advanceTimersByTime(REREAD_MS * 3));
    expect(['a', 'b', 'c'].map((id) => screen.getByTestId(id).textContent)).toEqual(['2', '2', '2']);
    // Three mounts and three ticks all share the one kept reading.
    expect(parse.mock.calls.filter(([parsed]) => parsed === text)).toHaveLength(1);
    unmount();
  });
});
