import type { IncomingMessage } from 'node:http';

/** An address as written, without the IPv6 form Node gives an IPv4 peer ("::ffff:10.0.0.1"). */
const plain = (address: string) => address.trim().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

/**
 * The address a request came from: its peer's, unless the peer is one of `trustedProxies` (a load
 * balancer in front), whose `X-Forwarded-For` then names it: the last entry not itself a trusted proxy.
 * A client's own `X-Forwarded-For` is never read when it connects directly.
 */
export function createClientAddress(trustedProxies: readonly string[]): (req: IncomingMessage) => string {
  const trusted = new Set(trustedProxies.map(plain));
  return (req) => {
    const peer = plain(req.socket.remoteAddress ?? '');
    if (!trusted.has(peer)) return peer;
    const header = req.headers['x-forwarded-for'];
    const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
      .split(',')
      .map(plain)
      .filter(Boolean);
    for (let i = hops.length - 1; i >= 0; i -= 1) if (!trusted.has(hops[i])) return hops[i];
    return peer;
  };
}
