import {
  type KeyboardEvent,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type DrawnRow, useWindowList } from '@/utils/moduleKit/useWindowList';
import { images } from './defaults';
import styles from './module103.module.css';
import type { TaskList, TaskRow } from './taskList';
import { isDone } from './tasks';

// Heights in layout units, as the style sheet draws them, until a row is measured.
export const ROW_REM = 4;
const HEAD_REM = 2.6;
const DONE_HEAD_KEY = 'done-head';

// A row still being typed may be empty; its controls still need a name.
const taskName = (row: TaskRow) => row.text.trim() || '空白任务';

interface Props {
  rows: TaskRow[];
  isEdit: boolean;
  list: TaskList;
  /** Set here: moves the input focus to a planned row, scrolling it into the drawn part first. */
  focusRow: RefObject<(key: string) => void>;
  /** Id of the planned rows' heading. */
  labelledBy: string;
}

/**
 * The planned rows, the "已完成" heading and the done rows, in list order, a long list drawn only near the
 * viewport.
 * The row being typed in stays drawn wherever the page is scrolled, so its field keeps the focus, and
 * so does the heading that names the done rows.
 */
export function TaskRows({ rows, isEdit, list, focusRow, labelledBy }: Props) {
  const planned = useMemo(() => rows.filter((r) => !isDone(r)), [rows]);
  const finished = useMemo(() => rows.filter(isDone), [rows]);
  const headAt = planned.length;
  const inputs = useRef(new Map<string, HTMLInputElement>());
  const pendingFocus = useRef<string | undefined>(undefined);
  const [typingIn, setTypingIn] = useState<string | undefined>(undefined);
  const doneHead = useId();

  const getItemKey = useCallback(
    (index: number) =>
      index < headAt
        ? planned[index].key
        : index === headAt
          ? DONE_HEAD_KEY
          : finished[index - headAt - 1].key,
    [planned, finished, headAt],
  );
  const typingAt = typingIn === undefined ? -1 : planned.findIndex((r) => r.key === typingIn);
  const drawn = useWindowList({
    count: planned.length + 1 + finished.length,
    estimateRem: (index) => (index === headAt ? HEAD_REM : ROW_REM),
    getItemKey,
    keep: [headAt, typingAt],
    // done rows have a control only in edit mode
    hasControls: (index) => index < headAt || (index > headAt && isEdit),
  });

  useEffect(() => {
    focusRow.current = (key: string) => {
      const input = inputs.current.get(key);
      if (input) {
        input.focus();
        return;
      }
      const index = planned.findIndex((r) => r.key === key);
      if (index < 0) return;
      pendingFocus.current = key;
      drawn.scrollToIndex(index);
    };
  });

  const bindInput = (key: string) => (element: HTMLInputElement | null) => {
    if (!element) {
      inputs.current.delete(key);
      return;
    }
    inputs.current.set(key, element);
    if (pendingFocus.current === key) {
      pendingFocus.current = undefined;
      element.focus();
    }
  };

  const onKeyDown = (key: string, event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms an input-method composition is not a new row.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    list.keyDown(key);
  };

  const removeButton = (row: TaskRow) =>
    isEdit && (
      <button
        type="button"
        className={styles.remove}
        aria-label={`删除：${taskName(row)}`}
        onClick={() => void list.remove(row.key)}
      />
    );

  const placed = (item: DrawnRow) => ({
    'data-index': item.index,
    ref: drawn.measure,
    style: item.style,
  });
  const placedClass = drawn.windowed ? styles.placed : '';

  const items = drawn.rows;
  const head = items.find((item) => item.index === headAt);
  return (
    <div ref={drawn.boxRef} className={styles.rowsBox} style={drawn.boxStyle}>
      <ul className={styles.rows} data-testid="planned" aria-labelledby={labelledBy}>
        {items
          .filter((item) => item.index < headAt)
          .map((item) => {
            const row = planned[item.index];
            return (
              <li
                key={item.key}
                {...placed(item)}
                aria-setsize={planned.length}
                aria-posinset={item.index + 1}
                className={`${styles.row} ${placedClass}`}
              >
                <button
                  type="button"
                  className={styles.checkCircle}
                  aria-label={`完成：${taskName(row)}`}
                  onClick={() => void list.finish(row.key)}
                />
                <input
                  ref={bindInput(row.key)}
                  className={styles.input}
                  type="text"
                  aria-label={`任务${item.index + 1}`}
                  value={row.text}
                  onChange={(event) => list.changeTask(row.key, event.target.value)}
                  onKeyDown={(event) => onKeyDown(row.key, event)}
                  onFocus={() => setTypingIn(row.key)}
                  onBlur={() => setTypingIn((shown) => (shown === row.key ? undefined : shown))}
                />
                {removeButton(row)}
              </li>
            );
          })}
      </ul>
      {head && (
        <div key={head.key} {...placed(head)} id={doneHead} className={`${styles.doneHead} ${placedClass}`}>
          已完成
        </div>
      )}
      <ul className={styles.rows} data-testid="done" aria-labelledby={doneHead}>
        {items
          .filter((item) => item.index > headAt)
          .map((item) => {
            const position = item.index - headAt - 1;
            const row = finished[position];
            return (
              <li
                key={item.key}
                {...placed(item)}
                aria-setsize={finished.length}
                aria-posinset={position + 1}
                className={`${styles.row} ${placedClass}`}
              >
                <img className={styles.tick} src={images.checked} alt="已完成" />
                <span className={styles.doneText}>{row.text}</span>
                {removeButton(row)}
              </li>
            );
          })}
      </ul>
    </div>
  );
}
