import { staticAsset } from '@/utils/settings';

export interface WeekStepsConfig {
  styleType: unknown;
  barColor: string;
  lengthColor: string;
  checkColor: string;
  finishColor: string;
  defaultColor: string;
  textColor: string;
}

export const baseConfig: WeekStepsConfig = {
  styleType: 1,
  barColor: '#edf4ff',
  lengthColor: '#a6c9fd',
  checkColor: '#8A78F9',
  finishColor: '#F7EA24',
  defaultColor: '#C3BAFF',
  textColor: '#222222',
};

/** Icon beside the total in layout 2. */
export const WEEK_ICON = staticAsset('module86-icon.png');
