import { staticAsset } from '@/utils/settings';

export interface SignInConfig {
  style: unknown;
  isShowIcon: unknown;
  iconPath: unknown;
  title: unknown;
  colorStart: unknown;
  colorEnd: unknown;
  singedInUrl: unknown;
  singInUrl: unknown;
  signedColor: unknown;
  signColor: unknown;
}

export const DefaultConfig: SignInConfig = {
  style: 2,
  isShowIcon: false,
  iconPath: undefined,
  title: '每日签到',
  colorStart: '#FF821C',
  colorEnd: '#FFB142',
  singedInUrl: staticAsset('module4-signed.png'),
  singInUrl: staticAsset('module4-unsigned.png'),
  signedColor: '#fef29c',
  signColor: '#ffab00',
};

/** Fixed cell pictures of the second style, in the module image folder. */
export const modulePicture = (file: string) => staticAsset(file);
