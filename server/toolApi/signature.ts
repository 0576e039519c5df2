import type { IncomingMessage } from 'node:http';
import { isRecord } from '@/utils/isRecord';
import { JsonTooDeepError, parseOutsideJson } from '@/utils/jsonDepth';
import { signatureText } from '@/utils/toolApiContract';
import type { ToolApiConfig } from '../config';
import { createDecipher } from './decipher';
import { createDigestCheck } from './digestCheck';
import { Refusal } from './refusal';
import { unstorable } from './storableText';

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * Checks a request's `Authorization` record: its timestamp within the window, its signature made with
 * the signing key. Gives the device the record speaks for: its plain `deviceId`, else the deciphered
 * `signatureD`, whichever the signature was made over.
 */
export function createSignatureCheck(
  config: Pick<ToolApiConfig, 'signKey' | 'aesKey' | 'aesVi' | 'signatureWindowMs'>,
  now: () => number,
): (req: IncomingMessage) => string {
  const decipher = createDecipher(config.aesKey, config.aesVi);
  const matches = createDigestCheck('md5');

  return (req) => {
    const header = req.headers.authorization;
    if (!header) throw new Refusal(401, 'missing Authorization');
    let record: unknown;
    try {
      record = parseOutsideJson(header, 'Authorization');
    } catch (error) {
      // Refused as a deep body is: unreadable input, not a bad identity.
      if (error instanceof JsonTooDeepError) throw new Refusal(400, error.message);
      throw new Refusal(401, 'Authorization is not JSON');
    }
    if (!isRecord(record)) throw new Refusal(401, 'Authorization is not a record');
    const timestamp = typeof record.timestamp === 'string' ? Number(record.timestamp) : record.timestamp;
    if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) {
      throw new Refusal(401, 'missing timestamp');
    }
    if (Math.abs(now() - timestamp) > config.signatureWindowMs) throw new Refusal(401, 'stale timestamp');
    if (typeof record.signature !== 'string' || !/^[0-9a-f]{32}$/.test(record.signature)) {
      throw new Refusal(401, 'missing signature');
    }
    const candidates: string[] = [];
    if (present(record.deviceId)) candidates.push(String(record.deviceId));
    if (typeof record.signatureD === 'string' && record.signatureD) {
      // an undecipherable signatureD just identifies nobody
      const id = decipher(record.signatureD);
      if (id !== undefined) candidates.push(id);
    }
    // An identifier no database keeps as it is identifies nobody.
    const readable = candidates.filter((id) => unstorable(id) === undefined);
    if (readable.length === 0) throw new Refusal(401, 'no device identifier');
    const prdid = present(record.prdid)
      ? String(record.prdid)
      : present(record.prdId)
        ? String(record.prdId)
        : '';
    const { signature } = record;
    const device = readable.find((id) =>
      matches(signatureText(prdid, id, timestamp, config.signKey), signature),
    );
    if (device === undefined) throw new Refusal(401, 'bad signature');
    return device;
  };
}
