import { staticAsset } from '@/utils/settings';

export interface BallConfig {
  wt: unknown;
  ht: unknown;
  bgImg: unknown;
  isRadius: unknown;
  originPis: unknown;
  x: unknown;
  y: unknown;
  isDrag: unknown;
  isWeb: unknown;
  link: unknown;
  linkTitle: unknown;
  bridgeInfo: unknown;
  isFullpage: unknown;
}

export const DefaultConfig: BallConfig = {
  wt: 50,
  ht: 50,
  bgImg: staticAsset('module289-ball.png'),
  isRadius: true,
  originPis: 'leftTop',
  x: 0,
  y: 0,
  isDrag: 1,
  isWeb: true,
  link: null,
  linkTitle: null,
  bridgeInfo: undefined,
  isFullpage: false,
};
