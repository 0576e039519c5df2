/** A colour with channels 0–255 and opacity 0–1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** WCAG 2.1 AA: 4.5 for body text, 3 for large text (24 px, or 18.66 px bold). */
export const AA_NORMAL_TEXT = 4.5;
export const AA_LARGE_TEXT = 3;

const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };

const clampChannel = (n: number): number => Math.min(255, Math.max(0, n));
const clampAlpha = (n: number): number => Math.min(1, Math.max(0, n));

function parseHex(digits: string): Rgba | undefined {
  if (![3, 4, 6, 8].includes(digits.length)) return undefined;
  const full = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits;
  const [r, g, b, a = 255] = (full.match(/../g) ?? []).map((pair) => Number.parseInt(pair, 16));
  return { r, g, b, a: a / 255 };
}

function parseChannel(text: string): number | undefined {
  const value = Number.parseFloat(text);
  if (!Number.isFinite(value)) return undefined;
  return clampChannel(text.endsWith('%') ? (value * 255) / 100 : value);
}

function parseAlpha(text: string | undefined): number | undefined {
  if (text === undefined) return 1;
  const value = Number.parseFloat(text);
  if (!Number.isFinite(value)) return undefined;
  return clampAlpha(text.endsWith('%') ? value / 100 : value);
}

/** Reads "#rgb", "#rgba", "#rrggbb", "#rrggbbaa", "rgb(…)" and "rgba(…)" (comma or space form); anything else is unknown. */
export function parseColor(text: string): Rgba | undefined {
  const colour = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]+)$/.exec(colour);
  if (hex) return parseHex(hex[1]);
  const fn = /^rgba?\(([^)]*)\)$/.exec(colour);
  if (!fn) return undefined;
  const parts = fn[1].split(/\s*[,/]\s*|\s+/).filter(Boolean);
  if (parts.length !== 3 && parts.length !== 4) return undefined;
  const [r, g, b] = parts.slice(0, 3).map(parseChannel);
  const a = parseAlpha(parts[3]);
  if (r === undefined || g === undefined || b === undefined || a === undefined) return undefined;
  return { r, g, b, a };
}

/** `top` laid over `bottom` by its opacity; the result is as opaque as the two together. */
export function composite(top: Rgba, bottom: Rgba): Rgba {
  const a = top.a + bottom.a * (1 - top.a);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (t: number, u: number) => (t * top.a + u * bottom.a * (1 - top.a)) / a;
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a };
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function relativeLuminance({ r, g, b }: Rgba): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * Contrast ratio (1 to 21) of text in `foreground` on `background`. A translucent background is
 * taken as lying on white (the page's ground), a translucent text as lying on the background.
 */
export function contrastRatio(foreground: Rgba, background: Rgba): number {
  const ground = composite(background, WHITE);
  const text = composite(foreground, ground);
  const [light, dark] = [relativeLuminance(text), relativeLuminance(ground)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Whether a ratio passes WCAG AA for body text, or for large text when `large` is set. */
export function meetsAA(ratio: number, large = false): boolean {
  return ratio >= (large ? AA_LARGE_TEXT : AA_NORMAL_TEXT);
}

/** The project's two text colours for a coloured ground: white, and the dark grey of its body text. */
export const LIGHT_TEXT = '#ffffff';
export const DARK_TEXT = '#333333';

/**
 * The text colour to draw on an operator's ground (one colour, or the stops of a gradient):
 * `preferred` while it meets AA on every stop the reader knows, else whichever of `preferred`,
 * white and dark grey reads best on the worst stop. Unknown grounds keep `preferred`.
 */
export function readableText(grounds: readonly string[], preferred: string, large = false): string {
  const known = grounds.map(parseColor).filter((colour): colour is Rgba => colour !== undefined);
  const worst = (text: string) => {
    const colour = parseColor(text);
    return colour ? Math.min(...known.map((ground) => contrastRatio(colour, ground))) : 0;
  };
  if (known.length === 0 || meetsAA(worst(preferred), large)) return preferred;
  return [preferred, LIGHT_TEXT, DARK_TEXT].reduce((best, text) => (worst(text) > worst(best) ? text : best));
}
