import { isRecord } from '@/utils/json/isRecord';
// Placement, clamping and tap rules of the floating ball, apart from the DOM so they can be checked alone.

export interface Size {
  width: number;
  height: number;
}

export interface Position {
  left: number;
  top: number;
}

export type Corner = 'leftTop' | 'rightTop' | 'leftBot' | 'rightBot';

/** Position on screen for offsets `x`, `y` from the reference corner, corrected into the screen. */
export function placeBall(originPis: unknown, x: number, y: number, screen: Size, ball: Size): Position {
  const freeWidth = screen.width - ball.width;
  const freeHeight = screen.height - ball.height;
  const fromRight = originPis === 'rightTop' || originPis === 'rightBot';
  const fromBottom = originPis === 'leftBot' || originPis === 'rightBot';
  let left = fromRight ? freeWidth - x : x;
  let top = fromBottom ? freeHeight - y : y;
  // Out-of-range offsets are corrected by the offset itself, whichever corner they count from.
  if (x > freeWidth) left = freeWidth;
  if (x < 0) left = 0;
  if (y > freeHeight) top = freeHeight;
  if (y < 0) top = 0;
  return { left, top };
}

const clamp = (value: number, max: number) => Math.max(0, Math.min(value, Math.max(max, 0)));

/** Keeps a dragged ball fully on the screen. */
export function clampToScreen(position: Position, screen: Size, ball: Size): Position {
  return {
    left: clamp(position.left, screen.width - ball.width),
    top: clamp(position.top, screen.height - ball.height),
  };
}

/** A release this soon after the press is a tap; a longer hold is a drag and swallows the next click. */
export const TAP_LIMIT_MS = 200;

export type TapFlag = 'unset' | 'tap' | 'drag';

export function flagOnRelease(pressedAt: number | undefined, releasedAt: number): TapFlag {
  if (pressedAt === undefined) return 'drag';
  return releasedAt - pressedAt < TAP_LIMIT_MS ? 'tap' : 'drag';
}

export type BridgeRequest =
  { ok: true; method: string; args?: Record<string, unknown> } | { ok: false; reason: string };

/**
 * Reads the configured bridge call: JSON text of { type, parmas }, blanks around it allowed, empty
 * meaning "{}". Only "parmas" carries the arguments; without it the call goes out with none.
 */
export function readBridgeInfo(bridgeInfo: string): BridgeRequest {
  const text = bridgeInfo.trim() || '{}';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, reason: `bridgeInfo解析失败: ${String(error)}` };
  }
  if (!isRecord(value)) return { ok: false, reason: 'bridgeInfo不是JSON对象' };
  const method = typeof value.type === 'string' ? value.type : '';
  return isRecord(value.parmas) ? { ok: true, method, args: value.parmas } : { ok: true, method };
}
