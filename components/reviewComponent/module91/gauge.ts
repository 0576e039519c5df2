// The calorie gauge: a three-quarter track open at the bottom, its fill up to the gauge value, and a
// decoration image on top. Coordinates are drawing units of the 360 × 180 surface.

export const GAUGE_WIDTH = 360;
export const GAUGE_HEIGHT = 180;
const CENTRE_X = 180;
const CENTRE_Y = 111;
const RADIUS = 70;
const LINE_WIDTH = 12;
const START = 0.75;
const END = 2.25;

export type GaugeContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'arc' | 'stroke' | 'drawImage' | 'lineWidth' | 'strokeStyle' | 'lineCap'
>;

function strokeArc(ctx: GaugeContext, to: number, colour: string) {
  ctx.beginPath();
  ctx.arc(CENTRE_X, CENTRE_Y, RADIUS, START * Math.PI, to * Math.PI, false);
  ctx.lineWidth = LINE_WIDTH;
  ctx.strokeStyle = colour;
  ctx.lineCap = 'round';
  ctx.stroke();
}

/**
 * Draws the gauge for the value `v` (in units of π). A value at or below the start, as a negative
 * intake gives, shows the track alone rather than an arc running the wrong way round.
 */
export function drawGauge(ctx: GaugeContext, v: number, decoration?: CanvasImageSource): void {
  ctx.clearRect(0, 0, GAUGE_WIDTH, GAUGE_HEIGHT);
  strokeArc(ctx, END, 'rgba(255,255,255,0.2)');
  const to = Math.min(v, END);
  if (Number.isFinite(to) && to > START) strokeArc(ctx, to, '#FFFFFF');
  if (decoration) ctx.drawImage(decoration, 124, 55, 114, 97);
}

/** What the gauge shows, in words, for a screen reader: today's intake and its share of the budget. */
export function gaugeLabel(intake: number, budget: number): string {
  const share = Math.floor(Math.min(Math.max(intake / budget, 0), 1) * 100);
  return `今日饮食摄入 ${intake.toFixed(1)} 千卡，已用推荐预算的 ${share}%`;
}
