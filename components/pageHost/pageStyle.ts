import { readFlag } from '@/utils/moduleSettings';
import type { PageInfo } from '@/utils/types';

export const DefaultPageConfig = { bgColor: '#f2f2f2' } as const;

// A colour goes into a style sheet, so only colour-like texts are accepted.
const COLOUR = /^[#a-zA-Z0-9(),.%\s-]+$/;

/** The page background: `bgColor` when it is a usable colour text, else the default. */
export function pageBackground(pageInfo: PageInfo | undefined): string {
  const colour = pageInfo?.bgColor;
  if (typeof colour !== 'string' || colour === '') return DefaultPageConfig.bgColor;
  if (!COLOUR.test(colour)) {
    console.error('页面背景色不是颜色值，使用默认背景', colour);
    return DefaultPageConfig.bgColor;
  }
  return colour;
}

export const isSuited = (pageInfo: PageInfo | undefined) => readFlag(pageInfo?.bgSuit);
