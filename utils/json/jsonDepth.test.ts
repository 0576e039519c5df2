/*
 * Checks exceedsJsonDepth on texts at, below and past a limit, including those whose many brackets
 * do not mean deep nesting. Texts with few brackets are answered by the count alone; the others
 * reach the character scan.
 */
import { describe, expect, it } from 'vitest';
import { exceedsJsonDepth, MAX_JSON_DEPTH } from './jsonDepth';

/**
 * nested(3) gives "[[[]]]", whose depth equals its number of opening brackets.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe('JSON nesting depth', () => {
  // The siblings row has four opening brackets against a limit of 2, so it gets past the count,
  // yet the scan never goes deeper than 2. In the escaped quote row the scan must skip the quote
  // after the backslash, or the four brackets behind it would count as nesting.
  it.each([
    ['flat values', '1', 2, false],
    ['a record in a list', '[{"a":1}]', 2, false],
    ['one level too deep', '[{"a":[1]}]', 2, true],
    ['brackets inside a string', '["[[[[{{{{"]', 2, false],
    ['an escaped quote inside a string', '["\\"[[[["]', 2, false],
    ['siblings at the same depth', '[[1],[2],[3]]', 2, false],
    ['the default limit', nested(MAX_JSON_DEPTH), undefined, false],
    ['past the default limit', nested(MAX_JSON_DEPTH + 1), undefined, true],
    ['ten thousand levels', `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`, undefined, true],
    ['many brackets, all inside strings', `["${'[{'.repeat(MAX_JSON_DEPTH)}"]`, undefined, false],
    [
      'many shallow siblings',
      `[${Array(MAX_JSON_DEPTH * 2)
        .fill('{}')
        .join(',')}]`,
      undefined,
      false,
    ],
    [
      'deep records behind a long string',
      `["${'x'.repeat(1000)}",${nested(MAX_JSON_DEPTH)}]`,
      undefined,
      true,
    ],
    [
      'records exactly at the limit',
      `${'{"a":'.repeat(MAX_JSON_DEPTH)}1${'}'.repeat(MAX_JSON_DEPTH)}`,
      undefined,
      false,
    ],
  ])('%s', (_label, text, limit, expected) => {
    // An undefined limit makes the default parameter, MAX_JSON_DEPTH, apply.
    expect(exceedsJsonDepth(text, limit)).toBe(expected);
  });
});
