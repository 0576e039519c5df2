import { hash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApiContract';
import { createDigestCheck } from './digestCheck';
import { Refusal } from './refusal';

const TOKEN_HEADER = ADMIN_TOKEN_HEADER.toLowerCase();

/** Admin operations only for the admin token; digests of equal length are compared in constant time. */
export function createAdminTokenCheck(adminToken: string): (req: IncomingMessage) => void {
  const expected = hash('sha256', adminToken, 'hex');
  const matches = createDigestCheck('sha256');
  return (req) => {
    const given = req.headers[TOKEN_HEADER];
    if (typeof given !== 'string' || given === '') throw new Refusal(401, 'admin token required');
    if (!matches(given, expected)) throw new Refusal(401, 'bad admin token');
  };
}
