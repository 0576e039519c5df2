// Parsing is iterative but writing JSON and walking records are not: a text nested thousands deep
// would overflow the stack later. Such texts are refused before they are read.

/** Deepest nesting of lists and records that the pages and servers accept. */
export const MAX_JSON_DEPTH = 64;

/** True when the JSON text nests lists or records deeper than `limit`; brackets inside strings do not count. */
export function exceedsJsonDepth(text: string, limit: number = MAX_JSON_DEPTH): boolean {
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
