import {
  CENTRE_X,
  CENTRE_Y,
  FIRST_FRAME_DELAY,
  frameAt,
  ICON_SIZE,
  iconPosition,
  RADIUS,
  START_ANGLE,
  SURFACE_HEIGHT,
  SURFACE_WIDTH,
} from './ring';

export interface RingLook {
  barColor: string;
  barLineWidth: number;
  /** Icon drawn on the arc's leading point; empty for none. */
  personIcon: string;
}

/** The timing functions a drawing uses; the browser's by default. */
export interface FrameClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestAnimationFrame(run: () => void): number;
  cancelAnimationFrame(handle: number): void;
}

const browserClock = (): FrameClock => ({
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  requestAnimationFrame: (run) => window.requestAnimationFrame(run),
  cancelAnimationFrame: (handle) => window.cancelAnimationFrame(handle),
});

/** Asks for a fresh icon; it only counts once it has loaded, a broken one is simply left out. */
function loadIcon(src: string): () => HTMLImageElement | undefined {
  if (!src) return () => undefined;
  const image = new Image();
  let loaded = false;
  image.onload = () => {
    loaded = true;
  };
  image.onerror = () => {
    console.warn('计步图标加载失败', src);
  };
  image.src = src;
  return () => (loaded && image.naturalWidth > 0 ? image : undefined);
}

/**
 * Animates the arc from 12 o'clock to `end` on `ctx`. Returns a stop function that cancels whatever is
 * still pending; the drawing also ends by itself after its last frame and then asks for nothing more.
 */
export function drawRing(
  ctx: CanvasRenderingContext2D,
  end: number,
  look: RingLook,
  clock: FrameClock = browserClock(),
): () => void {
  const icon = loadIcon(look.personIcon);
  let s = START_ANGLE;
  let stopped = false;
  let frame: number | undefined;

  const paint = () => {
    frame = undefined;
    if (stopped) return;
    const step = frameAt(s, end);
    ctx.clearRect(0, 0, SURFACE_WIDTH, SURFACE_HEIGHT);
    ctx.beginPath();
    ctx.arc(CENTRE_X, CENTRE_Y, RADIUS, START_ANGLE * Math.PI, step.arcEnd * Math.PI, false);
    ctx.lineWidth = look.barLineWidth;
    ctx.strokeStyle = look.barColor;
    ctx.lineCap = 'round';
    ctx.stroke();
    s = step.iconAngle;
    if (step.last) stopped = true;
    else frame = clock.requestAnimationFrame(safePaint);
    const image = icon();
    if (image) {
      const at = iconPosition(s);
      ctx.drawImage(image, at.x, at.y, ICON_SIZE, ICON_SIZE);
    }
  };

  const safePaint = () => {
    try {
      paint();
    } catch (error) {
      stopped = true;
      console.error('计步圆环绘制失败', error);
    }
  };
  const timer = clock.setTimeout(safePaint, FIRST_FRAME_DELAY);
  return () => {
    stopped = true;
    clock.clearTimeout(timer);
    if (frame !== undefined) clock.cancelAnimationFrame(frame);
    frame = undefined;
  };
}
