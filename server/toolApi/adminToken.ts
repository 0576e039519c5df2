import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApiContract';
import { Refusal } from './refusal';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Admin operations only for the admin token; the header is compared in constant time. */
export function createAdminTokenCheck(adminToken: string): (req: IncomingMessage) => void {
  const expected = sha256(adminToken);
  return (req) => {
    const given = req.headers[ADMIN_TOKEN_HEADER.toLowerCase()];
    if (typeof given !== 'string' || given === '') throw new Refusal(401, 'admin token required');
    if (!timingSafeEqual(sha256(given), expected)) throw new Refusal(401, 'bad admin token');
  };
}
