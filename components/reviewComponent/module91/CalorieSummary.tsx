/*
 * Shows today's calorie balance from two independent sources: the meal records supply the intake,
 * and a step count fetched once after mounting supplies the burnt figure. The intake drives the
 * gauge, its label and the remaining budget, while the steps change nothing but the burnt column.
 * The canvas is painted in an effect, again whenever the gauge value or the loaded decoration
 * changes.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { cssUrl } from '@/utils/pageData/moduleSettings';
import { fetchUserStep } from '@/utils/steps/stepSummary';
import type { DietConfig } from './defaults';
import { images } from './defaults';
import { drawGauge, GAUGE_HEIGHT, GAUGE_WIDTH, gaugeLabel } from './gauge';
import { burntKcal, DAILY_BUDGET, gaugeValue, leftKcal } from './meals';
import styles from './module91.module.css';
import { useMealList } from './useMealList';

/** Section 1: today's intake, the calories walked off, what is left of the budget, and the gauge. */
export function CalorieSummary({ config }: { config: DietConfig }) {
  const { meals, today, known } = useMealList();
  // `undefined` rather than `false`, because React leaves out an undefined data attribute but
  // writes `data-pending="false"` for false, which a `[data-pending]` selector would still match.
  const pending = known ? undefined : true;
  const [steps, setSteps] = useState<number | undefined>(undefined);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Kept in state, not in a ref, so that the end of loading causes a render and with it a new
  // drawing.
  const [decoration, setDecoration] = useState<HTMLImageElement | undefined>(undefined);

  // the step count and the gauge image redraw the section; the records stay the same
  const intake = useMemo(() => meals.intake(today), [meals, today]);
  const v = gaugeValue(intake);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later does not set state.
    let live = true;
    fetchUserStep()
      .then((count) => {
        // An undefined count leaves `steps` as it was instead of being shown as a result.
        if (live && count !== undefined) setSteps(count);
      })
      .catch((error: unknown) => console.error('获取今日步数失败', error));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const image = new Image();
    let live = true;
    image.onload = () => {
      if (live) setDecoration(image);
    };
    // Set after `onload`, so the handler is in place before loading starts.
    image.src = images.gaugeDecoration;
    return () => {
      live = false;
    };
  }, []);

  // The first run draws without the decoration, so the gauge does not wait for the image, and a
  // failed load leaves that drawing in place. Effects run after the canvas is attached, so the ref
  // is filled by then.
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (ctx) drawGauge(ctx, v, decoration);
  }, [v, decoration]);

  // Intake and remaining budget carry the pending mark because both come from the records; the
  // burnt figure depends on the steps alone and goes without it.
  return (
    <div
      className={styles.summary}
      style={{ backgroundImage: config.headerBg ? cssUrl(config.headerBg) : undefined }}
      data-module="module91"
      data-section="1"
    >
      <canvas
        ref={canvas}
        className={styles.gauge}
        width={GAUGE_WIDTH}
        height={GAUGE_HEIGHT}
        role="img"
        aria-label={gaugeLabel(intake, DAILY_BUDGET)}
      />
      <div className={styles.columns}>
        <div className={styles.column}>
          <div className={styles.columnTitle}>饮食摄入</div>
          <div className={styles.columnValue} data-testid="intake" data-pending={pending}>
            {intake.toFixed(1)}
          </div>
        </div>
        <div className={`${styles.column} ${styles.columnRight}`}>
          <div className={styles.columnTitle}>热量消耗</div>
          <div className={styles.columnValue} data-testid="burnt">
            {burntKcal(steps).toFixed(1)}
          </div>
        </div>
      </div>
      <div className={styles.left}>
        <div className={styles.leftTitle}>还可以吃</div>
        <div className={styles.leftValue} data-testid="left" data-pending={pending}>
          {leftKcal(intake).toFixed(2)}
        </div>
        <div className={styles.leftTitle}>千卡</div>
      </div>
      <div className={styles.budget}>推荐预算:{DAILY_BUDGET}千卡</div>
      <div className={styles.band} />
    </div>
  );
}
