/*
 * Holds `LazyAddress` to the answers `new URL(target, ORIGIN)` gives. Each target goes through two
 * readers that return the same shape, a pathname and the query values of `NAMES`, and the two
 * results are compared whole. A fixed table covers chosen forms, and a property test joins random
 * pieces into others.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '@/utils/testSupport/propertyRuns';
import { isOriginPath } from '../requestTarget';
import { LazyAddress } from './requestAddress';

const ORIGIN = 'http://tool-api.invalid';
/**
 * A name the query lacks gives null on both sides; the empty name matches a pair such as `?=a`.
 */
const NAMES = ['a', 'error', 'infoId', 'é', ''];

/** What a function gives, or the name of the error it throws. */
const outcome = <T>(read: () => T) => {
  try {
    return read();
  } catch (error) {
    // A throw becomes a value too: two readers failing with the same error name agree, while one
    // failing alone differs.
    return (error as Error).name;
  }
};

/** The address as reading it against the origin gives it: its href, path and query values. */
const againstOrigin = (target: string) =>
  outcome(() => {
    const url = new URL(target, ORIGIN);
    return {
      pathname: url.pathname,
      values: NAMES.map((name) => url.searchParams.get(name)),
    };
  });

const quickly = (target: string) =>
  outcome(() => {
    const address = new LazyAddress(target);
    return {
      pathname: address.pathname,
      values: NAMES.map((name) => address.searchParams.get(name)),
    };
  });

const TARGETS = [
  ['a plain path', '/tool-step-service/api/index'],
  ['a query', '/admin/steps?deviceId=a&day=20240101'],
  ['the root', '/'],
  ['dot segments', '/a/../admin/./steps'],
  ['encoded dots', '/a/%2e%2e/admin'],
  ['a fragment', '/admin#steps?a=1'],
  ['a query after a fragment', '/admin?a=1#b?a=2'],
  ['characters to encode', '/a%20b/"c"/é?a=ü&error=%E2%9C%93+x'],
  ['signs a path keeps', "/a:b@c/!$&'()*+,;=/~_-"],
];

describe('a request address', () => {
  it.each(TARGETS)('reads %s as reading it against the origin does', (_label, target) => {
    expect(isOriginPath(target)).toBe(true);
    expect(quickly(target)).toEqual(againstOrigin(target));
  });

  it('reads any origin path as reading it against the origin does', () => {
    // Tab and line feed vanish from an address and a backslash reads as a slash, so these pieces
    // can form hosts and dot segments in unexpected places.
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
      '=',
      '&',
      ':',
      '@',
      'a',
      'é',
      ' ',
      '//',
      '+',
      "'",
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(pieces, fc.string()), { maxLength: 8 }), (parts) => {
        const target = `/${parts.join('')}`;
        // Drops targets outside the precondition of `LazyAddress` without failing the run.
        fc.pre(isOriginPath(target));
        expect(quickly(target)).toEqual(againstOrigin(target));
      }),
      { numRuns: propertyRuns(500) },
    );
  });
});
