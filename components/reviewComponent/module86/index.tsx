import { useCallback, useEffect, useRef, useState } from 'react';
import { readSettings } from '@/utils/moduleSettings';
import { readStepGoal } from '@/utils/stepGoal';
import { fetchUserStep } from '@/utils/stepSummary';
import type { ModuleProps } from '@/utils/types';
import { utils } from '@/utils/utils';
import { visibleInterval } from '@/utils/visibleInterval';
import { WEEK_ICON, weekSteps } from './defaults';
import styles from './module86.module.css';
import { RecentSteps } from './RecentSteps';
import {
  barHeightPercent,
  currentWeek,
  type DayTab,
  type ShownWeek,
  totalSteps,
  weekGoalText,
  weekOf,
  weekRangeText,
  withTodayCount,
} from './week';
import { readWeekMap, storeTodayCount } from './weekStore';

const REFRESH_EVERY_MS = 3000;

interface TabRowProps {
  tabs: DayTab[];
  target: number;
  /** Look of both the track and its fill. */
  track: string;
  barColor: string;
  lengthColor: string;
}

function TabRow({ tabs, target, track, barColor, lengthColor }: TabRowProps) {
  return (
    <div className={styles.tabs}>
      {tabs.map((tab) => (
        <div className={styles.tab} key={tab.name} data-testid="week-tab">
          <div className={styles.tabDay}>{tab.day}</div>
          <div className={`${styles.track} ${track}`} style={{ background: barColor }}>
            <div
              className={`${styles.fill} ${track}`}
              style={{ background: lengthColor, height: `${barHeightPercent(tab.step, target)}%` }}
              data-testid="week-fill"
              data-step={tab.step}
            />
          </div>
          <div className={styles.tabName}>{tab.name}</div>
        </div>
      ))}
    </div>
  );
}

/** This week's steps, Monday to Sunday, kept per day in the local store and refreshed every 3 s. */
export default function WeekSteps({ configs }: ModuleProps) {
  const config = readSettings(weekSteps.settings, configs);
  const [week, setWeek] = useState(() => weekOf(new Date(), readWeekMap()));
  const [target, setTarget] = useState(readStepGoal);
  const started = useRef(false);
  const shownWeek = useRef(week);
  shownWeek.current = week;

  // A change that leaves the week as it is asks for no render at all.
  const changeWeek = useCallback((change: (shown: ShownWeek) => ShownWeek) => {
    if (change(shownWeek.current) !== shownWeek.current) setWeek(change);
  }, []);

  const refresh = useCallback(() => {
    // Every refresh first moves on to a new week, also when the request fails.
    changeWeek((shown) => currentWeek(shown, new Date(), readWeekMap));
    fetchUserStep()
      .then((count) => {
        if (count === undefined) return;
        const today = new Date();
        storeTodayCount(today, count);
        changeWeek((shown) => withTodayCount(currentWeek(shown, today, readWeekMap), today, count));
      })
      .catch((error: unknown) => console.error('步数刷新失败', error));
  }, [changeWeek]);

  // Listeners stay for the page's lifetime, so they are added once.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    refresh();
    utils.addWindowEvent('onResume', () => {
      refresh();
      setWeek(weekOf(new Date(), readWeekMap()));
      setTarget(readStepGoal());
    });
  }, [refresh]);

  // The timer belongs to the card: it stops when the card goes, and rests while the page is hidden.
  useEffect(() => visibleInterval(refresh, REFRESH_EVERY_MS), [refresh]);

  const { styleType, barColor, lengthColor } = config;
  const { dates, tabs } = week;
  const totalStep = totalSteps(tabs);
  const bars = (track: string) => (
    <TabRow tabs={tabs} target={target} track={track} barColor={barColor} lengthColor={lengthColor} />
  );
  const total = (
    <>
      <span className={styles.total} data-testid="week-total">
        {totalStep}
      </span>
      <span className={styles.goal}>{weekGoalText(target)}</span>
    </>
  );

  return (
    <div className={styles.card} data-module="module86" data-style={styleType}>
      {styleType === 1 && (
        <>
          <div className={styles.header}>
            <div>
              <div className={styles.title}>本周步数</div>
              <div className={styles.range} data-testid="week-range">
                {weekRangeText(dates)}
              </div>
            </div>
            <div>{total}</div>
          </div>
          {bars(styles.track1)}
        </>
      )}
      {styleType === 2 && (
        <>
          <div className={styles.header}>
            <div className={styles.summary}>
              <img className={styles.icon} src={WEEK_ICON} alt="" />
              {total}
            </div>
            <div className={styles.sideTitle}>本周步数</div>
          </div>
          {bars(styles.track2)}
        </>
      )}
      {styleType === 3 && (
        <RecentSteps
          stepTarget={target}
          todayStep={totalStep}
          checkColor={config.checkColor}
          finishColor={config.finishColor}
          defaultColor={config.defaultColor}
          textColor={config.textColor}
        />
      )}
    </div>
  );
}
