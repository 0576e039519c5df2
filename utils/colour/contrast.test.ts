/*
 * Pins down the colour maths in `contrast`: how texts become channels, how translucent colours are
 * laid over one another, how two luminances become a ratio, and how that ratio picks a text
 * colour. Values pass through in that order: `parseColor` answers undefined for what it cannot
 * read, `contrastRatio` composites before it measures, and `readableText` builds on both. The
 * functions are pure and the tests share no state, so they can run in any order.
 */
import { composite, contrastRatio, meetsAA, parseColor, readableText, relativeLuminance } from './contrast';

/** Contrast ratio of two colour texts, or undefined when either is not a colour `parseColor` reads. */
function contrastOfTexts(foreground: string, background: string): number | undefined {
  const text = parseColor(foreground);
  const ground = parseColor(background);
  // A parsed colour is an object, so black and fully transparent colours count as read; only
  // undefined stops the ratio.
  return text && ground ? contrastRatio(text, ground) : undefined;
}

describe('parseColor', () => {
  // Short hex doubles its digits: "#0008" becomes 00000088, and 0x88 is 136, so the opacity is 136
  // / 255. Values out of range are clamped, not refused: 300 becomes 255, -5 becomes 0 and an
  // opacity of 2 becomes 1.
  it.each([
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#FFFFFF', { r: 255, g: 255, b: 255, a: 1 }],
    ['#6061FE', { r: 96, g: 97, b: 254, a: 1 }],
    ['#0008', { r: 0, g: 0, b: 0, a: 136 / 255 }],
    ['#00000080', { r: 0, g: 0, b: 0, a: 128 / 255 }],
    ['  #abc  ', { r: 170, g: 187, b: 204, a: 1 }],
    ['rgb(126,211,33)', { r: 126, g: 211, b: 33, a: 1 }],
    ['rgba(126, 211, 33, 0.3)', { r: 126, g: 211, b: 33, a: 0.3 }],
    ['RGB(0 0 0 / 50%)', { r: 0, g: 0, b: 0, a: 0.5 }],
    ['rgb(100%, 0%, 0%)', { r: 255, g: 0, b: 0, a: 1 }],
    ['rgb(300, -5, 0, 2)', { r: 255, g: 0, b: 0, a: 1 }],
  ])('reads %s', (text, colour) => {
    expect(parseColor(text)).toEqual(colour);
  });

  // "#ff" and "#fffff" are hex digits but have lengths `parseHex` does not take. Keywords are
  // unknown here too; `colourChannels` in `cssColour` is what reads them.
  it.each([
    '',
    'red',
    'transparent',
    '#ff',
    '#fffff',
    '#ggg',
    'rgb(1,2)',
    'rgb(a,b,c)',
    'rgba(1,2,3,x)',
    'hsl(0,0%,0%)',
  ])('leaves %j unknown', (text) => {
    expect(parseColor(text)).toBeUndefined();
  });
});

describe('contrastRatio', () => {
  const colour = (text: string) => {
    const parsed = parseColor(text);
    // Throwing with the text makes a mistyped table entry fail by name instead of handing
    // undefined to `contrastRatio`.
    if (!parsed) throw new Error(text);
    return parsed;
  };

  it.each([
    // Reference figures from the WCAG definition and common checkers.
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#767676', '#ffffff', 4.54],
    ['#ff0000', '#ffffff', 4.0],
    ['#0000ff', '#ffffff', 8.59],
    ['#999999', '#ffffff', 2.85],
  ])('%s on %s is %d', (fg, bg, ratio) => {
    // Two digits allow a difference below 0.005: red on white is 1.05 / 0.2626, about 3.998, and
    // passes as 4.0.
    expect(contrastRatio(colour(fg), colour(bg))).toBeCloseTo(ratio, 2);
  });

  it('does not depend on which colour is the text', () => {
    expect(contrastRatio(colour('#333'), colour('#eee'))).toBeCloseTo(
      contrastRatio(colour('#eee'), colour('#333')),
      10,
    );
  });

  // Half of 0 and half of 255 give 127.5, which no hex pair can write, so the ratio is compared
  // with that of 127 to one digit only.
  it('lays a translucent text over its background', () => {
    // Black at 50 % on white is the grey #808080 (within rounding).
    expect(contrastRatio(colour('rgba(0,0,0,0.5)'), colour('#fff'))).toBeCloseTo(
      contrastRatio(colour('#7f7f7f'), colour('#fff')),
      1,
    );
  });

  it('lays a translucent background over white', () => {
    expect(contrastRatio(colour('#000'), colour('rgba(0,0,0,0)'))).toBeCloseTo(21, 5);
  });
});

describe('helpers', () => {
  // With both opacities 0 the mix would divide 0 by 0 and give NaN channels; `composite` returns
  // early instead.
  it('composites fully transparent over transparent as transparent', () => {
    expect(composite({ r: 9, g: 9, b: 9, a: 0 }, { r: 1, g: 1, b: 1, a: 0 }).a).toBe(0);
  });

  it('gives white luminance 1 and black 0', () => {
    expect(relativeLuminance({ r: 255, g: 255, b: 255, a: 1 })).toBeCloseTo(1, 10);
    expect(relativeLuminance({ r: 0, g: 0, b: 0, a: 1 })).toBe(0);
  });

  it('reads colour texts and gives up on unknown ones', () => {
    expect(contrastOfTexts('#000', '#fff')).toBeCloseTo(21, 5);
    expect(contrastOfTexts('red', '#fff')).toBeUndefined();
    expect(contrastOfTexts('#000', 'url(a.png)')).toBeUndefined();
  });

  // The limits themselves pass: 4.5 is enough for body text and 3 for large text.
  it.each([
    [4.5, false, true],
    [4.49, false, false],
    [3, true, true],
    [2.99, true, false],
  ])('ratio %d (large %s) passes AA: %s', (ratio, large, pass) => {
    expect(meetsAA(ratio, large)).toBe(pass);
  });
});

describe('readableText', () => {
  // When `preferred` fails on the worst known stop, it still competes with white and dark grey,
  // and only a strictly better ratio replaces it. Unknown stops are dropped first, so "red" has no
  // say beside "#15dbc8".
  it.each([
    ['keeps white on a dark ground', ['#4d6852'], '#fff', '#fff'],
    ['turns white dark on a light accent', ['#15dbc8'], '#fff', '#333333'],
    ['judges a gradient by its worst stop', ['#bae987', '#7ed321'], '#fff', '#333333'],
    ['keeps a colour that passes on every stop', ['#000', '#222'], '#fff', '#fff'],
    ['keeps the choice on a ground it cannot read', ['url(a.png)'], '#fff', '#fff'],
    ['keeps the choice with no ground at all', [], '#fff', '#fff'],
    ['reads only the stops it knows', ['red', '#15dbc8'], '#fff', '#333333'],
    ['turns dark grey white on a dark ground', ['#222'], '#333', '#ffffff'],
  ])('%s', (_, grounds, preferred, expected) => {
    expect(readableText(grounds, preferred)).toBe(expected);
  });

  it('lets large text pass at the lower threshold', () => {
    // White on #2f9e44 is about 3.3: enough for large text only.
    expect(readableText(['#2f9e44'], '#fff', true)).toBe('#fff');
    // White as `LIGHT_TEXT` only ties with "#fff" and a tie keeps the earlier candidate, so this
    // holds only if dark grey wins.
    expect(readableText(['#2f9e44'], '#fff')).not.toBe('#fff');
  });
});
