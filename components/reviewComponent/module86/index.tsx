import { useCallback, useEffect, useRef, useState } from 'react';
import { useHydrated } from '@/utils/moduleKit/useHydrated';
import { visibleInterval } from '@/utils/moduleKit/visibleInterval';
import { readSettings } from '@/utils/pageData/moduleSettings';
import { DEFAULT_STEP_GOAL, readStepGoal } from '@/utils/steps/stepGoal';
import { fetchUserStep } from '@/utils/steps/stepSummary';
import { dayKey } from '@/utils/storage/dayKey';
import type { ModuleProps } from '@/utils/types';
import { utils } from '@/utils/utils';
import { WEEK_ICON, weekSteps } from './defaults';
import styles from './module86.module.css';
import { RecentSteps } from './RecentSteps';
import {
  barHeightPercent,
  currentWeek,
  type DayTab,
  type ShownWeek,
  TAB_NAMES,
  totalSteps,
  weekGoalText,
  weekOf,
  weekRangeText,
  withTodayCount,
} from './week';
import { readWeekMap, storeTodayCount } from './weekStore';

const REFRESH_EVERY_MS = 3000;

// Stand-ins of the pre-rendered page, where neither the date nor the stored days are known.
const PLACEHOLDER_TABS: DayTab[] = TAB_NAMES.map((name) => ({ name, step: 0, day: 0 }));
const PLACEHOLDER_RANGE = '0.0-0.0';

interface TabRowProps {
  tabs: DayTab[];
  target: number;
  /** Look of both the track and its fill. */
  track: string;
  barColor: string;
  lengthColor: string;
  pending?: true;
}

function TabRow({ tabs, target, track, barColor, lengthColor, pending }: TabRowProps) {
  return (
    <div className={styles.tabs}>
      {tabs.map((tab) => (
        <div className={styles.tab} key={tab.name} data-testid="week-tab">
          <div className={styles.tabDay} data-pending={pending}>
            {tab.day}
          </div>
          <div className={`${styles.track} ${track}`} style={{ background: barColor }}>
            <div
              className={`${styles.fill} ${track}`}
              style={{ background: lengthColor, height: `${barHeightPercent(tab.step, target)}%` }}
              data-testid="week-fill"
              data-step={tab.step}
              data-pending={pending}
            />
          </div>
          <div className={styles.tabName}>{tab.name}</div>
          {/* The bar's height, in words. */}
          <span className="reader-only" data-pending={pending}>
            {tab.step}步
          </span>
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
  const hydrated = useHydrated();
  const pending = hydrated ? undefined : true;
  // The week as last set, ahead of the render that shows it: an answer is compared with the latest
  // one, not with what was last drawn, so two answers before one render cannot leave the older count.
  const latestWeek = useRef(week);
  // The last-seven-days layout moves on every day, not only with the week.
  const [today, setToday] = useState(() => dayKey());
  const shownToday = useRef(today);

  const showWeek = useCallback((next: ShownWeek) => {
    latestWeek.current = next;
    setWeek(next);
  }, []);

  // A change that leaves the week as it is asks for no render at all.
  const changeWeek = useCallback(
    (change: (shown: ShownWeek) => ShownWeek) => {
      const next = change(latestWeek.current);
      if (next !== latestWeek.current) showWeek(next);
    },
    [showWeek],
  );

  const refresh = useCallback(() => {
    // Every refresh first moves on to a new week and day, also when the request fails.
    changeWeek((shown) => currentWeek(shown, new Date(), readWeekMap));
    const key = dayKey();
    if (key !== shownToday.current) {
      shownToday.current = key;
      setToday(key);
    }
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
      showWeek(weekOf(new Date(), readWeekMap()));
      setTarget(readStepGoal());
    });
  }, [refresh, showWeek]);

  // The timer belongs to the card: it stops when the card goes, and rests while the page is hidden.
  useEffect(() => visibleInterval(refresh, REFRESH_EVERY_MS), [refresh]);

  const { styleType, barColor, lengthColor } = config;
  const { dates, tabs } = week;
  const shownTabs = hydrated ? tabs : PLACEHOLDER_TABS;
  const shownTarget = hydrated ? target : DEFAULT_STEP_GOAL;
  const totalStep = totalSteps(shownTabs);
  const bars = (track: string) => (
    <TabRow
      tabs={shownTabs}
      target={shownTarget}
      track={track}
      barColor={barColor}
      lengthColor={lengthColor}
      pending={pending}
    />
  );
  const total = (
    <>
      <span className={styles.total} data-testid="week-total" data-pending={pending}>
        {totalStep}
      </span>
      <span className={styles.goal} data-pending={pending}>
        {weekGoalText(shownTarget)}
      </span>
    </>
  );

  return (
    <div className={styles.card} data-module="module86" data-style={styleType}>
      {styleType === 1 && (
        <>
          <div className={styles.header}>
            <div>
              <div className={styles.title}>本周步数</div>
              <div className={styles.range} data-testid="week-range" data-pending={pending}>
                {hydrated ? weekRangeText(dates) : PLACEHOLDER_RANGE}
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
          stepTarget={shownTarget}
          todayStep={totalStep}
          today={today}
          checkColor={config.checkColor}
          finishColor={config.finishColor}
          defaultColor={config.defaultColor}
          textColor={config.textColor}
        />
      )}
    </div>
  );
}
