import { LIGHT_TEXT, readableText } from '@/utils/contrast';
import { confirmDialog, kitToast } from '@/utils/dialogKit';
import type { DietConfig } from './defaults';
import { images } from './defaults';
import { deleteRecord, type MealRecord, mealName, mealSlot, nutrientOf, recordKcal } from './meals';
import styles from './module91.module.css';
import { useMealList } from './useMealList';

/** Section 3: every meal record with its entries and total, each deletable. */
export function RecordList({ config }: { config: DietConfig }) {
  const { list, change, known } = useMealList();
  // White on the operator's meal colour unless that is too light to read.
  const labelColours = (record: MealRecord) => {
    const background = config[`typeColor${mealSlot(record.type)}`];
    return { background, color: readableText([background], LIGHT_TEXT) };
  };

  const del = async (record: MealRecord) => {
    let yes = false;
    try {
      yes = await confirmDialog('删除之后不可恢复！确认删除该条记录？');
    } catch (error) {
      console.error('删除确认框出错', error);
    }
    if (!yes) return;
    if (!change((current) => deleteRecord(current, record.date, record.type)))
      kitToast('删除失败，请稍后再试');
  };

  if (list.length === 0)
    return (
      <div className={`${styles.records} ${styles.empty}`} data-module="module91" data-section="3">
        {/* Until the store is read the box keeps its place without claiming there are no records. */}
        <img
          className={styles.emptyImage}
          src={images.empty}
          alt=""
          data-pending={known ? undefined : true}
        />
        <div className={styles.emptyText} data-pending={known ? undefined : true}>
          还没有记录哦～
        </div>
      </div>
    );

  return (
    <div className={styles.records} data-module="module91" data-section="3">
      {list.map((record, index) => (
        // records carry no id; date and meal are unique, the index covers stored duplicates
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div className={styles.record} key={`${record.date}-${record.type}-${index}`} data-testid="record">
          <div className={styles.recordTop}>
            <span className={styles.recordType} style={labelColours(record)}>
              {mealName(record.type)}
            </span>
            <span className={styles.recordDate}>{record.date}</span>
            <button
              type="button"
              className={styles.recordDelete}
              onClick={() => void del(record)}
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
      ))}
    </div>
  );
}
