import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_KEY } from './mealStore';
import { dayText } from './meals';
import { REREAD_MS, useMealList } from './useMealList';

function Count({ id }: { id: string }) {
  const { list } = useMealList();
  return <div data-testid={id}>{list.length}</div>;
}

const record = (type: number) => ({ date: dayText(), type, list: [{ eatType: 1, value: 10 }] });
const reads = () =>
  vi.mocked(Storage.prototype.getItem).mock.calls.filter(([key]) => key === STORE_KEY).length;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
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
    expect(reads() - afterMount).toBe(5);

    localStorage.setItem(STORE_KEY, JSON.stringify([record(1), record(2)]));
    act(() => vi.advanceTimersByTime(REREAD_MS));
    expect(['a', 'b', 'c'].map((id) => screen.getByTestId(id).textContent)).toEqual(['2', '2', '2']);

    unmount();
    const afterUnmount = reads();
    act(() => vi.advanceTimersByTime(REREAD_MS * 3));
    expect(reads()).toBe(afterUnmount);
  });

  it('keeps reading for the sections still shown when one goes away', () => {
    const first = render(<Count id="a" />);
    render(<Count id="b" />);
    first.unmount();
    localStorage.setItem(STORE_KEY, JSON.stringify([record(3)]));
    act(() => vi.advanceTimersByTime(REREAD_MS));
    expect(screen.getByTestId('b').textContent).toBe('1');
  });
});
