import { describe, expect, it } from 'vitest';
import { isSafeAppAddress, isSafeNavigation, isSchemelessPath, safeNavigationTarget } from './safeUrl';

describe('safe navigation addresses', () => {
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
    '\u00a0javascript:alert(1)',
    '\u3000javascript:alert(1)',
    'java\u200bscript:alert(1)',
    'ｊａｖａｓｃｒｉｐｔ:alert(1)',
    undefined,
    null,
    42,
  ])('%j is refused', (url) => {
    expect(safeNavigationTarget(url)).toBeUndefined();
    expect(isSafeNavigation(url)).toBe(false);
  });
});

describe('from a packaged page (file address)', () => {
  const page = 'file:///data/app/pkg/indexBuildLocal/steps.html';
  it.each([
    'https://example.com/a',
    './dailyGoals?configs=1',
    'diet.html',
    '../js/help.html',
    '../indexBuildLocal/tasks.html#top',
    '?tab=2',
    '/data/app/pkg/indexBuildLocal/diet.html',
    '',
  ])('%j stays in the package and is opened', (url) => {
    expect(safeNavigationTarget(url, page)).toBe(url);
  });

  it.each([
    '/etc/hostname',
    '//host/x',
    '\\\\host\\x',
    '../../secret.html',
    '%2e%2e/%2e%2e/secret.html',
    '..\\..\\secret.html',
    'file:///data/app/pkg/indexBuildLocal/diet.html',
  ])('%j would leave the package and is refused', (url) => {
    expect(safeNavigationTarget(url, page)).toBeUndefined();
  });

  it('an http page keeps its relative and scheme-relative links', () => {
    expect(safeNavigationTarget('/etc/hostname', 'http://localhost:7003/tool-pages/x')).toBe('/etc/hostname');
    expect(safeNavigationTarget('//host/x', 'https://h.example/')).toBe('//host/x');
  });
});

describe('addresses handed to other apps', () => {
  it.each([
    ['weixin://dl/business', true],
    ['alipays://platformapi/startapp', true],
    ['https://h.example/app', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///sdcard/x', false],
    ['intent://scan#Intent;scheme=zxing;end', true],
    ['market://details?id=com.x', true],
    ['content://com.x.files/a', false],
    ['\u2028javascript:alert(1)', false],
    [42, false],
  ])('%j: %s', (url, safe) => {
    expect(isSafeAppAddress(url)).toBe(safe);
  });

  it.each([
    ['pages/index/index?id=1', true],
    ['/pages/index/index', true],
    ['javascript:alert(1)', false],
    ['https://h.example', false],
    [null, false],
  ])('mini program path %j: %s', (url, safe) => {
    expect(isSchemelessPath(url)).toBe(safe);
  });
});
