/*
 * Checks that day keys are written from local dates and that only real calendar days are accepted.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, isDayKey } from './dayKey';

describe('day keys', () => {
  it('writes the local date with two-digit month and day', () => {
    expect(dayKey(new Date(2024, 0, 5))).toBe('20240105');
  });

  it.each(['20240105', '20241231', '20240229', '00010101', '99991231'])('%s is a day', (key) => {
    expect(isDayKey(key)).toBe(true);
  });

  // Eight digits are not enough: 2023 had no 29 February. The number 20240101 fails because keys
  // are texts.
  it.each([
    '20241340',
    '00000000',
    '20240001',
    '20240100',
    '20230229',
    '20240431',
    '2024-01-01',
    '2024010',
    '202401011',
    ' 20240101',
    20240101,
    undefined,
  ])('%j is not a day', (key) => {
    expect(isDayKey(key)).toBe(false);
  });
});
