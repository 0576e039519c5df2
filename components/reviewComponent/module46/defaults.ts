import { staticAsset } from '@/utils/settings';
import type { ToolEntry } from './tools';

export interface SettingsConfig {
  style: unknown;
  isTop: unknown;
  toolsList: unknown;
}

const icon = (n: number) => staticAsset(`setting_icon${n}.png`);

export const defaultTools: readonly ToolEntry[] = [
  { icon: icon(1), text: '推送', tool: 1 },
  { icon: icon(2), text: '隐私政策', tool: 2 },
  { icon: icon(3), text: '隐私安全', tool: 3 },
  { icon: icon(4), text: '用户协议', tool: 4 },
  { icon: icon(1), text: '当前版本', tool: 5 },
  { icon: icon(2), text: '用户反馈', tool: 6 },
  { icon: icon(3), text: '注销账号', tool: 7 },
  { icon: icon(4), text: '退出登陆', tool: 8 },
];

export const DefaultConfig: SettingsConfig = {
  style: 1,
  isTop: 0,
  toolsList: defaultTools,
};

/** Row arrows of layouts 2 and 3. */
export const ARROW = staticAsset('to_tool_icon.png');
export const ARROW_BLACK = staticAsset('back_black.png');
