/*
 * Asks for the amount of one nutrient and hands a checked number to the caller. The outer
 * component opens and closes the modal according to `eatType`, and the body inside it owns the
 * typed text. On confirmation the text is parsed, tested as an entry and passed to `onConfirm`;
 * the dialog closes itself after a successful save and otherwise shows a toast and stays open.
 */
import { useId, useState } from 'react';
import { Modal } from '@/components/common/modal';
import { LIGHT_TEXT, readableText } from '@/utils/colour/contrast';
import { kitToast } from '@/utils/moduleKit/dialogKit';
import { images } from './defaults';
import { checkAmount, isUsableEntry, mealName, nutrientOf } from './meals';
import styles from './module91.module.css';

interface Props {
  /** The nutrient being entered, or null while the dialog is closed. */
  eatType: number | null;
  meal: number;
  themeColor: string;
  buttonColor: string;
  onClose: () => void;
  /** Stores the number; false when it could not be saved. */
  onConfirm: (value: number) => boolean;
}

/** The entry dialog; its text field starts empty every time it opens. */
export function EntryDialog({ eatType, ...rest }: Props) {
  // One id for both sides: the title element in the body carries it, and the modal names itself by
  // it.
  const title = useId();
  // The body is mounted only while a nutrient is set. Closing removes it together with its `text`
  // state, which is why the next opening needs no reset.
  return (
    <Modal visible={eatType !== null} className={styles.dialog} labelledBy={title}>
      {eatType !== null && <DialogBody eatType={eatType} titleId={title} {...rest} />}
    </Modal>
  );
}

/**
 * Here `eatType` is narrowed to a number, so the nutrient lookup needs no null case.
 */
function DialogBody({
  eatType,
  meal,
  themeColor,
  buttonColor,
  onClose,
  onConfirm,
  titleId,
}: Props & { eatType: number; titleId: string }) {
  const [text, setText] = useState('');
  // Ties the label to the input, and with the suffix `-unit` the input to its unit.
  const field = useId();
  const nutrient = nutrientOf(eatType);

  // Each failed check returns before `onConfirm`, so nothing is stored and the typed text remains
  // for correction.
  const ok = () => {
    const checked = checkAmount(text);
    if (!checked.ok) {
      kitToast(checked.message);
      return;
    }
    // a number so large that its kilocalories overflow could never be totalled
    if (!isUsableEntry({ eatType, value: checked.value })) {
      kitToast('请输入数值！');
      return;
    }
    // `false` from the caller keeps the dialog open, so the user can try again without retyping.
    if (onConfirm(checked.value)) onClose();
    else kitToast('保存失败，请稍后再试');
  };

  // `JSON.stringify` puts the address in quotes and escapes any inside it, so a bracket or space
  // in it does not end the CSS `url(...)` early.
  return (
    <div className={styles.dialogBody} style={{ backgroundImage: `url(${JSON.stringify(images.dialogBg)})` }}>
      <div className={styles.dialogHeader}>
        <div className={styles.dialogHeaderTint} style={{ background: themeColor }} />
        <div className={styles.dialogTitle} id={titleId}>
          {mealName(meal)}
        </div>
        <button type="button" className={styles.dialogClose} onClick={onClose} aria-label="关闭">
          <img src={images.close} alt="" />
        </button>
      </div>
      <label className={styles.dialogLabel} htmlFor={field}>
        {nutrient.name}摄入
      </label>
      <div className={styles.dialogField}>
        <input
          id={field}
          aria-describedby={`${field}-unit`}
          className={styles.dialogInput}
          type="text"
          inputMode="decimal"
          placeholder="请输入"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <span className={styles.dialogUnit} id={`${field}-unit`}>
          {nutrient.unit}
        </span>
      </div>
      <button
        type="button"
        className={styles.dialogButton}
        style={{ background: buttonColor, color: readableText([buttonColor], LIGHT_TEXT) }}
        onClick={ok}
      >
        确定
      </button>
    </div>
  );
}
