// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createHostCheck, isAllowedHost } from './hostCheck';

const configured = ['tool.example.com'];
/**
 * Names are compared whole and in lower case, so 127.0.0.1.nip.io is well formed but refused,
 * while an @, a slash or a second port fails the header pattern itself.
 */
const HEADERS: [string | undefined, boolean][] = [
  ['localhost:7001', true],
  ['LOCALHOST', true],
  ['127.0.0.1:7001', true],
  ['[::1]:7001', true],
  ['tool.example.com', true],
  ['Tool.Example.com:443', true],
  ['evil.example', false],
  ['evil.example:7001', false],
  ['127.0.0.1.nip.io:7001', false],
  ['localhost.evil.example', false],
  ['evil.example@localhost', false],
  ['localhost/x', false],
  ['localhost:7001:1', false],
  ['', false],
  [undefined, false],
];

describe('Host header check', () => {
  it.each(HEADERS)('%j: %s', (header, allowed) => {
    expect(isAllowedHost(header, configured)).toBe(allowed);
  });

  it('answers the same for one configuration, a header repeated or not', () => {
    // The pairs make the check answer from its kept result; the reversed pass changes the header
    // at almost every step, so a stale answer kept from the header before would show.
    const check = createHostCheck(configured);
    // each header twice in a row, then all of them again in another order
    const asked = [...HEADERS.flatMap((entry) => [entry, entry]), ...[...HEADERS].reverse()];
    expect(asked.map(([header]) => check(header))).toEqual(asked.map(([, allowed]) => allowed));
  });
});
