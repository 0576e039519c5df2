/*
 * Checks how the page origin decides the environment flags and the page host, and that the tool
 * server's address does not depend on it. Each case sets the origin through setPageOrigin, which
 * is shared module state, before it calls the functions that read it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPageHost, getPageOrigin, setPageOrigin } from '@/utils/addresses/pageOrigin';
import { getHost, isLocal, isTest } from './hostUtils';
import { TOOL_API_HOST } from './settings';

// Without this reset the origin of one case would still be set when the browser origin is
// expected.
afterEach(() => setPageOrigin(undefined));

describe('environment by page origin', () => {
  it.each([
    ['null', false, false],
    ['file://', false, false],
    ['', false, false],
    ['http://localhost:3000', true, true],
    ['http://192.168.1.5:8080', true, true],
    ['http://192.1680.example', true, false],
    ['http://172.16.0.4', true, true],
    ['http://172.20.1.1:7003', true, true],
    ['https://testpages.example', true, false],
    ['http://testpages.example', true, false],
    ['https://pages.demo-test.example', false, false],
    ['https://pages.example', false, false],
  ])('origin %j: isTest %s, isLocal %s', (origin, test, local) => {
    setPageOrigin(origin);
    expect(isTest()).toBe(test);
    expect(isLocal()).toBe(local);
  });

  it('reads the browser origin when none is set', () => {
    expect(getPageOrigin()).toBe(window.location.origin);
  });

  it('gives the host with port only for http(s) origins', () => {
    setPageOrigin('http://localhost:3000');
    expect(getPageHost()).toBe('localhost:3000');
    setPageOrigin('null');
    expect(getPageHost()).toBe('');
  });
});

describe('getHost', () => {
  it.each([['http://localhost:3000'], ['null'], ['https://testpages.example']])(
    'is the tool web server in every environment (%s)',
    (origin) => {
      setPageOrigin(origin);
      expect(getHost()).toBe(TOOL_API_HOST);
      expect(getHost('https:')).toBe(TOOL_API_HOST);
      expect(getHost().endsWith('/')).toBe(false);
    },
  );
});
