import type { IncomingMessage } from 'node:http';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApi/toolApiContract';
import type { ToolApiConfig } from '../config';

const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** No cross-origin headers: one record for every such answer, never changed. */
const NONE: Readonly<Record<string, string>> = Object.freeze({});

/** Cross-origin headers for a request from an origin that may call the operation; none otherwise. */
export function corsHeaders(
  req: IncomingMessage,
  admin: boolean,
  config: Pick<ToolApiConfig, 'corsOrigins' | 'adminOrigins'>,
): Readonly<Record<string, string>> {
  const origin = req.headers.origin;
  if (!origin) return NONE;
  // Admin operations: only the configured origins (the simulator's page), not any loopback page.
  const allowed = admin
    ? config.adminOrigins.includes(origin)
    : LOOPBACK.test(origin) || config.corsOrigins.includes(origin);
  if (!allowed) return NONE;
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': admin
      ? `Content-Type, ${ADMIN_TOKEN_HEADER}`
      : 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/** Monitoring beacons are dropped unread, so any origin may send them. */
export const beaconHeaders = (req: IncomingMessage): Record<string, string> => ({
  'Access-Control-Allow-Origin': String(req.headers.origin ?? '*'),
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  Vary: 'Origin',
});
