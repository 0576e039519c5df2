/*
 * Builds the inline style of a spacer: a vertical two-colour gradient whose height and top margin
 * are configured in tenths of a rem, so 25 becomes 2.5rem.
 */
import type { CSSProperties } from 'react';
import type { SpacerConfig } from './defaults';

const tenthsToRem = (tenths: number) => `${tenths / 10}rem`;

export function spacerStyle(config: SpacerConfig): CSSProperties {
  return {
    width: '100%',
    background: `linear-gradient(to bottom, ${config.bgColor1} 0%, ${config.bgColor2} 100%)`,
    height: tenthsToRem(config.height),
    marginTop: tenthsToRem(config.marginTop),
  };
}
