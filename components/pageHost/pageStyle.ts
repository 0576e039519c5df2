import { isCssColour } from '@/utils/colour/cssColour';
import { readFlag } from '@/utils/pageData/moduleSettings';
import type { PageInfo } from '@/utils/types';

export const DefaultPageConfig = { bgColor: '#f2f2f2' } as const;

/** The page background: `bgColor` when it is a colour text (it goes into a style sheet), else the default. */
export function pageBackground(pageInfo: PageInfo | undefined): string {
  const colour = pageInfo?.bgColor;
  if (typeof colour !== 'string' || colour === '') return DefaultPageConfig.bgColor;
  if (!isCssColour(colour)) {
    console.error('页面背景色不是颜色值，使用默认背景', colour);
    return DefaultPageConfig.bgColor;
  }
  return colour;
}

export const isSuited = (pageInfo: PageInfo | undefined) => readFlag(pageInfo?.bgSuit);
