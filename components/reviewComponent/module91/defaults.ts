import { staticAsset } from '@/utils/settings';

export interface DietConfig {
  modular: unknown;
  headerBg: unknown;
  themeColor: unknown;
  tabColor1: unknown;
  tabColor2: unknown;
  tabColor3: unknown;
  tabColor4: unknown;
  typeColor1: unknown;
  typeColor2: unknown;
  typeColor3: unknown;
  typeColor4: unknown;
  modalBtnColor: unknown;
}

export const baseConfig: DietConfig = {
  modular: 1,
  headerBg: staticAsset('module91-header-bg.png'),
  themeColor: '#ffe08b',
  tabColor1: '#ffe0a6',
  tabColor2: '#f1ddff',
  tabColor3: '#ffe6dc',
  tabColor4: '#ffe7f4',
  typeColor1: '#7FE4AC',
  typeColor2: '#FFC85B',
  typeColor3: '#C58CF7',
  typeColor4: '#0ac5dc',
  modalBtnColor: '#FFA748',
};

/** Images that are part of the module rather than of its configuration. */
export const images = {
  gaugeDecoration: staticAsset('module91-circle.png'),
  dialogBg: staticAsset('module91-dialog-bg.png'),
  close: staticAsset('module91-close.png'),
  remove: staticAsset('module91-delete.png'),
  empty: staticAsset('module91-empty.png'),
};
