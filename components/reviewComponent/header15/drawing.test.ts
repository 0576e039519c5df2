/*
 * Checks drawRing against a hand-driven clock and a fake canvas context, so frames can be counted
 * and stopped at exact points without real time passing. A test starts a drawing, fires the 300 ms
 * timeout, which paints the first frame at once, and then runs the queued frames, each of which
 * may queue the next. The icon tests also replace the global Image, so that loading and failing
 * happen on demand.
 */
import { drawRing, type FrameClock } from './drawing';

/** A clock whose timeout and frames run only when the test says so. */
function manualClock() {
  let timeout: (() => void) | undefined;
  // Keyed by handle. A Map iterates in insertion order, so its first entry is the oldest pending
  // frame.
  const frames = new Map<number, () => void>();
  let next = 1;
  const clock: FrameClock = {
    setTimeout: (run, ms) => {
      // drawRing sets its timeout outside its own try block, so a wrong delay fails the test
      // directly.
      expect(ms).toBe(300);
      timeout = run;
      return 'timer';
    },
    clearTimeout: () => {
      timeout = undefined;
    },
    requestAnimationFrame: (run) => {
      frames.set(next, run);
      return next++;
    },
    cancelAnimationFrame: (id) => {
      frames.delete(id);
    },
  };
  return {
    clock,
    fireTimeout: () => {
      const run = timeout;
      timeout = undefined;
      run?.();
    },
    pendingFrames: () => frames.size,
    // Handles start at 1 and rise by one per request, so this counts the frames requested so far,
    // cancelled ones included.
    frameRequests: () => next - 1,
    /** Runs the pending frames until none is requested any more; returns how many ran. */
    runFrames: (limit = 1000) => {
      let ran = 0;
      // Frames requested by a running frame are picked up by the same loop; the limit keeps a
      // drawing that never ends from hanging the test.
      while (frames.size && ran < limit) {
        const [id, run] = frames.entries().next().value as [number, () => void];
        frames.delete(id);
        run();
        ran++;
      }
      return ran;
    },
  };
}

function fakeContext() {
  const calls: { arc: number[][]; clear: number; drawImage: number } = { arc: [], clear: 0, drawImage: 0 };
  const ctx = {
    clearRect: (x: number, y: number, w: number, h: number) => {
      // A mismatch throws inside the paint, where drawRing catches it and ends the drawing, so it
      // shows up as a clear count that is too low.
      expect([x, y, w, h]).toEqual([0, 0, 440, 220]);
      calls.clear++;
    },
    beginPath: () => {},
    arc: (...args: number[]) => calls.arc.push(args),
    stroke: () => {},
    drawImage: () => calls.drawImage++,
    lineWidth: 0,
    strokeStyle: '',
    lineCap: '',
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, raw: ctx };
}

const look = { barColor: '#ffffff', barLineWidth: 20, personIcon: '' };

it('waits 300 ms, then animates a full circle in 78 frames and asks for no frame after the last', () => {
  const time = manualClock();
  const { ctx, calls, raw } = fakeContext();
  drawRing(ctx, 3.5, look, time.clock);
  expect(calls.clear).toBe(0);
  time.fireTimeout();
  const more = time.runFrames();
  // The timeout paints the first frame itself and 77 follow; the last one requests nothing, which
  // leaves 77 requests in all.
  expect(1 + more).toBe(78);
  expect(calls.clear).toBe(78);
  expect(time.frameRequests()).toBe(77);
  expect(time.pendingFrames()).toBe(0);
  expect(calls.arc[0]).toEqual([220, 110, 80, 1.5 * Math.PI, 1.5 * Math.PI, false]);
  expect(raw.lineWidth).toBe(20);
  expect(raw.strokeStyle).toBe('#ffffff');
  expect(raw.lineCap).toBe('round');
  expect(calls.drawImage).toBe(0);
});

it('stops a drawing that is still running', () => {
  const time = manualClock();
  const { ctx, calls } = fakeContext();
  const stop = drawRing(ctx, 3.5, look, time.clock);
  time.fireTimeout();
  time.runFrames(10);
  stop();
  expect(time.pendingFrames()).toBe(0);
  // One frame from the timeout and ten from runFrames; the twelfth was pending when stop cancelled
  // it.
  expect(calls.clear).toBe(11);
});

it('stops before the first frame', () => {
  const time = manualClock();
  const { ctx, calls } = fakeContext();
  drawRing(ctx, 3.5, look, time.clock)();
  time.fireTimeout();
  expect(calls.clear).toBe(0);
  expect(time.frameRequests()).toBe(0);
});

it('ends the drawing, logged, when the surface fails', () => {
  const time = manualClock();
  const { ctx, raw } = fakeContext();
  // The stroke comes before the next frame is requested, so a throw here leaves nothing pending.
  raw.stroke = () => {
    throw new Error('lost context');
  };
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  drawRing(ctx, 3.5, look, time.clock);
  expect(() => time.fireTimeout()).not.toThrow();
  expect(time.pendingFrames()).toBe(0);
  expect(error).toHaveBeenCalled();
  error.mockRestore();
});

describe('the icon', () => {
  const created: { src: string; onload?: () => void; onerror?: () => void; naturalWidth: number }[] = [];
  beforeEach(() => {
    created.length = 0;
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        naturalWidth = 0;
        onload?: () => void;
        onerror?: () => void;
        constructor() {
          created.push(this);
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is asked for afresh at every drawing and drawn, once loaded, centred at the advanced angle', () => {
    const time = manualClock();
    const { ctx, raw } = fakeContext();
    const at: number[][] = [];
    raw.drawImage = (...args: unknown[]) => at.push(args.slice(1) as number[]);
    drawRing(ctx, 1.5, { ...look, personIcon: 'http://assets/person.png' }, time.clock);
    drawRing(ctx, 1.5, { ...look, personIcon: 'http://assets/person.png' }, time.clock);
    expect(created.map((image) => image.src)).toEqual([
      'http://assets/person.png',
      'http://assets/person.png',
    ]);
    // The clock holds a single timeout, so the second drawRing replaced the first one's and only
    // the second drawing will paint. Its image is therefore the one that has to load.
    created[1].naturalWidth = 54;
    created[1].onload?.();
    time.fireTimeout();
    expect(at).toHaveLength(1);
    const [x, y, w, h] = at[0];
    expect([w, h]).toEqual([54, 54]);
    // With start and end both at 1.5 the step is 0.03 + 0.015 cos(0.8π), about 0.01786, which puts
    // the icon just right of the top. 193 is the centre 220 less half the icon's 54.
    expect(x).toBeCloseTo(193 + 80 * Math.sin(0.01786 * Math.PI), 1);
    expect(y).toBeLessThan(4);
  });

  it('is left out until it loads, and when it fails', () => {
    const time = manualClock();
    const { ctx, calls } = fakeContext();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    drawRing(ctx, 3.5, { ...look, personIcon: 'http://assets/missing.png' }, time.clock);
    created[0].onerror?.();
    time.fireTimeout();
    time.runFrames();
    expect(calls.drawImage).toBe(0);
    expect(calls.clear).toBe(78);
  });

  it('is not asked for when empty', () => {
    const time = manualClock();
    drawRing(fakeContext().ctx, 1.5, look, time.clock);
    expect(created).toHaveLength(0);
  });
});
