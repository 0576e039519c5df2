import type { CSSProperties } from 'react';
import type { SpacerConfig } from './defaults';

/** Tenths of a layout unit to a rem length; a value that is not a number gives none. */
export function tenthsToRem(value: unknown): string | undefined {
  const tenths =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(tenths) ? `${tenths / 10}rem` : undefined;
}

export function spacerStyle(config: SpacerConfig): CSSProperties {
  return {
    width: '100%',
    background: `linear-gradient(to bottom, ${String(config.bgColor1)} 0%, ${String(config.bgColor2)} 100%)`,
    height: tenthsToRem(config.height) ?? 0,
    marginTop: tenthsToRem(config.marginTop) ?? 0,
  };
}
