import { staticAsset } from '@/utils/settings';

export interface GuideCardConfig {
  isShowIcon: unknown;
  title: string;
  iconPath: string;
  context: string;
}

export const baseConfig: GuideCardConfig = {
  isShowIcon: true,
  title: '健康小指南',
  iconPath: staticAsset('module3-book.png'),
  context: '每日行走步数不低于6000步有益于身体健康，并且保持每分钟110步的快走更好～',
};
