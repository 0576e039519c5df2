// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { identityFromCookie, injectNativeEnd, NATIVE_END_SCRIPT } from './simulator';

describe('injectNativeEnd', () => {
  it('puts the native end first in the head, before the page scripts', () => {
    const html = '<!DOCTYPE html><html><head lang="x"><script src="../js/rem.js"></script></head></html>';
    expect(injectNativeEnd(html)).toBe(
      `<!DOCTYPE html><html><head lang="x">${NATIVE_END_SCRIPT}<script src="../js/rem.js"></script></head></html>`,
    );
  });

  it('still injects into a document without a head', () => {
    expect(injectNativeEnd('<p>x</p>')).toBe(`${NATIVE_END_SCRIPT}<p>x</p>`);
  });
});

describe('identityFromCookie', () => {
  const cookie = (value: string) => `other=1; simulatorIdentity=${encodeURIComponent(value)}; last=2`;

  it('gives the identity record as header text', () => {
    expect(identityFromCookie(cookie('{"prdid":"150109","activityChannel":"1"}'))).toBe(
      '{"prdid":"150109","activityChannel":"1"}',
    );
  });

  it.each([
    ['no cookie', undefined],
    ['no identity cookie', 'other=1'],
    ['not JSON', cookie('{oops')],
    ['not a record', cookie('[1,2]')],
  ])('gives nothing for %s', (_label, header) => {
    expect(identityFromCookie(header)).toBeUndefined();
  });
});
