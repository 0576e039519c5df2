/*
 * Renders the whole card against a fake clock, a mocked step request and the test environment's
 * localStorage, and checks what is drawn as well as what is stored. The store has to be filled and
 * the request's answer chosen before rendering, because the card reads the store for its first
 * state and asks for a count as soon as it mounts. After that a test moves time with elapse, which
 * also lets answers settle, or fires a browser or app event, and reads the bars again through the
 * small query helpers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { fetchUserStep } from '@/utils/steps/stepSummary';
import WeekSteps from './index';

vi.mock('@/utils/steps/stepSummary', () => ({ fetchUserStep: vi.fn() }));
const fetchMock = vi.mocked(fetchUserStep);
/**
 * The card's resume handler ends up on window, so a test plays the app coming back by calling it
 * directly.
 */
const events = window as unknown as { onResume?: () => void };

// Sunday 10 March 2024: the week is 4–10 March.
const SUNDAY = new Date(2024, 2, 10, 12, 0);

/**
 * Stored values sit in an envelope under data. The goals are JSON text inside that envelope, so
 * tests encode them twice.
 */
const putStored = (key: string, data: unknown) =>
  localStorage.setItem(key, JSON.stringify({ operateTime: 1, data }));
const storedWeek = () => JSON.parse(localStorage.getItem('WEEK_LIST_STEP') ?? 'null')?.data;

beforeEach(() => {
  // Date is faked together with the timers, so advancing the clock also changes the day; the
  // midnight tests depend on that.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(SUNDAY);
  // The card never removes its resume handler, so one from an earlier test could still be on
  // window.
  delete events.onResume;
  localStorage.clear();
  // The reset also drops answers queued with mockResolvedValueOnce. A bare mock returns undefined,
  // on which refresh cannot call then, so a test sets its answer before rendering.
  fetchMock.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * With 0 ms no time passes, but pending promises settle and act applies the state they set.
 */
const elapse = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Reads the raw count from data-step, since the height is capped at the goal and cannot tell 8000
 * from 13000.
 */
const tabSteps = () => screen.getAllByTestId('week-fill').map((fill) => Number(fill.dataset.step));
const fillHeights = (id: string) => screen.getAllByTestId(id).map((fill) => fill.style.height);
const total = () => screen.getByTestId('week-total').textContent;

it('shows the Monday-first week from the store with its range, total and the weekly goal', async () => {
  // 29 February lies before Monday 4 March, so its 777 steps stay out of the total: 1000 + 12000 =
  // 13000.
  putStored('WEEK_LIST_STEP', { '20240304': 1000, '20240306': 12000, '20240229': 777 });
  fetchMock.mockResolvedValue(undefined);
  render(<WeekSteps configs={{ name: 'module86' }} />);
  expect(screen.getByText('本周步数')).toBeTruthy();
  expect(screen.getByTestId('week-range').textContent).toBe('3.4-3.10');
  expect(screen.getByText('/42000')).toBeTruthy();
  expect(tabSteps()).toEqual([1000, 0, 12000, 0, 0, 0, 0]);
  expect(total()).toBe('13000');
  expect(fillHeights('week-fill')[1]).toBe('0%');
  // A screen reader hears each bar as its count.
  expect(screen.getAllByTestId('week-tab').map((tab) => tab.textContent)).toEqual([
    '4周一1000步',
    '5周二0步',
    '6周三12000步',
    '7周四0步',
    '8周五0步',
    '9周六0步',
    '10周日0步',
  ]);
  await elapse();
});

it.each([1, 2])('layout %i keeps fills above the goal inside their tracks', async (styleType) => {
  putStored('WEEK_LIST_STEP', { '20240304': 3000, '20240305': 8000, '20240306': 13000, '20240307': 20000 });
  fetchMock.mockResolvedValue(undefined);
  render(<WeekSteps configs={{ styleType }} />);
  // The default goal is 6000 a day: 3000 gives 50%, and 8000, 13000 and 20000 all stop at 100%.
  expect(fillHeights('week-fill')).toEqual(['50%', '100%', '100%', '100%', '0%', '0%', '0%']);
  await elapse();
});

it("stores today's count under today's key, keeps the other days and fills the 周日 tab", async () => {
  putStored('WEEK_LIST_STEP', { '20240304': 1000, '20231201': 5 });
  fetchMock.mockResolvedValue(7000);
  render(<WeekSteps configs={{}} />);
  await elapse();
  expect(storedWeek()).toEqual({ '20240304': 1000, '20231201': 5, '20240310': 7000 });
  expect(tabSteps()).toEqual([1000, 0, 0, 0, 0, 0, 7000]);
  expect(total()).toBe('8000');
});

it('shows the latest answer when two arrive before the card is drawn again', async () => {
  // Keeps the resolver of each request, so the test decides when and in which order they answer.
  const answers: ((count: number) => void)[] = [];
  fetchMock.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  render(<WeekSteps configs={{}} />);
  await act(async () => answers[0](100));
  expect(tabSteps()[6]).toBe(100);
  await elapse(6000);
  // One request at mount, then one at 3 s and one at 6 s.
  expect(answers).toHaveLength(3);
  // Both answers come before one render: the later one, back at the count shown, is the one that holds.
  await act(async () => {
    // Compared with the drawn 100 instead of the latest 500, the second answer would look
    // unchanged and 500 would stay.
    answers[1](500);
    answers[2](100);
  });
  expect(tabSteps()[6]).toBe(100);
  expect(total()).toBe('100');
  expect(storedWeek()).toEqual({ '20240310': 100 });
});

it('asks every 3 seconds and stops when the card is removed', async () => {
  fetchMock.mockResolvedValue(10);
  const { unmount } = render(<WeekSteps configs={{}} />);
  await elapse(6000);
  expect(fetchMock).toHaveBeenCalledTimes(3);
  unmount();
  // Nine more seconds would bring three more requests if the timer outlived the card.
  await elapse(9000);
  expect(fetchMock).toHaveBeenCalledTimes(3);
});

it('rests while the page is hidden and asks once when it shows again, drawing nothing when unchanged', async () => {
  let hidden = false;
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
  fetchMock.mockResolvedValue(10);
  let renders = 0;
  render(
    <Profiler id="card" onRender={() => (renders += 1)}>
      <WeekSteps configs={{}} />
    </Profiler>,
  );
  await elapse();
  // Taken after the first answer is drawn, so any later render comes from a refresh that changed
  // nothing.
  const rendersBefore = renders;
  hidden = true;
  document.dispatchEvent(new Event('visibilitychange'));
  // Twenty intervals pass here without a request.
  await elapse(60_000);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  hidden = false;
  document.dispatchEvent(new Event('visibilitychange'));
  await elapse();
  expect(fetchMock).toHaveBeenCalledTimes(2);
  await elapse(3000);
  expect(fetchMock).toHaveBeenCalledTimes(3);
  expect(renders).toBe(rendersBefore);
});

it('recomputes the week from the store on onResume, and applies the refresh when it answers', async () => {
  // One answer for the mount, none for the first resume, and 900 from the second resume on.
  fetchMock.mockResolvedValueOnce(500).mockResolvedValueOnce(undefined).mockResolvedValue(900);
  render(<WeekSteps configs={{}} />);
  await elapse();
  expect(tabSteps()).toEqual([0, 0, 0, 0, 0, 0, 500]);
  // another writer changed the store and the goal while the page was hidden
  putStored('WEEK_LIST_STEP', { '20240305': 2000, '20240310': 500 });
  putStored('dailyGoals', JSON.stringify({ steps: 8000, meter: 1500, kilocalorie: 200 }));
  act(() => events.onResume?.());
  // Checked before any answer can settle: the handler itself rereads the store and the goal, 8000
  // × 7 = 56000.
  expect(tabSteps()).toEqual([0, 2000, 0, 0, 0, 0, 500]);
  expect(screen.getByText('/56000')).toBeTruthy();
  await elapse();
  expect(tabSteps()).toEqual([0, 2000, 0, 0, 0, 0, 500]);
  act(() => events.onResume?.());
  await elapse();
  expect(tabSteps()).toEqual([0, 2000, 0, 0, 0, 0, 900]);
  expect(total()).toBe('2900');
});

it.each([
  ['answers', 200, [200, 0, 0, 0, 0, 0, 0], '200'],
  ['fails', undefined, [0, 0, 0, 0, 0, 0, 0], '0'],
])('moves on to the new week at Sunday midnight when the request %s', async (_l, count, tabs, sum) => {
  // Two seconds before midnight on Sunday 27 December, so the 3 s refresh runs at 00:00:01 on
  // Monday, in a week that crosses the year.
  vi.setSystemTime(new Date(2026, 11, 27, 23, 59, 58));
  putStored('WEEK_LIST_STEP', { '20261221': 1000 });
  fetchMock.mockResolvedValueOnce(3000).mockResolvedValue(count);
  render(<WeekSteps configs={{}} />);
  await elapse();
  expect(screen.getByTestId('week-range').textContent).toBe('12.21-12.27');
  expect(tabSteps()).toEqual([1000, 0, 0, 0, 0, 0, 3000]);
  await elapse(3000);
  expect(screen.getByTestId('week-range').textContent).toBe('12.28-1.3');
  expect(tabSteps()).toEqual(tabs);
  expect(total()).toBe(sum);
  // A partial match, because the answered case also stores Monday's 200.
  expect(storedWeek()).toMatchObject({ '20261221': 1000, '20261227': 3000 });
});

it.each([
  ['text that is not JSON', 'not json at all'],
  ['a list', JSON.stringify({ operateTime: 1, data: [1, 2] })],
])('reads a stored map that is %s as empty and replaces it only with a valid count', async (_l, raw) => {
  localStorage.setItem('WEEK_LIST_STEP', raw);
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  fetchMock.mockResolvedValueOnce(undefined).mockResolvedValue(300);
  render(<WeekSteps configs={{}} />);
  await elapse();
  expect(tabSteps()).toEqual([0, 0, 0, 0, 0, 0, 0]);
  // A request without a count must not write, so the unreadable text is still there untouched.
  expect(localStorage.getItem('WEEK_LIST_STEP')).toBe(raw);
  expect(error).toHaveBeenCalled();
  await elapse(3000);
  expect(storedWeek()).toEqual({ '20240310': 300 });
  expect(total()).toBe('300');
});

it('falls back to the default goal when the stored goals do not parse', async () => {
  putStored('dailyGoals', '{oops');
  vi.spyOn(console, 'error').mockImplementation(() => {});
  fetchMock.mockResolvedValue(undefined);
  render(<WeekSteps configs={{}} />);
  expect(screen.getByText('/42000')).toBeTruthy();
  expect(JSON.parse(localStorage.getItem('dailyGoals')!).data).toBe('{oops');
  await elapse();
});

it('layout 2 shows the icon, the total and the goal with narrow bars', async () => {
  putStored('WEEK_LIST_STEP', { '20240309': 3000 });
  fetchMock.mockResolvedValue(undefined);
  const { container } = render(<WeekSteps configs={{ styleType: 2 }} />);
  expect(container.querySelector('img')?.getAttribute('src')).toContain(
    '/web_static_assets/reviewComponent/module86/icon.png',
  );
  expect(total()).toBe('3000');
  expect(screen.getByText('/42000')).toBeTruthy();
  expect(fillHeights('week-fill')[5]).toBe('50%');
  await elapse();
});

describe('layout 3', () => {
  // Written as rgb() because the test DOM reports colours in that form, so the strings compare
  // directly.
  const colours = { checkColor: 'rgb(1, 1, 1)', finishColor: 'rgb(2, 2, 2)', defaultColor: 'rgb(3, 3, 3)' };

  it('shows the last seven days ending today, capped at the track, in their colours', async () => {
    putStored('WEEK_LIST_STEP', { '20240304': 3000, '20240309': 12000, '20240310': 6000 });
    fetchMock.mockResolvedValue(undefined);
    render(<WeekSteps configs={{ styleType: 3, ...colours }} />);
    const days = screen.getAllByTestId('recent-day');
    // Each text is the count followed by the day label: 3000 and 4 read as 30004.
    expect(days.map((d) => d.textContent)).toEqual(['30004', '05', '06', '07', '08', '120009', '6000今日']);
    expect(fillHeights('recent-fill')).toEqual(['50%', '0%', '0%', '0%', '0%', '100%', '100%']);
    const fills = () => screen.getAllByTestId('recent-fill').map((f) => f.style.background);
    expect(fills()[0]).toBe(colours.defaultColor);
    expect(fills()[5]).toBe(colours.finishColor);
    fireEvent.click(days[0]);
    expect(fills()[0]).toBe(colours.checkColor);
    expect(days.map((d) => d.getAttribute('aria-pressed'))).toEqual(['true', ...Array(6).fill('false')]);
    fireEvent.click(days[5]);
    // The goal colour wins over the selection: the tapped day has 12000 steps and keeps
    // finishColor.
    expect(fills()[5]).toBe(colours.finishColor);
    expect(fills()[0]).toBe(colours.defaultColor);
    await elapse();
  });

  it('moves on to the next day at midnight, also when the count stays the same', async () => {
    vi.setSystemTime(new Date(2024, 2, 6, 23, 59, 58));
    putStored('WEEK_LIST_STEP', { '20240305': 100, '20240306': 2000 });
    fetchMock.mockResolvedValue(undefined);
    render(<WeekSteps configs={{ styleType: 3 }} />);
    await elapse();
    const labels = () => screen.getAllByTestId('recent-day').map((d) => d.textContent);
    expect(labels()).toEqual(['029', '01', '02', '03', '04', '1005', '2000今日']);
    // Both days belong to the same week, so the total stays 2100 and only the changed day key
    // makes the list reread the store.
    await elapse(3000);
    expect(labels()).toEqual(['01', '02', '03', '04', '1005', '20006', '0今日']);
  });

  it("rereads the store when today's count changes", async () => {
    fetchMock.mockResolvedValue(2500);
    render(<WeekSteps configs={{ styleType: 3 }} />);
    await elapse();
    // The count is stored before the week's total changes from 0 to 2500, so the reread triggered
    // by that change finds it.
    expect(screen.getAllByTestId('recent-day')[6].textContent).toBe('2500今日');
  });
});

it.each([[4], ['1'], [null]])('shows an empty card for styleType %j', async (styleType) => {
  fetchMock.mockResolvedValue(undefined);
  const { container } = render(<WeekSteps configs={{ styleType }} />);
  // The outer card element is still drawn; only its content is missing.
  expect(container.querySelector('[data-module="module86"]')?.childElementCount).toBe(0);
  await elapse();
});
