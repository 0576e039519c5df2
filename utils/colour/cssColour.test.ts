// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { colourChannels, isCssColour } from './cssColour';

describe('colour texts', () => {
  // Case and outer blanks do not matter. "currentColor" passes although it has no channels of its
  // own to measure.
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
    '#ffff',
    'rgb(0 0 0/50%)',
    'rgb(100% 0% 0% / .5)',
    'rgb(none 20 30)',
    'rgba(1e2, 2, 3)',
    'hsl(0.5turn 50% 50%)',
    'hsl(120 50 50)',
    'hwb(120 10% 20% / 0.4)',
    'lab(52.2% 40.1 59.9 / 50%)',
    'lch(52 72 56deg)',
    'oklab(0.6 -0.1 0.1)',
    'oklch(0.7 0.1 200 / 0.8)',
    'color(display-p3 1 0.5 0)',
    'color(srgb 100% 50% 0% / 0.5)',
  ])('%s is a colour', (text) => {
    expect(isCssColour(text)).toBe(true);
  });

  // The two syntaxes have separate rules: "hsl(120 50 50)" is accepted above, but with commas the
  // last two must be percentages, so "hsl(1, 2, 3)" fails. With blanks the opacity needs a slash,
  // which "rgb(0 0 0 0)" lacks.
  it.each([
    '',
    '#12345',
    '#ggg',
    'blu',
    'rgb(0, 0)',
    'red; background: url(x)',
    'url(x)',
    'hsl(1, 2, 3)',
    'rgb(255, 50%, 0)',
    'rgb(0 0 0 / 50% / 1)',
    'rgb(0 0 0 0)',
    'rgb(0, 0 0)',
    'rgb(none, 0, 0)',
    'rgb(10deg 0 0)',
    'hsl(10% 50% 50%)',
    'hwb(120, 10%, 20%)',
    'oklch(0.7, 0.1, 200)',
    'color(foo 1 2 3)',
    'color(srgb 1, 2, 3)',
    'rgb(1 2 3 / 4*/)',
    'rgb(1,2,3,4;}*{display:none)',
    'rgb(calc(1) 2 3)',
    'abc(1 2 3)',
  ])('%j is not a colour', (text) => {
    expect(isCssColour(text)).toBe(false);
  });

  // `hsl()` passes `isCssColour` but has no channels here, so callers must expect undefined even
  // for a valid colour.
  it.each([
    ['white', { r: 255, g: 255, b: 255, a: 1 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
    ['#7ed321', { r: 126, g: 211, b: 33, a: 1 }],
    ['hsl(0, 0%, 0%)', undefined],
  ])('channels of %s', (text, channels) => {
    expect(colourChannels(text)).toEqual(channels);
  });
});
