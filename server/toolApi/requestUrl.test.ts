/*
 * Checks that requestUrl, which appends some targets to the origin, gives the same href as the URL
 * constructor with the origin as base. Both readers turn a thrown error into its name, so a target
 * that fails must fail with the same kind of error in both. Named cases come first, then random
 * texts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '@/utils/testSupport/propertyRuns';
import { requestUrl } from './requestUrl';

const ORIGIN = 'http://tool-api.invalid';

/** What reading the address against the origin gives, or the error's name when it does not read. */
const readAgainstOrigin = (target: string) => {
  try {
    return new URL(target, ORIGIN).href;
  } catch (error) {
    return (error as Error).name;
  }
};
const readQuickly = (target: string) => {
  try {
    return requestUrl(target).href;
  } catch (error) {
    return (error as Error).name;
  }
};

describe('requestUrl', () => {
  // "/\t/evil.example/admin" shows why requestUrl skips dropped characters: past the tab stands a
  // second slash, so the target names the host evil.example. Appended to the origin, it would keep
  // the origin's host.
  it.each([
    ['a plain path', '/tool-step-service/api/index'],
    ['a query', '/admin/steps?deviceId=a&day=20240101'],
    ['the root', '/'],
    ['dot segments', '/a/../admin/./steps'],
    ['encoded dots', '/a/%2e%2e/admin'],
    ['another host', '//evil.example/admin/steps'],
    ['another host behind a backslash', '/\\evil.example/admin'],
    ['another host behind a tab', '/\t/evil.example/admin'],
    ['an absolute address', 'http://other.example/admin/steps?x=1'],
    ['a fragment', '/admin#steps'],
    ['characters to encode', '/a b/"c"/é?q=ü'],
    ['the asterisk form', '*'],
    ['nothing', ''],
    ['a port past the range', 'http://h:99999/'],
  ])('reads %s as it reads against the origin', (_label, target) => {
    expect(readQuickly(target)).toBe(readAgainstOrigin(target));
  });

  it('reads any text as it reads against the origin', () => {
    // Slashes, backslashes, tabs and line feeds decide which branch requestUrl takes, so they are
    // offered as pieces of their own.
    const pieces = fc.constantFrom(
      '/',
      '\\',
      '\t',
      '\n',
      '.',
      '..',
      '%2e',
      '?',
      '#',
      ':',
      '@',
      'a',
      'é',
      ' ',
      '//',
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(pieces, fc.string()), { maxLength: 8 }), (parts) => {
        const target = parts.join('');
        expect(readQuickly(target)).toBe(readAgainstOrigin(target));
      }),
      { numRuns: propertyRuns(500) },
    );
  });
});
