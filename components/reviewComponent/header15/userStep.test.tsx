/*
 * Feeds the header and the week summary malformed step counts and checks that both keep the last
 * good one. The two components are rendered together over one stubbed request client and first
 * receive 2000 each. A resume event then makes both ask again, this time getting the bad payload.
 * Fake timers hold every delayed step until the test advances them.
 */
import { act, render, screen } from '@testing-library/react';
import { request } from '@/utils/request';
import WeekSteps from '../module86/index';
import Header from './index';

// The real step summary reader over a stubbed request client: what the server sends decides.
vi.mock('@/utils/request', () => ({ request: vi.fn() }));
const requestMock = vi.mocked(request);
const events = window;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  delete events.onResume;
  delete events.onRefresh;
  localStorage.clear();
  requestMock.mockReset();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        clearRect: () => {},
        beginPath: () => {},
        arc: () => {},
        stroke: () => {},
        drawImage: () => {},
      }) as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by 0 ms still runs the timers already due and lets pending promises settle, inside act
 * so React applies the resulting updates.
 */
const elapse = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

it.each([
  ['missing', {}],
  ['negative', { userStep: -5 }],
  ['fractional', { userStep: 12.5 }],
  ['text', { userStep: '800' }],
  ['not a number', { userStep: Number.NaN }],
])('a %s userStep changes nothing on screen or in the store and is logged', async (_label, payload) => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  requestMock.mockResolvedValueOnce({ userStep: 2000 }).mockResolvedValueOnce({ userStep: 2000 });
  render(
    <>
      <Header configs={{}} />
      <WeekSteps configs={{}} />
    </>,
  );
  await elapse();
  const before = localStorage.getItem('WEEK_LIST_STEP');
  expect(screen.getByTestId('step-count').textContent).toBe('2000');
  expect(screen.getByTestId('week-total').textContent).toBe('2000');

  // Unlike the two one-time answers above, this one stays in place, so both components get the bad
  // payload: two calls at first plus two on resume make the four expected.
  requestMock.mockResolvedValue(payload);
  act(() => events.onResume?.());
  await elapse();
  expect(requestMock).toHaveBeenCalledTimes(4);
  expect(screen.getByTestId('step-count').textContent).toBe('2000');
  expect(screen.getByTestId('step-remaining').textContent).toBe('4000');
  expect(screen.getByTestId('week-total').textContent).toBe('2000');
  expect(localStorage.getItem('WEEK_LIST_STEP')).toBe(before);
  expect(error).toHaveBeenCalled();
});
