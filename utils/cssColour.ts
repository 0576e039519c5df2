import names from 'color-name';
import { parseColor, type Rgba } from './contrast';

// Colour texts as a style sheet takes them: hex, rgb()/rgba(), hsl()/hsla() and the colour keywords.

const HSL = /^hsla?\(\s*-?[\d.]+(deg)?\s*[, ]\s*[\d.]+%\s*[, ]\s*[\d.]+%\s*([,/]\s*[\d.]+%?\s*)?\)$/;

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
  return colourChannels(colour) !== undefined || colour === 'currentcolor' || HSL.test(colour);
}
