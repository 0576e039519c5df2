/*
 * Mounts the calendar with `indexedDB` undefined and checks that it still draws a month grid, with
 * no check-in marks, no task fields and both counters at zero, and that the failed open is logged.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import TaskCalendar from './index';

// A web view without an indexed database: the store never opens.
it('shows an empty list and a grid without check-ins when the task store cannot open', async () => {
  vi.stubGlobal('indexedDB', undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const { container } = render(<TaskCalendar configs={{}} />);
  // The shortest month has 28 days, so this bound holds in whatever month the test runs.
  await waitFor(() => expect(container.querySelectorAll('[data-date]').length).toBeGreaterThanOrEqual(28));
  expect(container.querySelector('[data-finish]')).toBeNull();
  expect(screen.queryAllByRole('textbox')).toEqual([]);
  expect([
    screen.getByTestId('done-count').textContent,
    screen.getByTestId('left-count').textContent,
  ]).toEqual(['0', '0']);
  fireEvent.click(screen.getByRole('button', { name: '下个月' }));
  expect(error).toHaveBeenCalledWith('open数据库报错', expect.anything());
  vi.unstubAllGlobals();
});
