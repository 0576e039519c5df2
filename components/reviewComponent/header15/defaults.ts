import { staticAsset } from '@/utils/settings';

export interface StepHeaderConfig {
  headerTite: string;
  footerTitle: string;
  isJump: unknown;
  textColor: string;
  barColor: string;
  barLineWidth: number;
  personIcon: string;
  headerBackground: string;
  /** Accepted for older page records; not shown. */
  headerBackground2: string;
  /** Accepted for older page records; not shown. */
  buttonColor: string;
}

export const baseConfig: StepHeaderConfig = {
  headerTite: '今日步数',
  footerTitle: '距离目标',
  isJump: 1,
  textColor: '#FFFFFF',
  barColor: '#FFFFFF',
  barLineWidth: 20,
  personIcon: staticAsset('header15-person.png'),
  headerBackground: staticAsset('header15-bg.png'),
  headerBackground2: staticAsset('header15-bg.png'),
  buttonColor: '#6061FE',
};
