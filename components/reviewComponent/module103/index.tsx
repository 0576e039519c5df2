import { type CSSProperties, useEffect, useId, useRef, useState } from 'react';
import { LIGHT_TEXT, readableText } from '@/utils/colour/contrast';
import { StoreNameList, TaskIDB } from '@/utils/db/taskIDB';
import { useHydrated } from '@/utils/moduleKit/useHydrated';
import { prefetchWindowList, windowedList } from '@/utils/moduleKit/useWindowList';
import { cssUrl, readSettings } from '@/utils/pageData/moduleSettings';
import type { ModuleProps } from '@/utils/types';
import { type CalendarCell, cellLook, getMonthName, markCheckIns, monthCells, stepMonth } from './calendar';
import { images, taskCalendar } from './defaults';
import styles from './module103.module.css';
import { ROW_REM, TaskRows } from './TaskRows';
import { readTasksAhead, TaskList, type TaskRow, takeTasksRead } from './taskList';
import { countTasks } from './tasks';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const GRID_DELAY = 100;
// Stands in for the month of the pre-rendered page, which cannot know the date it is opened on.
const PLACEHOLDER_MONTH = new Date(2000, 0, 1);

/**
 * The picture wins over the transparent flag, and the gradient is used only when neither is set,
 * so the flag has no effect while a picture is configured.
 */
function background(bgImg: string, transparent: boolean): CSSProperties {
  if (bgImg) {
    return {
      backgroundImage: cssUrl(bgImg),
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
      backgroundSize: 'cover',
    };
  }
  if (transparent) return { background: 'transparent' };
  return {
    backgroundColor: '#fff',
    backgroundImage: 'linear-gradient(220deg, #B3FFD2 -105%, transparent 48%)',
  };
}

/** A month calendar of check-in days over an editable list of daily tasks. */
function Counter({
  label,
  testId,
  value,
  known,
}: {
  label: string;
  testId: string;
  value: number;
  /**
   * False until the tasks have been read. The number is rendered anyway, but marked as pending,
   * since a 0 at that stage says nothing about the stored tasks.
   */
  known: boolean;
}) {
  return (
    <div className={styles.counter}>
      <span className={styles.counterLabel}>{label}</span>
      <span className={styles.counterValue} data-testid={testId} data-pending={known ? undefined : true}>
        {value}
      </span>
    </div>
  );
}

/**
 * Run once the module's code is in the page, before it hydrates: the tasks are read meanwhile, and a
 * list long enough to be windowed has its windowing code fetched while they come.
 */
export function prepare(): void {
  readTasksAhead((count) => {
    if (windowedList(count, ROW_REM)) prefetchWindowList();
  });
}

export default function TaskCalendar({ configs }: ModuleProps) {
  const config = readSettings(taskCalendar.settings, configs);
  const { listIcon, editIcon } = config;

  const [reference, setReference] = useState(() => new Date());
  const [dateArr, setDateArr] = useState<CalendarCell[]>([]);
  const [rows, setRows] = useState<TaskRow[]>([]);
  const [isEdit, setIsEdit] = useState(false);
  const plannedHead = useId();
  const focusRow = useRef<(key: string) => void>(() => {});
  const [list] = useState(() => new TaskList(setRows, (key) => focusRow.current(key)));
  const build = useRef(0);
  const started = useRef(false);
  // The month (the clock) and the counts (the task store) are unknown in the pre-rendered page.
  const hydrated = useHydrated();
  const [tasksRead, setTasksRead] = useState(false);

  // The grid is replaced once the check-ins are read; a build overtaken by a later one is dropped.
  const initCale = (day: Date) => {
    build.current += 1;
    const mine = build.current;
    const cells = monthCells(day);
    setTimeout(async () => {
      try {
        const db = await TaskIDB.getIns();
        const checkIns = await db.queryRecord<{ time?: unknown }>(StoreNameList.DATE, 'dateId');
        if (mine === build.current) setDateArr(markCheckIns(cells, checkIns));
      } catch (error) {
        console.error('打卡日历读取失败', error);
      }
    }, GRID_DELAY);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the module is first shown
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void list.start(takeTasksRead()).finally(() => setTasksRead(true));
    initCale(reference);
    return () => list.stop();
  }, []);

  const moveMonth = (delta: number) => {
    const next = stepMonth(reference, delta);
    setReference(next);
    initCale(next);
  };

  const now = Date.now();
  // Until its check-ins are read the month's grid keeps its place unseen, so the list below it does not
  // move under a finger once the page has started.
  const gridShown = dateArr.length > 0;
  const grid = gridShown ? dateArr : hydrated ? monthCells(reference) : [];
  const { done, left } = countTasks(rows);
  const moduleStyle = {
    ...background(config.bgImg, config.shouldBgTransparent),
    '--circle': config.circleCol,
    '--theme': config.themeCol,
    '--theme2': config.themeCol2,
    // White on the operator's accent unless that is too light to read.
    '--on-theme': readableText([config.themeCol], LIGHT_TEXT),
  } as CSSProperties;

  return (
    <div className={styles.module} style={moduleStyle} data-module="module103">
      <div className={styles.circle} />
      <div className={styles.header}>
        <div className={styles.titleRow}>
          <button type="button" className={styles.arrow} aria-label="上个月" onClick={() => moveMonth(-1)}>
            <img src={images.back} alt="" />
          </button>
          <div className={styles.title} data-testid="month-title" aria-live="polite">
            <span data-pending={hydrated ? undefined : true}>
              {getMonthName(hydrated ? reference : PLACEHOLDER_MONTH)}
            </span>
            打卡挑战
          </div>
          <button type="button" className={styles.arrow} aria-label="下个月" onClick={() => moveMonth(1)}>
            <img src={images.go} alt="" />
          </button>
        </div>
        <div className={styles.weekdays}>
          {WEEKDAYS.map((name) => (
            <div key={name} className={styles.weekday}>
              {name}
            </div>
          ))}
        </div>
        <div className={styles.grid} data-testid="month-grid">
          {grid.map((cell) => {
            const look = cellLook(cell, now);
            return (
              <div
                key={cell.date}
                data-pending={gridShown ? undefined : true}
                className={`${styles.cell} ${styles[look]}`}
                data-date={cell.date}
                data-look={look}
                data-finish={cell.hasFinish ? '1' : undefined}
                data-today={cell.today ? '1' : undefined}
                aria-current={cell.today ? 'date' : undefined}
              >
                {cell.sd}
                {look === 'checked' && <img className={styles.checkMark} src={images.check} alt="已打卡" />}
                {cell.hasFinish && look !== 'checked' && <span className="reader-only">已打卡</span>}
              </div>
            );
          })}
        </div>
      </div>

      <div className={styles.counters}>
        <Counter label="已完成" testId="done-count" value={done} known={tasksRead} />
        <Counter label="还剩余" testId="left-count" value={left} known={tasksRead} />
      </div>

      <div className={styles.listHead}>
        {listIcon && <img className={styles.listIcon} src={listIcon} alt="" />}
        <span className={styles.listTitle}>{config.listTitle}</span>
      </div>

      <div className={styles.listBox}>
        <div className={styles.planHead}>
          <span id={plannedHead}>计划中</span>
          <button type="button" className={styles.editToggle} onClick={() => setIsEdit(!isEdit)}>
            {isEdit ? (
              '取消编辑'
            ) : (
              <>
                {editIcon && <img className={styles.editIcon} src={editIcon} alt="" />}
                编辑
              </>
            )}
          </button>
        </div>
        <TaskRows rows={rows} isEdit={isEdit} list={list} focusRow={focusRow} labelledBy={plannedHead} />
      </div>
    </div>
  );
}
