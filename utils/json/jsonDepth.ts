// Parsing is iterative but writing JSON and walking records are not: a text nested thousands deep
// would overflow the stack later (String() of nested lists, JSON.stringify). Such texts are refused
// before they are read.

/** Deepest nesting of lists and records that the pages and servers accept. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether `text` holds more than `limit` opening brackets, strings included: only then can it nest
 * deeper than `limit`. Found by the engine's own search, far cheaper than reading every character.
 */
function opensMoreThan(text: string, limit: number): boolean {
  let count = 0;
  for (const bracket of OPENING) {
    for (let at = text.indexOf(bracket); at !== -1; at = text.indexOf(bracket, at + 1)) {
      count += 1;
      if (count > limit) return true;
    }
  }
  return false;
}

const OPENING = ['[', '{'];

/** True when the JSON text nests lists or records deeper than `limit`; brackets inside strings do not count. */
export function exceedsJsonDepth(text: string, limit: number = MAX_JSON_DEPTH): boolean {
  // The common case, an identity header or a small body, has a handful of brackets.
  if (!opensMoreThan(text, limit)) return false;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '[' || char === '{') {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === ']' || char === '}') depth -= 1;
  }
  return false;
}

/** A JSON text from outside that nests deeper than `MAX_JSON_DEPTH`. */
export class JsonTooDeepError extends Error {
  constructor(what: string) {
    super(`${what} nested deeper than ${MAX_JSON_DEPTH} levels`);
    this.name = 'JsonTooDeepError';
  }
}

/**
 * Reads a JSON text that came from outside (a body, an identity header): `JsonTooDeepError` when it
 * nests too deep, `SyntaxError` when it is not JSON.
 */
export function parseOutsideJson(text: string, what: string): unknown {
  if (exceedsJsonDepth(text)) throw new JsonTooDeepError(what);
  return JSON.parse(text);
}
