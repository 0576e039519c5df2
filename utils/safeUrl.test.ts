/*
 * Table tests that hold safeNavigationTarget and isSafeNavigation to the same verdict on each
 * address: an accepted one comes back trimmed but otherwise unchanged, a refused one gives
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { isSafeNavigation, safeNavigationTarget } from './safeUrl';

describe('safe navigation addresses', () => {
  // The empty text is an accepted address, so isSafeNavigation has to compare with undefined; a
  // truthiness test would refuse it.
  it.each([
    ['http://example.com/a', 'http://example.com/a'],
    ['HTTPS://example.com', 'HTTPS://example.com'],
    ['./dailyGoals?x=1', './dailyGoals?x=1'],
    ['/a/b', '/a/b'],
    ['page.html#top', 'page.html#top'],
    ['', ''],
    ['  https://example.com  ', 'https://example.com'],
  ])('%j is opened as %j', (url, target) => {
    expect(safeNavigationTarget(url)).toBe(target);
    expect(isSafeNavigation(url)).toBe(true);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    '\u0001javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'vbscript:x',
    'intent://scan',
    undefined,
    null,
    42,
  ])('%j is refused', (url) => {
    expect(safeNavigationTarget(url)).toBeUndefined();
    expect(isSafeNavigation(url)).toBe(false);
  });
});
