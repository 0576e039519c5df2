import { exceedsJsonDepth } from '@/utils/json/jsonDepth';

// The texts of a stored page configuration (`pageConfig`, `urlInfo`) are JSON, plain or percent-encoded
// once. Whoever writes one encodes it, whoever reads one tries the decoded form first.

/**
 * A value as a stored text, percent-encoded so that a "%41" inside it reads back as written. Only the
 * percent sign needs it: every other character decodes as itself, and a text of Chinese stays a third
 * of the size it would take fully encoded, within the same body limit.
 */
export const storedText = (value: unknown): string => JSON.stringify(value).replaceAll('%', '%25');

/** The text percent-decoded once, or as given when it does not decode. */
export function decodedOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Whether a stored text nests deeper than the pages accept, read either way. */
export const nestsTooDeep = (text: string): boolean =>
  exceedsJsonDepth(text) || exceedsJsonDepth(decodedOnce(text));

/**
 * The texts of one record, all read the same way: percent-decoded, or, when any of them fails to
 * decode or to parse so, all as given. Throws when they do not parse either way.
 */
export function parseStoredTexts(texts: readonly string[]): unknown[] {
  try {
    return texts.map((text) => JSON.parse(decodeURIComponent(text)));
  } catch {
    return texts.map((text) => JSON.parse(text));
  }
}
