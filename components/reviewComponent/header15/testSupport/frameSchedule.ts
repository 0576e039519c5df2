import { frameAt, type RingFrame, START_ANGLE } from '../ring';

/** Every frame of a drawing that ends at `end`, in order: what the drawing must paint. */
export function frameSchedule(end: number): RingFrame[] {
  const frames: RingFrame[] = [];
  let s = START_ANGLE;
  for (;;) {
    const frame = frameAt(s, end);
    frames.push(frame);
    if (frame.last) return frames;
    s = frame.iconAngle;
  }
}
