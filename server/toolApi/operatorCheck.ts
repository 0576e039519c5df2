import { hash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApi/toolApiContract';
import { sameHexDigest } from './digestCheck';
import type { Operator, OperatorSetting } from './operators';
import { Refusal } from './refusal';

const TOKEN_HEADER = ADMIN_TOKEN_HEADER.toLowerCase();

/**
 * The operator a request's token names. The token's digest is compared with every operator's, each in
 * constant time and all of them whichever matches, so the time taken tells nothing of which token
 * matched or how much of one. A refusal never names the token given.
 */
export function createOperatorCheck(
  operators: readonly OperatorSetting[],
): (req: IncomingMessage) => Operator {
  const known = operators.map(({ name, role, token }) => ({
    operator: { name, role },
    digest: hash('sha256', token, 'hex'),
  }));
  return (req) => {
    const given = req.headers[TOKEN_HEADER];
    if (typeof given !== 'string' || given === '') throw new Refusal(401, 'admin token required');
    const digest = hash('sha256', given, 'hex');
    let found: Operator | undefined;
    for (const { operator, digest: expected } of known) {
      if (sameHexDigest(digest, expected)) found = operator;
    }
    if (!found) throw new Refusal(401, 'bad admin token');
    return found;
  };
}
