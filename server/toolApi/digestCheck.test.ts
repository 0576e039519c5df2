/*
 * Holds the digest check to digests made separately with `createHash`, over matches, near misses
 * and wrong lengths.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createDigestCheck } from './digestCheck';

describe('a digest compared with the one expected', () => {
  const md5 = createHash('md5').update('signed text').digest('hex');
  // Changes one character and keeps the length, so these cases get past the length test and reach
  // the character comparison.
  const flip = (at: number) => md5.slice(0, at) + (md5[at] === '0' ? '1' : '0') + md5.slice(at + 1);

  it.each([
    ['the same digest', md5, true],
    ['the first character apart', flip(0), false],
    ['the last character apart', flip(31), false],
    ['in capitals', md5.toUpperCase(), md5 === md5.toUpperCase()],
    ['one character short', md5.slice(1), false],
    ['one character more', `${md5}0`, false],
    ['nothing', '', false],
  ])('%s', (_label, expected, matches) => {
    expect(createDigestCheck('md5')('signed text', expected)).toBe(matches);
  });

  it('makes the digest of the algorithm it was made for', () => {
    const sha256 = createHash('sha256').update('x').digest('hex');
    expect(createDigestCheck('sha256')('x', sha256)).toBe(true);
    // A SHA-256 digest has 64 characters where MD5 has 32, so this is refused on length before
    // anything is hashed.
    expect(createDigestCheck('md5')('x', sha256)).toBe(false);
  });
});
