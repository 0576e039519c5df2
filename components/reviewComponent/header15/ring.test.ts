/*
 * Checks the ring's arithmetic without a canvas: where an arc ends, how the angle advances from
 * frame to frame, where the icon sits and which figures are put into words. The frame tests use
 * frameSchedule, which gives a whole animation as a list of frames.
 */
import { advance, endAngle, goalPercent, iconPosition, remainingSteps, ringLabel, START_ANGLE } from './ring';
import { frameSchedule } from './testSupport/frameSchedule';

describe('endAngle', () => {
  // 3000 / 6000 is half a turn, 1.5 + 2 × 0.5 = 2.5; a ratio of 1 or more ends at 3.5.
  it.each([
    [0, 6000, 1.5],
    [3000, 6000, 2.5],
    [6000, 6000, 3.5],
    [12000, 6000, 3.5],
    [99999, 1000, 3.5],
  ])('%i steps against %i end at %f', (count, goal, end) => {
    expect(endAngle(count, goal)).toBeCloseTo(end, 12);
  });
});

describe('frameSchedule', () => {
  it('closes a full circle in 78 frames, slowing down towards the end', () => {
    const frames = frameSchedule(3.5);
    expect(frames).toHaveLength(78);
    expect(frames[0].arcEnd).toBe(START_ANGLE);
    // The first step is 0.03 + 0.015 cos(1.2π / 3.5), about 0.037. Near the end the cosine
    // approaches cos(0.8π), about -0.81, which shortens the step to 0.018.
    expect(frames[0].iconAngle - frames[0].arcEnd).toBeCloseTo(0.037, 3);
    const last = frames[frames.length - 1];
    expect(last.last).toBe(true);
    expect(frames.slice(0, -1).every((f) => !f.last)).toBe(true);
    // the final arc stops less than one step short of the end, the icon one step ahead of it
    expect(last.arcEnd).toBeLessThanOrEqual(3.5);
    expect(last.iconAngle).toBeGreaterThan(3.5);
    expect(last.iconAngle - last.arcEnd).toBeCloseTo(0.018, 3);
  });

  it("draws a zero-length arc for 0 steps with the icon just past 12 o'clock", () => {
    // With no steps the end equals the start, so the first advance already passes it and one frame
    // is all there is.
    const frames = frameSchedule(endAngle(0, 6000));
    expect(frames).toHaveLength(1);
    expect(frames[0].arcEnd).toBe(1.5);
    expect(frames[0].iconAngle).toBeCloseTo(1.518, 3);
    const icon = iconPosition(frames[0].iconAngle);
    expect(icon.y).toBeCloseTo(110 - 27 - 80 * Math.cos(0.018 * Math.PI), 1);
    expect(icon.x).toBeGreaterThan(220 - 27);
  });

  it('caps a count above the goal at the full circle', () => {
    expect(frameSchedule(endAngle(20000, 6000))).toEqual(frameSchedule(3.5));
  });

  it("always starts from 12 o'clock, so a lower count draws a shorter arc from the top", () => {
    const high = frameSchedule(endAngle(5000, 6000));
    const low = frameSchedule(endAngle(1000, 6000));
    expect(low[0].arcEnd).toBe(1.5);
    expect(low.length).toBeLessThan(high.length);
    expect(low[low.length - 1].arcEnd).toBeLessThan(endAngle(1000, 6000));
  });

  it('ends even for a goal that makes no sense', () => {
    // Comparisons with NaN are false, and frameAt negates `next <= end`, so the first frame is
    // also the last. Written as `next > end`, the test would never end the drawing.
    expect(frameSchedule(Number.NaN)).toHaveLength(1);
  });
});

describe('advance', () => {
  it('moves 0.03 + 0.015 cos(0.8π s / e)', () => {
    expect(advance(1.5, 3.5)).toBeCloseTo(1.5 + 0.03 + 0.015 * Math.cos((0.8 * Math.PI * 1.5) / 3.5), 12);
  });
});

describe('iconPosition', () => {
  // Quarter turns from the top: right, bottom, left. The corner lies 27, half the icon, before its
  // centre, so the top gives 220 - 27 = 193 and 110 - 27 - 80 = 3.
  it.each([
    [1.5, 193, 3],
    [2, 273, 83],
    [2.5, 193, 163],
    [3, 113, 83],
  ])("at %f the icon's corner is (%f, %f)", (s, x, y) => {
    const at = iconPosition(s);
    expect(at.x).toBeCloseTo(x, 9);
    expect(at.y).toBeCloseTo(y, 9);
  });
});

describe('remainingSteps', () => {
  it.each([
    [6000, 0, 6000],
    [6000, 2500, 3500],
    [6000, 6000, 0],
    [6000, 9000, 0],
  ])('goal %i with %i steps leaves %i', (target, step, left) => {
    expect(remainingSteps(target, step)).toBe(left);
  });
});

describe('goalPercent', () => {
  // Shares are rounded down, so 5999 / 6000, or 99.98 %, stays at 99 and 100 waits until the goal
  // is met. A goal of 0 is answered before any division.
  it.each([
    [0, 6000, 0],
    [59, 6000, 0],
    [3000, 6000, 50],
    [5999, 6000, 99],
    [6000, 6000, 100],
    [12000, 6000, 100],
    [10, 0, 100],
    [0, 0, 0],
    [-5, 6000, 0],
  ])('%i steps against %i are %i %%', (step, target, percent) => {
    expect(goalPercent(step, target)).toBe(percent);
  });

  it('puts count, goal and share into the ring label', () => {
    // 4321 / 6000 is 72.02 %, rounded down to 72.
    expect(ringLabel(4321, 6000)).toBe('步数进度：4321 / 6000 步，已完成目标的 72%');
  });
});
