/*
 * Runs isOriginPath over targets it must accept and targets it must refuse, including near pairs
 * such as a backslash in the query and one in the path.
 */
import { describe, expect, it } from 'vitest';
import { isOriginPath } from './requestTarget';

describe('a request target', () => {
  it.each([
    '/',
    '/tool-pages/indexBuildLocal/x',
    '/tool-pages/indexBuildLocal/x?infos=[{"name":"module11"}]&title=a\\b',
    '/a//b',
    '/a/../b',
    '/%2F%2Fhost/x',
    '/%5Chost/x',
    "/a:b@c/!$&'()*+,;=/~_-",
    '/?url=//host/x',
  ])('%s is a path of this origin', (target) => {
    expect(isOriginPath(target)).toBe(true);
  });

  // The title uses %j so that undefined, the empty string and control characters stay readable.
  it.each([
    undefined,
    '',
    '*',
    '//host/x',
    '///x',
    '/\\host/x',
    '/a\\b',
    '\\\\host/x',
    'http://host/x',
    'HTTP://host/x',
    'https://host/x?y=1',
    'host:80',
    '/\t/host/x',
    '/\n/host/x',
    '/a b',
    '/a\u007f',
  ])('%j is not', (target) => {
    expect(isOriginPath(target)).toBe(false);
  });
});
