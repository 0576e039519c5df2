// Geometry and timing of the step ring. Angles are in units of π radians, measured clockwise from
// 3 o'clock as the canvas does, so 1.5 is 12 o'clock and 3.5 is a full turn later.

/** Fixed drawing surface, whatever the screen's pixel density. */
export const SURFACE_WIDTH = 440;
export const SURFACE_HEIGHT = 220;
export const CENTRE_X = 220;
export const CENTRE_Y = 110;
export const RADIUS = 80;
export const ICON_SIZE = 54;
/** 12 o'clock: where every drawing starts. */
export const START_ANGLE = 1.5;
/** Delay before the first frame of a drawing, in ms. */
export const FIRST_FRAME_DELAY = 300;

/** Where the arc of `count` steps against `goal` ends: 1.5 for none, 3.5 at or above the goal. */
export function endAngle(count: number, goal: number): number {
  return START_ANGLE + 2 * Math.min(count / goal, 1);
}

/** The running angle after one frame: big steps first, slowing down as the arc nears its end. */
export function advance(s: number, end: number): number {
  return s + 0.03 + 0.015 * Math.cos((0.8 * Math.PI * s) / end);
}

/** Top-left corner of the icon, centred on the circle at angle `s`. */
export function iconPosition(s: number): { x: number; y: number } {
  const turned = (s - START_ANGLE) * Math.PI;
  return {
    x: CENTRE_X - ICON_SIZE / 2 + RADIUS * Math.sin(turned),
    y: CENTRE_Y - ICON_SIZE / 2 - RADIUS * Math.cos(turned),
  };
}

/** What one frame paints: the arc up to `arcEnd`, the icon at `iconAngle`; `last` ends the drawing. */
export interface RingFrame {
  arcEnd: number;
  iconAngle: number;
  last: boolean;
}

/** One frame from the running angle `s`: the arc is stroked before `s` advances, the icon after. */
export function frameAt(s: number, end: number): RingFrame {
  const next = advance(s, end);
  return { arcEnd: s, iconAngle: next, last: !(next <= end) };
}

/** Steps still missing to the goal; never negative. */
export function remainingSteps(target: number, step: number): number {
  return Math.max(target - step, 0);
}

/** Whole percent of the goal reached, 0 to 100; a goal of nothing counts as reached by any step. */
export function goalPercent(step: number, target: number): number {
  if (!(target > 0)) return step > 0 ? 100 : 0;
  return Math.floor(Math.min(Math.max(step / target, 0), 1) * 100);
}

/** What the ring shows, in words, for a screen reader. */
export const ringLabel = (step: number, target: number): string =>
  `步数进度：${step} / ${target} 步，已完成目标的 ${goalPercent(step, target)}%`;
