import names from 'color-name';
import { parseColor, type Rgba } from './contrast';

// Colour texts as a style sheet takes them: hex, the colour functions (rgb, hsl, hwb, lab, lch, oklab,
// oklch, color() in either syntax), the colour keywords. Only these forms pass, so a colour that does
// pass is safe to write into a style sheet as it is.

/** What a function's channel takes: a number or a percentage, or a hue (a number or an angle). */
type Channel = 'number' | 'hue';

const FUNCTIONS: Record<string, readonly Channel[]> = {
  rgb: ['number', 'number', 'number'],
  rgba: ['number', 'number', 'number'],
  hsl: ['hue', 'number', 'number'],
  hsla: ['hue', 'number', 'number'],
  hwb: ['hue', 'number', 'number'],
  lab: ['number', 'number', 'number'],
  oklab: ['number', 'number', 'number'],
  lch: ['number', 'number', 'hue'],
  oklch: ['number', 'number', 'hue'],
};

/** The functions that also take the older form with commas (and no "none"). */
const WITH_COMMAS = new Set(['rgb', 'rgba', 'hsl', 'hsla']);

const COLOUR_SPACES = new Set([
  'srgb',
  'srgb-linear',
  'display-p3',
  'a98-rgb',
  'prophoto-rgb',
  'rec2020',
  'xyz',
  'xyz-d50',
  'xyz-d65',
]);

const VALUE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?(%|deg|grad|rad|turn)?$/;

function isChannel(text: string, channel: Channel, spaced: boolean): boolean {
  if (text === 'none') return spaced;
  const value = VALUE.exec(text);
  if (!value) return false;
  const unit = value[1];
  if (unit === undefined) return true;
  return unit === '%' ? channel === 'number' : channel === 'hue';
}

/** The older form: "rgb(1, 2, 3)" with its channels all numbers or all percentages, "hsl(1, 2%, 3%)". */
function isCommaForm(name: string, args: string): boolean {
  const parts = args.split(/\s*,\s*/);
  const channels = FUNCTIONS[name];
  if (parts.length !== 3 && parts.length !== 4) return false;
  if (!parts.every((part, i) => isChannel(part, channels[i] ?? 'number', false))) return false;
  const percent = parts.slice(0, 3).map((part) => part.endsWith('%'));
  return name.startsWith('rgb')
    ? percent.every((p) => p === percent[0])
    : !percent[0] && percent[1] && percent[2];
}

/** The newer form: three channels apart by blanks, then optionally "/" and the opacity. */
function isSpacedForm(channels: readonly Channel[], args: string): boolean {
  const [main, alpha, ...more] = args.split(/\s*\/\s*/);
  const parts = main.split(/\s+/);
  return (
    more.length === 0 &&
    parts.length === channels.length &&
    parts.every((part, i) => isChannel(part, channels[i], true)) &&
    (alpha === undefined || isChannel(alpha, 'number', true))
  );
}

function isColourFunction(colour: string): boolean {
  const fn = /^([a-z]+)\(\s*([^()]*?)\s*\)$/.exec(colour);
  if (!fn) return false;
  const [, name, args] = fn;
  if (name === 'color') {
    const space = /^([a-z0-9-]+)\s+([^,]*)$/.exec(args);
    return space !== null && COLOUR_SPACES.has(space[1]) && isSpacedForm(FUNCTIONS.rgb, space[2]);
  }
  if (!Object.hasOwn(FUNCTIONS, name)) return false;
  if (args.includes(',')) return WITH_COMMAS.has(name) && isCommaForm(name, args);
  return isSpacedForm(FUNCTIONS[name], args);
}

/** The colour's channels, for the forms that can be measured (hex, rgb, keywords). */
export function colourChannels(text: string): Rgba | undefined {
  const colour = text.trim().toLowerCase();
  if (colour === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const named = Object.hasOwn(names, colour) ? names[colour] : undefined;
  if (named) return { r: named[0], g: named[1], b: named[2], a: 1 };
  return parseColor(colour);
}

export function isCssColour(text: string): boolean {
  const colour = text.trim().toLowerCase();
  if (colour === 'currentcolor' || colour === 'transparent' || Object.hasOwn(names, colour)) return true;
  if (colour.startsWith('#')) return colourChannels(colour) !== undefined;
  return isColourFunction(colour);
}
