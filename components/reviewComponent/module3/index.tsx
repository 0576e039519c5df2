import { mergeConfig } from '@/utils/mergeConfig';
import type { ModuleProps } from '@/utils/types';
import { baseConfig } from './defaults';
import styles from './module3.module.css';

const asText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** A white card with an optional icon, a bold title and a paragraph of advice. */
export default function GuideCard({ configs }: ModuleProps) {
  const config = mergeConfig(baseConfig, configs);
  const iconPath = asText(config.iconPath);
  const showIcon = Boolean(config.isShowIcon) && iconPath !== '';
  return (
    <div className={styles.card} data-module="module3">
      <div className={styles.header}>
        {showIcon && <img className={styles.icon} src={iconPath} alt="" />}
        <div className={styles.title}>{asText(config.title)}</div>
      </div>
      <div className={styles.context}>{asText(config.context)}</div>
    </div>
  );
}
