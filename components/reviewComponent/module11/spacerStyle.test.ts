/*
 * Checks the path from raw configuration fields to the band's inline style. Each row goes through
 * the module's own settings and then the style function, so defaults and text-to-number conversion
 * are tested along with the units.
 */
import { readSettings } from '@/utils/pageData/moduleSettings';
import type { ModuleConfig } from '@/utils/types';
import { spacer } from './defaults';
import { spacerStyle } from './spacerStyle';

const styleOf = (configs: ModuleConfig) => spacerStyle(readSettings(spacer.settings, configs));
/**
 * What the gradient looks like when neither colour is configured.
 */
const transparent = 'linear-gradient(to bottom, transparent 0%, transparent 100%)';

describe('spacerStyle', () => {
  // Lengths are tenths of a rem, so 200 gives 20rem. A missing height takes the default 12
  // (1.2rem), while 'tall' or an empty text takes the `otherwise` value 0. An unusable marginTop
  // comes out as 0rem.
  it.each<[string, ModuleConfig, { height: string; marginTop: string; background: string }]>([
    ['no fields', {}, { height: '1.2rem', marginTop: '0rem', background: transparent }],
    ['height 200', { height: 200 }, { height: '20rem', marginTop: '0rem', background: transparent }],
    [
      'height "120" as text',
      { height: '120' },
      { height: '12rem', marginTop: '0rem', background: transparent },
    ],
    ['height "12.5"', { height: '12.5' }, { height: '1.25rem', marginTop: '0rem', background: transparent }],
    [
      'height 0 with marginTop -80',
      { height: 0, marginTop: -80 },
      { height: '0rem', marginTop: '-8rem', background: transparent },
    ],
    [
      'marginTop "-80" as text',
      { marginTop: '-80' },
      { height: '1.2rem', marginTop: '-8rem', background: transparent },
    ],
    [
      'only a stray bgColor',
      { bgColor: '#ffffff' },
      { height: '1.2rem', marginTop: '0rem', background: transparent },
    ],
    [
      'white to black',
      { bgColor1: '#ffffff', bgColor2: '#000000' },
      {
        height: '1.2rem',
        marginTop: '0rem',
        background: 'linear-gradient(to bottom, #ffffff 0%, #000000 100%)',
      },
    ],
    [
      'a height that is not a number',
      { height: 'tall' },
      { height: '0rem', marginTop: '0rem', background: transparent },
    ],
    ['an empty height', { height: '' }, { height: '0rem', marginTop: '0rem', background: transparent }],
    [
      'a marginTop that is not a number',
      { marginTop: 'up' },
      { height: '1.2rem', marginTop: '0rem', background: transparent },
    ],
  ])('%s', (_, configs, expected) => {
    // A partial match: the style may carry further properties, but the width must be 100% in each
    // row.
    expect(styleOf(configs)).toMatchObject({ width: '100%', ...expected });
  });
});
