/*
 * Shows the day's step count inside an animated ring and keeps it current. On mount one effect
 * asks for the count and hooks the same refresh to the app's window events, and a second effect
 * repeats it on a timer. An answer that changes the count or the goal updates the state for the
 * texts and starts a new drawing on the canvas, outside React's rendering. Refs carry what the
 * long-lived callbacks need, because the closures made on the first mount stay in use through
 * later renders.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { visibleInterval } from '@/utils/moduleKit/visibleInterval';
import { cssUrl, readSettings } from '@/utils/pageData/moduleSettings';
import { DEFAULT_STEP_GOAL, readStepGoal } from '@/utils/steps/stepGoal';
import { fetchUserStep } from '@/utils/steps/stepSummary';
import type { ModuleProps } from '@/utils/types';
import { utils } from '@/utils/utils';
import { stepHeader } from './defaults';
import { drawRing, type RingLook } from './drawing';
import styles from './header15.module.css';
import { endAngle, remainingSteps, ringLabel, SURFACE_HEIGHT, SURFACE_WIDTH } from './ring';

const REFRESH_EVERY_MS = 30_000;
const STEP_TAG = 'AppStepTag';

/** Today's steps in a ring that animates towards the day's goal, with an optional "steps to go" line. */
export default function Header({ configs }: ModuleProps) {
  const config = readSettings(stepHeader.settings, configs);
  const [step, setStep] = useState(0);
  const [target, setTarget] = useState(DEFAULT_STEP_GOAL);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Stops the latest drawing; used both by the next drawing and on unmount.
  const stopDrawing = useRef<(() => void) | undefined>(undefined);
  const started = useRef(false);
  // Does nothing until the first effect fills it. Effects run in the order they are written, so
  // the timer set up below finds the real refresh.
  const refreshStep = useRef<() => void>(() => {});
  const look = useRef<RingLook>({ barColor: '', barLineWidth: 0, personIcon: '' });
  // Renewed on each render so that `draw`, created once, uses the current look. A change of look
  // alone does not redraw; it shows with the next new count or goal.
  look.current = {
    barColor: config.barColor,
    barLineWidth: config.barLineWidth,
    personIcon: config.personIcon,
  };

  // Started once for the page's lifetime: window-event listeners cannot be removed.
  useEffect(() => {
    // React's strict mode runs effects twice in development; without this guard each listener
    // would be added twice.
    if (started.current) return;
    started.current = true;

    // A new count replaces the drawing still running, so only one animation ever paints the ring.
    const draw = (count: number, goal: number) => {
      stopDrawing.current?.();
      stopDrawing.current = undefined;
      // After unmounting the ref is null, so a listener that still fires draws nothing.
      const ctx = canvas.current?.getContext('2d');
      if (!ctx) return;
      stopDrawing.current = drawRing(ctx, endAngle(count, goal), look.current);
    };

    // What the ring shows now; a refresh that brings the same count and goal redraws nothing.
    let shown: { count: number; goal: number } | undefined;
    const getUserStep = async () => {
      const userStep = await fetchUserStep();
      // No answer leaves the last count and ring as they are.
      if (userStep === undefined) return;
      // Read again with each answer, so a goal changed in storage takes effect at the next
      // refresh, even if the count is the same.
      const goal = readStepGoal();
      if (shown?.count === userStep && shown.goal === goal) return;
      shown = { count: userStep, goal };
      setStep(userStep);
      setTarget(goal);
      draw(userStep, goal);
    };
    const refresh = () => {
      // Callers do not wait for the result, so a failure has to be caught here or it would become
      // an unhandled rejection.
      getUserStep().catch((error: unknown) => console.error('步数刷新失败', error));
    };

    refresh();
    utils.addWindowEvent('onNotifyWebMessage', (tag: unknown, msg: unknown) => {
      console.log('onNotifyWebMessage', tag, msg);
      if (tag === STEP_TAG) refresh();
    });
    utils.addWindowEvent('onResume', refresh);
    utils.addWindowEvent('onRefresh', refresh);
    refreshStep.current = refresh;
  }, []);

  // The module lives as long as the page, and so does its timer, which rests while the page is hidden.
  useEffect(() => visibleInterval(() => refreshStep.current(), REFRESH_EVERY_MS), []);

  // Cancels the pending wait or frame, so no drawing goes on for a canvas that has left the page.
  useEffect(
    () => () => {
      stopDrawing.current?.();
      stopDrawing.current = undefined;
    },
    [],
  );

  const background = config.headerBackground;
  const textColor = config.textColor;
  // An empty background sets no inline image at all.
  const boxStyle: CSSProperties = background ? { backgroundImage: cssUrl(background) } : {};

  return (
    <div className={styles.header} style={boxStyle} data-module="header15">
      <div
        className={styles.ring}
        style={{ borderColor: utils.getRgbaColor(config.barColor, 0.3), color: textColor }}
      >
        <div className={styles.title}>{config.headerTite}</div>
        <div className={styles.count} data-testid="step-count">
          {step}
        </div>
        <div className={styles.unit}>步</div>
        <canvas
          ref={canvas}
          className={styles.surface}
          width={SURFACE_WIDTH}
          height={SURFACE_HEIGHT}
          data-testid="step-ring"
          role="img"
          aria-label={ringLabel(step, target)}
        />
      </div>
      {config.isJump && (
        <div className={styles.footer} style={{ color: textColor }} data-testid="step-footer">
          <span>{config.footerTitle}</span>
          <span className={styles.remaining} data-testid="step-remaining">
            {remainingSteps(target, step)}
          </span>
          <span>步</span>
        </div>
      )}
    </div>
  );
}
