/*
 * Describes an empty band's two gradient colours, height and top margin as data, each with a
 * default. The component and its style test both read raw page fields through this description.
 */
import { describeModule, type SettingsOf } from '@/utils/pageData/moduleSettings';

export const spacer = describeModule({
  label: 'Spacer',
  description: 'An empty band that opens space between modules, or pulls the next ones up',
  settings: {
    bgColor1: { kind: 'colour', label: 'Top colour', default: 'transparent' },
    bgColor2: { kind: 'colour', label: 'Bottom colour', default: 'transparent' },
    // A height that is not a number takes no space at all.
    height: {
      kind: 'number',
      label: 'Height (tenths of a unit)',
      default: 12,
      otherwise: 0,
      range: { min: 0, max: 2000 },
    },
    marginTop: {
      kind: 'number',
      label: 'Space above (tenths of a unit)',
      help: 'Negative values pull this band and everything after it upwards',
      default: 0,
      range: { min: -2000, max: 2000 },
    },
  },
});

/**
 * Derived from the settings, so a changed field needs no second declaration.
 */
export type SpacerConfig = SettingsOf<typeof spacer.settings>;
