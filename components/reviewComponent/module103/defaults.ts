import { staticAsset } from '@/utils/settings';

export interface TaskCalendarConfig {
  bgImg: string;
  shouldBgTransparent: unknown;
  circleCol: string;
  themeCol: string;
  themeCol2: string;
  listTitle: string;
  listIcon: string;
  editIcon: string;
}

export const baseConfig: TaskCalendarConfig = {
  bgImg: '',
  shouldBgTransparent: false,
  circleCol: '#aff8d9',
  themeCol: '#15dbc8',
  themeCol2: 'rgba(21, 219, 200, 0.1)',
  listTitle: '挑战清单',
  listIcon: staticAsset('module103-list.png'),
  editIcon: staticAsset('module103-edit.png'),
};

/** Fixed pictures of the calendar; not configurable. */
export const images = {
  back: staticAsset('module103-back.png'),
  go: staticAsset('module103-go.png'),
  check: staticAsset('module103-check.png'),
  checked: staticAsset('module103-checked.png'),
};
