// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { colourChannels, isCssColour } from './cssColour';

describe('colour texts', () => {
  it.each([
    '#fff',
    '#FFFFFF',
    '#ffffff80',
    'rgb(0, 0, 0)',
    'rgba(21, 219, 200, 0.1)',
    'rgb(0 0 0 / 50%)',
    'hsl(120, 50%, 50%)',
    'hsla(120deg 50% 50% / 0.5)',
    'transparent',
    'red',
    'RebeccaPurple',
    ' white ',
    'currentColor',
  ])('%s is a colour', (text) => {
    expect(isCssColour(text)).toBe(true);
  });

  // In `hsl(1, 2, 3)` the percent signs are missing, which the HSL pattern requires on the last
  // two numbers.
  it.each(['', '#12345', '#ggg', 'blu', 'rgb(0, 0)', 'red; background: url(x)', 'url(x)', 'hsl(1, 2, 3)'])(
    '%j is not a colour',
    (text) => {
      expect(isCssColour(text)).toBe(false);
    },
  );

  // An hsl() text counts as a colour yet has no measurable channels, hence `undefined`. The hex
  // case reads in pairs: 7e is 126, d3 is 211 and 21 is 33.
  it.each([
    ['white', { r: 255, g: 255, b: 255, a: 1 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
    ['#7ed321', { r: 126, g: 211, b: 33, a: 1 }],
    ['hsl(0, 0%, 0%)', undefined],
  ])('channels of %s', (text, channels) => {
    expect(colourChannels(text)).toEqual(channels);
  });
});
