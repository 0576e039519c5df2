import { type KeyboardEvent, type MouseEvent, type TouchEvent, useEffect, useRef, useState } from 'react';
import { readSettings } from '@/utils/pageData/moduleSettings';
import type { ModuleProps } from '@/utils/types';
import {
  clampToScreen,
  flagOnRelease,
  type Position,
  placeBall,
  type Size,
  type TapFlag,
} from './ballPosition';
import { floatingBall } from './defaults';
import styles from './module289.module.css';
import { ballName, runTap } from './tapAction';

interface Bounds {
  screen: Size;
  ball: Size;
}

/** A picture button floating above the page: draggable, and on a tap one configured native action. */
export default function FloatingBall({ configs }: ModuleProps) {
  // The configuration is read once for the life of the page.
  const [config] = useState(() => readSettings(floatingBall.settings, configs));
  const { wt: width, ht: height, x, y, isDrag: draggable } = config;

  const ball = useRef<HTMLImageElement>(null);
  const [position, setPosition] = useState<Position>({ left: x, top: y });
  // The corner placement needs the screen, known only in the page: until then the ball stays unseen.
  const [placed, setPlaced] = useState(false);
  const current = useRef(position);
  current.current = position;
  const bounds = useRef<Bounds>({ screen: { width: 0, height: 0 }, ball: { width, height } });
  const touch = useRef<{ px: number; py: number; bx: number; by: number }>(undefined);
  const mouse = useRef<{ dx: number; dy: number }>(undefined);
  const pressedAt = useRef<number>(undefined);
  const flag = useRef<TapFlag>('unset');

  useEffect(() => {
    const box = ball.current?.getBoundingClientRect();
    const drawn = { width: box?.width || width, height: box?.height || height };
    const screen = { width: window.screen.width, height: window.screen.height };
    bounds.current = { screen, ball: drawn };
    setPosition(placeBall(config.originPis, x, y, screen, drawn));
    setPlaced(true);
  }, [config, width, height, x, y]);

  const moveTo = (left: number, top: number) =>
    setPosition(clampToScreen({ left, top }, bounds.current.screen, bounds.current.ball));

  const onTouchStart = (event: TouchEvent) => {
    const point = event.touches[0];
    if (!draggable || !point) return;
    touch.current = { px: point.pageX, py: point.pageY, bx: current.current.left, by: current.current.top };
  };
  const onTouchMove = (event: TouchEvent) => {
    const point = event.touches[0];
    const start = touch.current;
    if (!draggable || !point || !start) return;
    moveTo(point.pageX - start.px + start.bx, point.pageY - start.py + start.by);
  };

  const onMouseDown = (event: MouseEvent) => {
    if (!draggable) return;
    event.preventDefault();
    mouse.current = { dx: event.clientX - current.current.left, dy: event.clientY - current.current.top };
    pressedAt.current ??= Date.now();
  };
  const onMouseMove = (event: MouseEvent) => {
    const offset = mouse.current;
    if (!draggable || !offset) return;
    moveTo(event.clientX - offset.dx, event.clientY - offset.dy);
  };
  const onMouseUp = () => {
    if (!draggable || pressedAt.current === undefined) return;
    flag.current = flagOnRelease(pressedAt.current, Date.now());
    mouse.current = undefined;
    pressedAt.current = undefined;
  };
  const release = useRef(onMouseUp);
  release.current = onMouseUp;

  // A release off the ball also ends the press; otherwise the ball would keep following the pointer.
  useEffect(() => {
    const end = () => release.current();
    document.addEventListener('mouseup', end);
    return () => document.removeEventListener('mouseup', end);
  }, []);

  const onClick = () => {
    if (flag.current === 'drag') return;
    try {
      runTap(config);
    } catch (error) {
      console.error('悬浮球点击处理失败', error);
    }
  };
  // Enter and Space act as a tap, as on a native button.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    flag.current = 'tap';
    onClick();
  };

  return (
    // The ball stays one picture element (its id and look are part of the page), acting as a button.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <img
      ref={ball}
      id="module289"
      data-module="module289"
      data-pending={placed ? undefined : true}
      className={draggable ? `${styles.ball} ${styles.draggable}` : styles.ball}
      style={{
        left: position.left,
        top: position.top,
        width,
        height,
        borderRadius: config.isRadius ? '50%' : 0,
      }}
      src={config.bgImg}
      alt={ballName(config)}
      aria-label={ballName(config)}
      // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: see above
      role="button"
      tabIndex={0}
      draggable={false}
      onKeyDown={onKeyDown}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onMouseDown={onMouseDown}
      onMouseMove={onMouseMove}
      onClick={onClick}
    />
  );
}
