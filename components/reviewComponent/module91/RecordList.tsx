import { confirmDialog, kitToast } from '@/utils/moduleKit/dialogKit';
import { useWindowList } from '@/utils/moduleKit/useWindowList';
import type { DietConfig } from './defaults';
import { images } from './defaults';
import { deleteRecord, type MealRecord } from './meals';
import styles from './module91.module.css';
import { RecordCard } from './RecordCard';
import { useMealList } from './useMealList';

// Heights in layout units, as the style sheet draws a card, until a card is measured.
const GAP_REM = 1;
const cardRem = (entries: number) => 8.2 + 2.2 * entries;
// A card is a third of the screen or more: three beyond each edge cover a quick flick.
const OVERSCAN = 3;

/** Section 3: every meal record with its entries and total, each deletable; a long list drawn only near the viewport. */
export function RecordList({ config }: { config: DietConfig }) {
  const { meals, change, known } = useMealList();
  // Cards are known by their place (records carry no id), so their heights are guessed from the stored
  // entries and no record is read before it is drawn.
  const drawn = useWindowList({
    count: meals.count,
    estimateRem: (index) => cardRem(meals.storedEntries(index)) + (index > 0 ? GAP_REM : 0),
    overscan: OVERSCAN,
  });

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

  if (meals.count === 0)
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
      <div ref={drawn.boxRef} className={styles.recordsBox} style={drawn.boxStyle}>
        {drawn.rows.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={drawn.measure}
            className={`${drawn.windowed ? styles.recordSlot : ''} ${item.index > 0 ? styles.recordGap : ''}`}
            style={item.style}
          >
            <RecordCard
              record={meals.at(item.index)}
              config={config}
              onDelete={(record) => void del(record)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
