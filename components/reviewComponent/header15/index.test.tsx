/*
 * Renders the step card with a faked step answer, faked timers and a canvas context made of spies,
 * then checks its texts, its drawing and what makes it ask again. Each frame clears the surface
 * once and strokes one arc, so the calls to `clearRect` count frames and the last `arc` call tells
 * where the ring stopped. Answers arrive through promises and drawing runs on timers, so a test
 * first calls `elapse()` to let the answer in and then `finishDrawing()` to run the animation.
 * Goals come from `localStorage`, which is emptied before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { fetchUserStep } from '@/utils/steps/stepSummary';
import Header from './index';
import { endAngle } from './ring';
import { frameSchedule } from './testSupport/frameSchedule';

// Vitest hoists this call above the imports, so `Header` already gets the fake when it loads.
vi.mock('@/utils/steps/stepSummary', () => ({ fetchUserStep: vi.fn() }));
const fetchMock = vi.mocked(fetchUserStep);

const events = window;

/**
 * Made anew for each test, so frame counts start from zero.
 */
let ctx: { clearRect: ReturnType<typeof vi.fn>; arc: ReturnType<typeof vi.fn>; [k: string]: unknown };

// The fakes must be in place before a test renders, because `Header` asks for steps and starts its
// timer as soon as it mounts.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'Date',
    ],
  });
  // Handlers the card adds to `window` outlive its unmounting. Without these deletes an event
  // raised in one test would also reach cards rendered by earlier ones.
  delete events.onResume;
  delete events.onRefresh;
  delete events.onNotifyWebMessage;
  localStorage.clear();
  // Also drops one-time answers that an earlier test queued but did not use up.
  fetchMock.mockReset();
  ctx = {
    clearRect: vi.fn(),
    beginPath: vi.fn(),
    arc: vi.fn(),
    stroke: vi.fn(),
    drawImage: vi.fn(),
  };
  // The arrow function looks up `ctx` when it is called, so it hands out the current test's
  // object.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ctx as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets pending answers arrive and `ms` of timers and frames run. */
const elapse = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Runs a whole drawing: the 300 ms wait and every frame after it. */
const finishDrawing = () => elapse(300 + 100 * 17);

/**
 * Argument 4 of `arc` is the end angle in radians; dividing by π gives the units of `ring.ts`,
 * where 1.5 is 12 o'clock.
 */
const lastArcEnd = () => (ctx.arc.mock.calls.at(-1)?.[4] as number) / Math.PI;
const count = () => screen.getByTestId('step-count').textContent;
/**
 * The goal is JSON inside JSON: the outer record holds the goals as text in `data`, so a test can
 * break the inner text while the record itself still parses.
 */
const storeGoals = (text: string) =>
  localStorage.setItem('dailyGoals', JSON.stringify({ operateTime: 1, data: text }));

// With 3000 of 6000 steps the arc ends at 1.5 + 2 × 0.5 = 2.5. The last stroke may fall just short
// of that, since a frame strokes its angle before advancing it, but it must not pass it.
it('shows 0 against the default goal until the first answer, then the count and its ring', async () => {
  fetchMock.mockResolvedValue(3000);
  render(<Header configs={{ name: 'header15' }} />);
  expect(count()).toBe('0');
  expect(screen.getByText('今日步数')).toBeTruthy();
  expect(screen.getByTestId('step-remaining').textContent).toBe('6000');
  await elapse();
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(count()).toBe('3000');
  expect(screen.getByTestId('step-remaining').textContent).toBe('3000');
  await finishDrawing();
  const frames = frameSchedule(endAngle(3000, 6000));
  expect(ctx.clearRect).toHaveBeenCalledTimes(frames.length);
  expect(lastArcEnd()).toBeCloseTo(frames.at(-1)!.arcEnd, 9);
  expect(lastArcEnd()).toBeLessThanOrEqual(2.5);
});

// The second answer is `undefined`, the value that stands for a failed fetch, and must not be
// taken for a count of 0.
it('keeps count and ring when a refresh fails after a successful one', async () => {
  fetchMock.mockResolvedValueOnce(4000).mockResolvedValue(undefined);
  render(<Header configs={{}} />);
  await elapse();
  await finishDrawing();
  const painted = ctx.clearRect.mock.calls.length;
  const arcEnd = lastArcEnd();
  act(() => events.onRefresh?.());
  await elapse();
  await finishDrawing();
  expect(fetchMock).toHaveBeenCalledTimes(2);
  expect(count()).toBe('4000');
  expect(ctx.clearRect).toHaveBeenCalledTimes(painted);
  expect(lastArcEnd()).toBe(arcEnd);
});

// 9000 / 5000 is capped at 1, so the arc runs to 3.5, a full turn, which takes 78 frames. The
// remainder is max(5000 − 9000, 0) = 0.
it('caps a count above the goal at a full circle and shows 0 to go', async () => {
  storeGoals(JSON.stringify({ steps: 5000, meter: 1500, kilocalorie: 200 }));
  fetchMock.mockResolvedValue(9000);
  render(<Header configs={{}} />);
  await elapse();
  expect(screen.getByTestId('step-remaining').textContent).toBe('0');
  await finishDrawing();
  expect(ctx.clearRect).toHaveBeenCalledTimes(78);
});

// Only the inner goal text is broken. The fallback of 6000 leaves 6000 − 1500 = 4500 steps to go.
it('reads a goal that does not parse as 6000, logs it and leaves the stored text alone', async () => {
  storeGoals('{broken');
  const before = localStorage.getItem('dailyGoals');
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  fetchMock.mockResolvedValue(1500);
  render(<Header configs={{}} />);
  await elapse();
  expect(screen.getByTestId('step-remaining').textContent).toBe('4500');
  expect(error).toHaveBeenCalled();
  expect(localStorage.getItem('dailyGoals')).toBe(before);
});

it('lets a new count stop the drawing still running', async () => {
  fetchMock.mockResolvedValueOnce(6000).mockResolvedValueOnce(1000);
  render(<Header configs={{}} />);
  await elapse();
  // Stops a few frames after the 300 ms wait, well before the 78 frames of a full circle, so the
  // first drawing is still under way when the next answer comes.
  await elapse(300 + 16 * 5);
  const early = ctx.clearRect.mock.calls.length;
  expect(early).toBeGreaterThan(0);
  expect(early).toBeLessThan(78);
  act(() => events.onResume?.());
  await elapse();
  await finishDrawing();
  const second = frameSchedule(endAngle(1000, 6000));
  // An exact sum: one more frame from the replaced drawing would make it too high.
  expect(ctx.clearRect).toHaveBeenCalledTimes(early + second.length);
  // the shorter arc grows again from 12 o'clock
  expect(ctx.arc.mock.calls[early][4]).toBe(1.5 * Math.PI);
  expect(lastArcEnd()).toBeCloseTo(second.at(-1)!.arcEnd, 9);
  expect(count()).toBe('1000');
});

describe('unchanged answers', () => {
  it('a refresh with the count and goal already shown draws nothing and renders nothing', async () => {
    fetchMock.mockResolvedValue(2500);
    let renders = 0;
    // The profiler calls back on each commit inside it, so an unchanged number means React had
    // nothing to update.
    render(
      <Profiler id="card" onRender={() => (renders += 1)}>
        <Header configs={{}} />
      </Profiler>,
    );
    await elapse();
    await finishDrawing();
    const frames = ctx.clearRect.mock.calls.length;
    const rendersBefore = renders;
    await elapse(90_000);
    // One request on mount and three from the timer, at 30, 60 and 90 seconds.
    expect(fetchMock).toHaveBeenCalledTimes(4);
    expect(ctx.clearRect).toHaveBeenCalledTimes(frames);
    expect(renders).toBe(rendersBefore);
  });

  // Each row changes one half of the pair the card compares, the count or the goal, and either
  // must be enough to redraw.
  it.each([
    ['a new count', () => fetchMock.mockResolvedValue(2600)],
    ['a new goal', () => storeGoals(JSON.stringify({ steps: 8000 }))],
  ])('%s draws again', async (_name, change) => {
    fetchMock.mockResolvedValue(2500);
    render(<Header configs={{}} />);
    await elapse();
    await finishDrawing();
    const frames = ctx.clearRect.mock.calls.length;
    change();
    act(() => events.onRefresh?.());
    await elapse();
    await finishDrawing();
    expect(ctx.clearRect.mock.calls.length).toBeGreaterThan(frames);
  });
});

describe('refresh triggers', () => {
  beforeEach(() => fetchMock.mockResolvedValue(100));

  it.each([
    ['onResume', () => events.onResume?.()],
    ['onRefresh', () => events.onRefresh?.()],
    ['onNotifyWebMessage with AppStepTag', () => events.onNotifyWebMessage?.('AppStepTag', '{}')],
  ])('%s asks again', async (_name, raise) => {
    // The card logs each web message it gets; this keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<Header configs={{}} />);
    await elapse();
    act(raise);
    await elapse();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('another message tag is only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<Header configs={{}} />);
    await elapse();
    act(() => events.onNotifyWebMessage?.('OtherTag', 'hello'));
    await elapse();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('onNotifyWebMessage', 'OtherTag', 'hello');
  });

  // Checks both sides of the boundary: nothing new at 29,999 ms, the second request at 30,000 ms,
  // and two more by 90,000 ms.
  it('asks every 30 seconds', async () => {
    render(<Header configs={{}} />);
    await elapse(29_999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await elapse(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await elapse(60_000);
    expect(fetchMock).toHaveBeenCalledTimes(4);
  });

  // Four whole periods pass while hidden. They are not made up for afterwards: showing the page
  // brings one request, and the next follows a full 30 seconds later.
  it('rests while the page is hidden and asks once when it shows again', async () => {
    let hidden = false;
    // The getter reads the variable each time, so the test can flip visibility and then dispatch
    // the event itself.
    vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
    render(<Header configs={{}} />);
    await elapse();
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await elapse(120_000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    await elapse();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await elapse(30_000);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('runs after listeners added before it', async () => {
    const order: string[] = [];
    // Set before rendering, so the card has to keep the handler already there and run after it.
    events.onResume = () => order.push('host');
    fetchMock.mockImplementation(async () => {
      order.push('header');
      return 1;
    });
    render(<Header configs={{}} />);
    await elapse();
    // Forgets the request made on mount, leaving only what the event causes.
    order.length = 0;
    act(() => events.onResume?.());
    // Checked before any waiting, so the request must start within the event call itself.
    expect(order).toEqual(['host', 'header']);
    await elapse();
  });
});

describe('configuration', () => {
  // Text that reads as zero hides the footer even with a space or decimals, as do `'false'`, empty
  // text and `null`; other text such as `'yes'` shows it.
  it.each<[unknown, boolean]>([
    [0, false],
    ['0', false],
    [' 0', false],
    ['0.0', false],
    ['false', false],
    ['', false],
    [null, false],
    [1, true],
    ['1', true],
    [true, true],
    ['yes', true],
  ])('isJump %j shows the footer: %s', (isJump, shown) => {
    fetchMock.mockResolvedValue(undefined);
    render(<Header configs={{ isJump }} />);
    expect(screen.queryByTestId('step-footer') !== null).toBe(shown);
  });

  it('hides the footer with isJump 0 and shows no background when it is empty', () => {
    fetchMock.mockResolvedValue(undefined);
    const { container } = render(
      <Header configs={{ isJump: 0, headerBackground: '', headerTite: 'Brisklet' }} />,
    );
    expect(screen.queryByTestId('step-footer')).toBeNull();
    expect(screen.getByText('Brisklet')).toBeTruthy();
    const box = container.querySelector<HTMLElement>('[data-module="header15"]')!;
    expect(box.style.backgroundImage).toBe('');
  });

  it('uses the default background and a translucent track of barColor', () => {
    fetchMock.mockResolvedValue(undefined);
    const { container } = render(<Header configs={{ barColor: '#7ED321' }} />);
    const box = container.querySelector<HTMLElement>('[data-module="header15"]')!;
    expect(box.style.backgroundImage).toContain('/web_static_assets/reviewComponent/header15/index_bg.png');
    const ring = screen.getByTestId('step-ring').parentElement!;
    // Hex 7E, D3 and 21 are 126, 211 and 33; the track lies on the canvas's parent element.
    expect(ring.style.borderColor).toBe('rgba(126, 211, 33, 0.3)');
    const surface = screen.getByTestId('step-ring') as HTMLCanvasElement;
    expect([surface.width, surface.height]).toEqual([440, 220]);
  });
});

// 1500 / 6000 is 25%. At 7000 the percentage stops at 100 while the label still gives the real
// count.
it('tells a screen reader what the ring shows, and again after each new count', async () => {
  fetchMock.mockResolvedValueOnce(1500).mockResolvedValue(7000);
  render(<Header configs={{}} />);
  const ring = () => screen.getByRole('img').getAttribute('aria-label');
  expect(ring()).toBe('步数进度：0 / 6000 步，已完成目标的 0%');
  await elapse();
  expect(ring()).toBe('步数进度：1500 / 6000 步，已完成目标的 25%');
  await act(async () => events.onResume?.());
  await elapse();
  expect(ring()).toBe('步数进度：7000 / 6000 步，已完成目标的 100%');
});
