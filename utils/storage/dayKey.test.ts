/*
 * Checks the day key both ways: dates built from local parts are turned into text, and values,
 * well formed or not, are tested as calendar days.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, isDayKey } from './dayKey';

describe('day keys', () => {
  it.each([
    [new Date(2024, 0, 5), '20240105'],
    [new Date(2024, 2, 5, 15, 30), '20240305'],
    [new Date(2024, 11, 31, 15, 30), '20241231'],
    [new Date(2025, 0, 9, 15, 30), '20250109'],
    [new Date(2026, 0, 5), '20260105'],
    [new Date(2026, 10, 30), '20261130'],
    [new Date(2027, 11, 31), '20271231'],
  ])('writes the local date %s with two-digit month and day: %s', (date, key) => {
    expect(dayKey(date)).toBe(key);
  });

  it.each(['20240105', '20241231', '20240229', '00010101', '99991231'])('%s is a day', (key) => {
    expect(isDayKey(key)).toBe(true);
  });

  // 20230229 has eight digits but fails because the date rolls over to 1 March 2023, so its month
  // no longer matches.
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
