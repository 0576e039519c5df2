/*
 * Pins how stored page configuration texts are written and read back. Values go through storedText
 * and return through parseStoredTexts, which reads a record's texts all decoded or all as given.
 * decodedOnce and nestsTooDeep are checked on text that decodes and on text that does not. The
 * cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decodedOnce, nestsTooDeep, parseStoredTexts, storedText } from './storedText';

describe('stored page configuration texts', () => {
  // "50%41 off" is stored as "50%2541 off", and one decoding gives "50%41 off" again. Stored
  // without that escape it would read back as "50A off".
  it.each([
    ['a plain percent sign', { title: '100% 步数' }],
    ['a percent sequence that would decode', { title: '50%41 off', context: '%E4%B8%80' }],
    ['characters that need encoding', [{ name: 'module3', title: '& = # ? "quoted" \\' }]],
  ])('reads back %s as written', (_label, value) => {
    expect(parseStoredTexts([storedText(value)])).toEqual([value]);
  });

  it('keeps characters other than the percent sign as they are', () => {
    expect(storedText({ title: '步数 100%' })).toBe('{"title":"步数 100%25"}');
  });

  // In the last case "%22" decodes to a bare quote, which breaks the JSON, so the texts are parsed
  // as given.
  it.each([
    ['both encoded', [encodeURIComponent('{"a":"%"}'), encodeURIComponent('[1]')], [{ a: '%' }, [1]]],
    ['both plain', ['{"a":1}', '[{"b":"x"}]'], [{ a: 1 }, [{ b: 'x' }]]],
    ['plain ones whose percent signs do not decode', ['{"title":"100%"}', '[]'], [{ title: '100%' }, []]],
    ['plain ones that decode to something else', ['{"t":"%22"}', '[]'], [{ t: '%22' }, []]],
  ])('reads texts %s', (_label, texts, expected) => {
    expect(parseStoredTexts(texts)).toEqual(expected);
  });

  it('reads every text of a record the same way: one that fails decoded sends all back to as given', () => {
    // the first decodes fine, the second only reads as given, so the first is read as given too
    expect(() => parseStoredTexts([encodeURIComponent('{"a":1}'), '{"t":"%22"}'])).toThrow(SyntaxError);
  });

  it.each([
    ['text', '{"a":'],
    ['encoded text', encodeURIComponent('{"a":')],
  ])('fails on a %s that is no JSON either way', (_label, text) => {
    expect(() => parseStoredTexts([text])).toThrow(SyntaxError);
  });

  it.each([
    ['a sequence that decodes', '%7B%7D', '{}'],
    ['a broken sequence, as given', '100%', '100%'],
    ['a plain text', 'abc', 'abc'],
  ])('decodes once %s', (_label, text, expected) => {
    expect(decodedOnce(text)).toBe(expected);
  });

  // Encoded brackets become "%5B" and "%5D", so the depth of those cases shows only after
  // decoding.
  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  it.each([
    ['64 deep', deep(64), false],
    ['64 deep, encoded', encodeURIComponent(deep(64)), false],
    ['65 deep', deep(65), true],
    ['65 deep, encoded', encodeURIComponent(deep(65)), true],
    ['65 deep behind a broken sequence', `%${deep(65)}`, true],
  ])('tells whether a text %s nests too deep (%s)', (_label, text, tooDeep) => {
    expect(nestsTooDeep(text)).toBe(tooDeep);
  });
});
