/*
 * Lets the user add a nutrient amount to one of today's meals. The chosen meal and the chosen
 * nutrient are local state; picking a nutrient opens the dialog, and the number it returns goes
 * through `change` and `addEntry` into the shared meal list. The meal stays selected after the
 * dialog closes, so several nutrients can be entered in a row.
 */
import { type KeyboardEvent, useId, useRef, useState } from 'react';
import { DARK_TEXT, readableText } from '@/utils/colour/contrast';
import type { DietConfig } from './defaults';
import { EntryDialog } from './EntryDialog';
import { addEntry, dayText, MEAL_TYPES, mealName, NUTRIENTS } from './meals';
import styles from './module91.module.css';
import { useMealList } from './useMealList';

/**
 * Matched to `NUTRIENTS` by position: the first nutrient button takes `tabColor1`, and so on.
 * Reordering either list changes which colour a nutrient gets, and a further nutrient needs a
 * further key here.
 */
const TAB_COLOURS = ['tabColor1', 'tabColor2', 'tabColor3', 'tabColor4'] as const;

/** Section 2: pick a meal, tap a nutrient, type the amount. */
export function EntryPanel({ config }: { config: DietConfig }) {
  const { change } = useMealList();
  const [meal, setMeal] = useState<number>(1);
  // Doubles as the open flag of the dialog: null means closed.
  const [eatType, setEatType] = useState<number | null>(null);
  const { themeColor } = config;
  const tabColour = (i: number) => config[TAB_COLOURS[i]];
  const panel = useId();
  const tabs = useRef<HTMLDivElement>(null);

  // Arrow keys move between the meals, as in any tab list; only the chosen tab is in the Tab order.
  const onTabKey = (event: KeyboardEvent, index: number) => {
    // Any key other than the two arrows gives 0 and keeps its normal browser behaviour, since the
    // handler returns before `preventDefault`.
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    // The length is added because `%` keeps the sign in JavaScript: with four meals, left from
    // index 0 gives (0 - 1 + 4) % 4 = 3, the last tab, where -1 % 4 would stay -1.
    const next = (index + step + MEAL_TYPES.length) % MEAL_TYPES.length;
    setMeal(MEAL_TYPES[next]);
    // Selecting a tab does not move the focus, so it is moved here. The index fits because the
    // tabs are rendered in `MEAL_TYPES` order, and a button with `tabIndex` -1 still accepts focus
    // from code.
    tabs.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };

  // Returns what `change` reports, which decides whether the dialog closes, or false when no
  // nutrient is chosen. The day is worked out when the change is applied, not when the dialog
  // opens, so an entry confirmed after midnight goes to the new day.
  const confirm = (value: number) =>
    eatType !== null && change((list) => addEntry(list, dayText(), meal, { eatType, value }));

  return (
    <div className={styles.panel} data-module="module91" data-section="2">
      <div
        ref={tabs}
        className={styles.tabs}
        style={{ background: themeColor }}
        role="tablist"
        aria-label="餐次"
      >
        {MEAL_TYPES.map((type, index) => (
          <button
            type="button"
            role="tab"
            aria-selected={meal === type}
            aria-controls={panel}
            tabIndex={meal === type ? 0 : -1}
            key={type}
            className={meal === type ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            // Dark grey on the operator's tab colour unless that is too dark to read; the chosen tab is white.
            style={meal === type ? undefined : { color: readableText([themeColor], DARK_TEXT) }}
            onClick={() => setMeal(type)}
            onKeyDown={(event) => onTabKey(event, index)}
          >
            {mealName(type)}
          </button>
        ))}
      </div>
      <div className={styles.nutrients} role="tabpanel" id={panel} aria-label={mealName(meal)}>
        {NUTRIENTS.map((nutrient, i) => (
          <button
            type="button"
            key={nutrient.eatType}
            className={styles.nutrient}
            style={{ background: tabColour(i), color: readableText([tabColour(i)], DARK_TEXT) }}
            aria-haspopup="dialog"
            onClick={() => setEatType(nutrient.eatType)}
          >
            +{nutrient.name}
          </button>
        ))}
      </div>
      <EntryDialog
        eatType={eatType}
        meal={meal}
        themeColor={themeColor}
        buttonColor={config.modalBtnColor}
        onClose={() => setEatType(null)}
        onConfirm={confirm}
      />
    </div>
  );
}
