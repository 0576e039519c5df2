import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { LIGHT_TEXT, readableText } from '@/utils/colour/contrast';
import { useHydrated } from '@/utils/moduleKit/useHydrated';
import { readSettings } from '@/utils/pageData/moduleSettings';
import { DataStorage, type SignInRecord } from '@/utils/storage/dataStorage';
import { dayKey } from '@/utils/storage/dayKey';
import type { ModuleProps } from '@/utils/types';
import { modulePicture, signInCard } from './defaults';
import styles from './module4.module.css';
import {
  cardStyle,
  cellsFromRun,
  type DayCell,
  markNextSigned,
  SIGNED,
  STYLE2_SIGNED_BAR,
  STYLE2_UNSIGNED_BAR,
  signedOn,
  storedCount,
  style2Picture,
} from './signIn';

const NOT_READ: SignInRecord = { countDay: 0, continuouDay: 0, time: '' };

const SIGNED_IN = '签到成功';
const RESTARTED = '原签到记录无法读取，已另存，从今天重新计算';
const SIGN_IN_FAILED = '签到失败，请稍后再试';

function readRecord(): SignInRecord {
  try {
    return DataStorage.getSingToday();
  } catch (error) {
    console.error('签到记录读取失败', error);
    return { countDay: 0, continuouDay: 0, time: '' };
  }
}

function showPageToast(text: string | readonly string[]): void {
  const toast = window.showToast;
  if (typeof toast === 'function') toast({ text });
  else console.error('页面提示不可用', text);
}

/** Daily sign-in card: seven day cells for the current run and a button that signs today in. */
export default function SignInCard({ configs }: ModuleProps) {
  const config = readSettings(signInCard.settings, configs);
  const style = cardStyle(config.style);
  const card = useRef<HTMLDivElement>(null);
  // The stored run is unknown in the pre-rendered page: the button and the pictures keep their place
  // unseen until it is read, so no "点击签到" shows before "已连续签到3天".
  const hydrated = useHydrated();
  const [signedCells, setSignedCells] = useState<DayCell[]>();
  const [signedNow, setSignedNow] = useState(false);
  // Whether today was signed before the page opened: read once, as soon as the store may be read.
  const signedAtStart = useMemo(() => hydrated && signedOn(readRecord().time, dayKey()), [hydrated]);
  const { signedColor, signColor } = config;

  useEffect(() => {
    card.current?.style.setProperty('--signed-color', signedColor);
    card.current?.style.setProperty('--sign-color', signColor);
  }, [signedColor, signColor]);

  const signIn = () => {
    try {
      if (signedOn(readRecord().time, dayKey())) return;
      let restarted = false;
      if (!DataStorage.signToday()) {
        // A record that cannot be read is kept aside, and the run starts again with today.
        restarted = DataStorage.restartSignIn() !== undefined;
        if (!restarted) {
          // Nothing stored (the store cannot be read or written): the card stays as it was.
          showPageToast(SIGN_IN_FAILED);
          return;
        }
      }
      setSignedCells(restarted ? cellsFromRun(1) : markNextSigned(cells));
      // The day is recorded; without a readable star count the card stops here.
      if (!DataStorage.addStar()) return;
      setSignedNow(true);
      showPageToast(restarted ? [SIGNED_IN, RESTARTED] : SIGNED_IN);
    } catch (error) {
      console.error('签到失败', error);
    }
  };

  if (style === undefined) return <div ref={card} className={styles.card} data-module="module4" />;

  // The run is read afresh at each drawing, so it shows what the last sign-in stored.
  const record = hydrated ? readRecord() : NOT_READ;
  const cells = signedCells ?? cellsFromRun(record.continuouDay);
  const signedToday = signedNow || signedAtStart;
  const pending = hydrated ? undefined : true;
  const { iconPath, colorStart, colorEnd } = config;
  const gradient: CSSProperties = {
    backgroundImage: `linear-gradient(to right, ${colorStart} 0%, ${colorEnd} 100%)`,
    // White on the operator's gradient unless that is too light to read.
    color: readableText([colorStart, colorEnd], LIGHT_TEXT),
  };

  const picture = (cell: DayCell, position: number) =>
    style === 1
      ? cell.status === SIGNED
        ? config.singedInUrl
        : config.singInUrl
      : modulePicture(style2Picture(cell, position, record.countDay, signedToday));
  const barColor = (cell: DayCell) =>
    style === 1
      ? cell.status === SIGNED
        ? 'var(--signed-color)'
        : 'var(--sign-color)'
      : cell.status === SIGNED
        ? STYLE2_SIGNED_BAR
        : STYLE2_UNSIGNED_BAR;

  return (
    <div ref={card} className={styles.card} data-module="module4">
      <div className={styles.header}>
        <div className={styles.titleBox}>
          {config.isShowIcon && iconPath !== '' && <img className={styles.icon} src={iconPath} alt="" />}
          <div className={styles.title}>{config.title}</div>
        </div>
        {signedToday ? (
          <button
            type="button"
            className={`${styles.button} ${styles.signed}`}
            style={gradient}
            aria-disabled="true"
          >
            已连续签到{storedCount(record.continuouDay)}天
          </button>
        ) : (
          <button
            type="button"
            className={styles.button}
            style={gradient}
            onClick={signIn}
            data-pending={pending}
          >
            {style === 1 ? '签到' : '点击签到'}
          </button>
        )}
      </div>
      <div className={styles.days}>
        {cells.map((cell, position) => (
          <div key={cell.day} className={styles.cell} data-status={cell.status}>
            <img
              className={styles.picture}
              src={picture(cell, position)}
              alt={cell.status === SIGNED ? '已签到' : '未签到'}
              data-pending={pending}
            />
            {position < cells.length - 1 && (
              <div className={styles.bar} style={{ background: barColor(cell) }} data-pending={pending} />
            )}
            <div className={styles.label}>{cell.day}天</div>
          </div>
        ))}
      </div>
    </div>
  );
}
