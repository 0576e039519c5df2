// @vitest-environment node
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { createClientAddress } from './clientAddress';

/**
 * Fills in just the two parts `createClientAddress` reads, the peer address and the header.
 * Without a second argument the header key is left out entirely, which takes the `?? ''` path and
 * gives an empty list of hops.
 */
const request = (peer: string, forwarded?: string) =>
  ({
    socket: { remoteAddress: peer },
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  }) as unknown as IncomingMessage;

describe('the address a request came from', () => {
  const behind = createClientAddress(['10.0.0.5', '10.0.0.6']);
  it.each([
    ['a client connecting directly, whatever it forwards', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['a client connecting directly', '::ffff:203.0.113.9', undefined, '203.0.113.9'],
    ['a client behind the load balancer', '10.0.0.5', '198.51.100.1', '198.51.100.1'],
    [
      'a client that forged an entry before the load balancer added its own',
      '10.0.0.5',
      '1.1.1.1, 198.51.100.1',
      '198.51.100.1',
    ],
    ['a client behind two trusted proxies', '::ffff:10.0.0.5', '198.51.100.1, 10.0.0.6', '198.51.100.1'],
    ['a trusted proxy forwarding nothing', '10.0.0.5', undefined, '10.0.0.5'],
  ])('is read for %s', (_label, peer, forwarded, expected) => {
    expect(behind(request(peer, forwarded))).toBe(expected);
  });

  // The peer is the address trusted above, so only the empty set keeps the header from being read.
  it('reads no forwarded address when no proxy is trusted', () => {
    expect(createClientAddress([])(request('10.0.0.5', '198.51.100.1'))).toBe('10.0.0.5');
  });
});
