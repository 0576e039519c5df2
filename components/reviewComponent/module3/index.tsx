import { readSettings } from '@/utils/pageData/moduleSettings';
import type { ModuleProps } from '@/utils/types';
import { guideCard } from './defaults';
import styles from './module3.module.css';

/** A white card with an optional icon, a bold title and a paragraph of advice. */
export default function GuideCard({ configs }: ModuleProps) {
  const config = readSettings(guideCard.settings, configs);
  const showIcon = config.isShowIcon && config.iconPath !== '';
  return (
    <div className={styles.card} data-module="module3">
      <div className={styles.header}>
        {showIcon && <img className={styles.icon} src={config.iconPath} alt="" />}
        <div className={styles.title}>{config.title}</div>
      </div>
      <div className={styles.context}>{config.context}</div>
    </div>
  );
}
