/*
 * Checks the zero-padded form of a number: 123 becomes "00123", of which the last two characters,
 * "23", are kept by default.
 */
import { FormatCheck } from './formatCheck';

describe('FormatCheck.formatPrefix', () => {
  it.each([
    [5, undefined, '05'],
    [9, undefined, '09'],
    [10, undefined, '10'],
    [12, undefined, '12'],
    [0, undefined, '00'],
    [123, undefined, '23'],
    [5, 3, '005'],
    [12, 3, '012'],
    [5, 4, '005'],
    [2026, 4, '2026'],
  ])('%s with length %s gives %s', (number, length, expected) => {
    expect(FormatCheck.formatPrefix(number, length)).toBe(expected);
  });
});
