import { useEffect, useState } from 'react';
import { useHydrated } from '@/utils/moduleKit/useHydrated';
import styles from './module86.module.css';
import { barHeightPercent, dayFillColor, type RecentDay, recentDays } from './week';
import { readWeekMap } from './weekStore';

// Stand-ins of the pre-rendered page, where neither the date nor the stored days are known.
const PLACEHOLDER_DAYS: RecentDay[] = Array.from({ length: 7 }, (_, i) => ({
  year: 0,
  month: 0,
  day: 0,
  key: String(i),
  finishStep: 0,
}));

interface Props {
  stepTarget: number;
  /** Only change signals: the days are reread from the store whenever one of them changes. */
  todayStep: number;
  today: string;
  checkColor: string;
  finishColor: string;
  defaultColor: string;
  textColor: string;
}

/** The last seven days ending today as tall bars; tapping a day highlights it. */
export function RecentSteps({
  stepTarget,
  todayStep,
  today,
  checkColor,
  finishColor,
  defaultColor,
  textColor,
}: Props) {
  const [days, setDays] = useState(() => recentDays(new Date(), readWeekMap()));
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const hydrated = useHydrated();
  const pending = hydrated ? undefined : true;
  const shown = hydrated ? days : PLACEHOLDER_DAYS;

  // biome-ignore lint/correctness/useExhaustiveDependencies: todayStep and today are the signals to reread the store
  useEffect(() => {
    setDays(recentDays(new Date(), readWeekMap()));
  }, [todayStep, today]);

  const colours = { checkColor, finishColor, defaultColor };
  return (
    <div className={styles.recent}>
      {shown.map((day, index) => (
        <button
          type="button"
          className={styles.recentDay}
          key={day.key}
          onClick={() => setSelected(index)}
          aria-pressed={selected === index}
          data-testid="recent-day"
        >
          <span className={styles.recentCount} style={{ color: textColor }} data-pending={pending}>
            {day.finishStep}
          </span>
          <span className={styles.recentTrack} data-pending={pending}>
            <span
              className={styles.recentFill}
              style={{
                height: `${barHeightPercent(day.finishStep, stepTarget)}%`,
                background: dayFillColor(day.finishStep, stepTarget, selected === index, colours),
              }}
              data-testid="recent-fill"
            />
          </span>
          <span className={styles.recentLabel} style={{ color: textColor }} data-pending={pending}>
            {index === shown.length - 1 ? '今日' : day.day}
          </span>
        </button>
      ))}
    </div>
  );
}
