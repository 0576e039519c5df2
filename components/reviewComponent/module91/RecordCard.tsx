import { LIGHT_TEXT, readableText } from '@/utils/colour/contrast';
import type { DietConfig } from './defaults';
import { images } from './defaults';
import { type MealRecord, mealName, mealSlot, nutrientOf, recordKcal } from './meals';
import styles from './module91.module.css';

interface Props {
  record: MealRecord;
  config: DietConfig;
  onDelete: (record: MealRecord) => void;
}

/** One meal record: its meal, date and delete button, one line per entry and the total. */
export function RecordCard({ record, config, onDelete }: Props) {
  // White on the operator's meal colour unless that is too light to read.
  const background = config[`typeColor${mealSlot(record.type)}`];
  const labelColours = { background, color: readableText([background], LIGHT_TEXT) };
  return (
    <div className={styles.record} data-testid="record">
      <div className={styles.recordTop}>
        <span className={styles.recordType} style={labelColours}>
          {mealName(record.type)}
        </span>
        <span className={styles.recordDate}>{record.date}</span>
        <button
          type="button"
          className={styles.recordDelete}
          onClick={() => onDelete(record)}
          aria-label={`删除${record.date}${mealName(record.type)}记录`}
        >
          <img src={images.remove} alt="" />
        </button>
      </div>
      {record.list.map((entry, i) => {
        const nutrient = nutrientOf(entry.eatType);
        return (
          // entries have no id and never move, so their position identifies them
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <div className={styles.recordLine} key={i}>
            <span>
              +{nutrient.name}
              {entry.food ? `(${entry.food})` : ''}({nutrient.unit})
            </span>
            <span>{entry.value.toFixed(2)}</span>
          </div>
        );
      })}
      <div className={styles.recordTotal}>
        <span>合计热量</span>
        <span>{recordKcal(record).toFixed(2)}kcal</span>
      </div>
    </div>
  );
}
