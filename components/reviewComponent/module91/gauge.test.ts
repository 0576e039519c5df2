// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { drawGauge, type GaugeContext, gaugeLabel } from './gauge';
import { gaugeValue } from './meals';

/**
 * The method name comes first, then its arguments, so a whole drawing can be compared by value and
 * in order.
 */
type Call = [string, ...unknown[]];

/**
 * Logs drawing calls in the order they are made, so the tests run in node without a canvas.
 */
function recorder() {
  const calls: Call[] = [];
  const ctx = {
    lineWidth: 0,
    strokeStyle: '' as GaugeContext['strokeStyle'],
    lineCap: 'butt' as CanvasLineCap,
    clearRect: (...a: unknown[]) => calls.push(['clearRect', ...a]),
    beginPath: () => calls.push(['beginPath']),
    arc: (...a: unknown[]) => calls.push(['arc', ...a]),
    // Line style is set by assignment, which leaves no call behind. Reading `ctx` here captures
    // the values in force at the moment of each stroke.
    stroke() {
      calls.push(['stroke', ctx.strokeStyle, ctx.lineWidth, ctx.lineCap]);
    },
    drawImage: (...a: unknown[]) => calls.push(['drawImage', ...a]),
  };
  return { ctx: ctx as unknown as GaugeContext, calls };
}

/**
 * Items 1 to 3 of an arc are centre and radius; 4 and 5 are its start and end angles.
 */
const arcs = (calls: Call[]) => calls.filter((c) => c[0] === 'arc').map((c) => [c[4], c[5]]);
const strokes = (calls: Call[]) => calls.filter((c) => c[0] === 'stroke').map((c) => c.slice(1));

describe('drawGauge', () => {
  it('clears, draws the track and the fill to the gauge value, then the decoration', () => {
    const { ctx, calls } = recorder();
    const image = { name: 'decoration' } as unknown as CanvasImageSource;
    const v = gaugeValue(990);
    drawGauge(ctx, v, image);
    expect(calls[0]).toEqual(['clearRect', 0, 0, 360, 180]);
    expect(calls.find((c) => c[0] === 'arc')?.slice(1, 4)).toEqual([180, 111, 70]);
    expect(arcs(calls)).toEqual([
      [0.75 * Math.PI, 2.25 * Math.PI],
      [0.75 * Math.PI, v * Math.PI],
    ]);
    expect(strokes(calls)).toEqual([
      ['rgba(255,255,255,0.2)', 12, 'round'],
      ['#FFFFFF', 12, 'round'],
    ]);
    expect(calls.at(-1)).toEqual(['drawImage', image, 124, 55, 114, 97]);
  });

  it('fills the whole track from the budget on', () => {
    const { ctx, calls } = recorder();
    // 2150 is above the budget, so the fill must end exactly where the track does, at 2.25π. No
    // image is passed, hence no drawImage.
    drawGauge(ctx, gaugeValue(2150));
    expect(arcs(calls)[1]).toEqual([0.75 * Math.PI, 2.25 * Math.PI]);
    expect(calls.some((c) => c[0] === 'drawImage')).toBe(false);
  });

  it.each([0, -300])('shows the track alone for an intake of %s', (intake) => {
    const { ctx, calls } = recorder();
    drawGauge(ctx, gaugeValue(intake));
    expect(arcs(calls)).toEqual([[0.75 * Math.PI, 2.25 * Math.PI]]);
  });
});

describe('gaugeLabel', () => {
  // The intake is printed unclamped while its share stays within 0 to 100: 500.04 / 2000 is
  // 0.25002, floored to 25%, and 2500 still reads 100%.
  it.each([
    [0, '今日饮食摄入 0.0 千卡，已用推荐预算的 0%'],
    [500.04, '今日饮食摄入 500.0 千卡，已用推荐预算的 25%'],
    [2500, '今日饮食摄入 2500.0 千卡，已用推荐预算的 100%'],
    [-30, '今日饮食摄入 -30.0 千卡，已用推荐预算的 0%'],
  ])('tells %d kcal in words', (intake, label) => {
    expect(gaugeLabel(intake, 2000)).toBe(label);
  });
});
