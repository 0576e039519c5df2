import type { IncomingMessage } from 'node:http';
import { isRecord } from '@/utils/json/isRecord';
import { JsonTooDeepError, parseOutsideJson } from '@/utils/json/jsonDepth';
import { signatureTextAround } from '@/utils/toolApi/toolApiContract';
import type { ToolApiConfig } from '../config';
import { createDecipher } from './decipher';
import { createDigestCheck } from './digestCheck';
import { Refusal } from './refusal';
import { SignedRecords } from './signedRecords';
import { unstorable } from './storableText';

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const SIGNATURE = /^[0-9a-f]{32}$/;

/** A device a record may speak for, with the text signed for it up to the timestamp and after it. */
interface Signer {
  id: string;
  before: string;
  after: string;
}

/**
 * Checks a request's `Authorization` record: its timestamp within the window, its signature made with
 * the signing key. Gives the device the record speaks for: its plain `deviceId`, else the deciphered
 * `signatureD`, whichever the signature was made over. A device's later records, the same but for
 * their timestamp and signature, are read in place (`SignedRecords`).
 */
export function createSignatureCheck(
  config: Pick<ToolApiConfig, 'signKey' | 'aesKey' | 'aesVi' | 'signatureWindowMs'>,
  now: () => number,
): (req: IncomingMessage) => string {
  const decipher = createDecipher(config.aesKey, config.aesVi);
  const matches = createDigestCheck('md5');
  const records = new SignedRecords<Signer[]>();

  /** The devices a record names, each that either database keeps as it is. */
  function signersOf(record: Record<string, unknown>): Signer[] {
    const candidates: string[] = [];
    if (present(record.deviceId)) candidates.push(String(record.deviceId));
    if (typeof record.signatureD === 'string' && record.signatureD) {
      // an undecipherable signatureD just identifies nobody
      const id = decipher(record.signatureD);
      if (id !== undefined) candidates.push(id);
    }
    const prdid = present(record.prdid)
      ? String(record.prdid)
      : present(record.prdId)
        ? String(record.prdId)
        : '';
    // An identifier no database keeps as it is identifies nobody.
    return candidates
      .filter((id) => unstorable(id) === undefined)
      .map((id) => ({ id, ...signatureTextAround(prdid, id, config.signKey) }));
  }

  /** Reads a record in full; refuses one that is no record or has no timestamp. */
  function readInFull(header: string): { record: Record<string, unknown>; timestamp: number } {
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
    return { record, timestamp };
  }

  /** The device a record signed for, its timestamp and signature checked in that order. */
  function signerOf(timestamp: number, signature: unknown, signers: () => Signer[]): Signer {
    if (Math.abs(now() - timestamp) > config.signatureWindowMs) throw new Refusal(401, 'stale timestamp');
    if (typeof signature !== 'string' || !SIGNATURE.test(signature)) {
      throw new Refusal(401, 'missing signature');
    }
    const named = signers();
    if (named.length === 0) throw new Refusal(401, 'no device identifier');
    const signer = named.find(({ before, after }) => matches(before + timestamp + after, signature));
    if (signer === undefined) throw new Refusal(401, 'bad signature');
    return signer;
  }

  return (req) => {
    const header = req.headers.authorization;
    if (!header) throw new Refusal(401, 'missing Authorization');
    const known = records.read(header);
    if (known) return signerOf(known.timestamp, known.signature, () => known.facts).id;
    const { record, timestamp } = readInFull(header);
    let signers: Signer[] = [];
    const signer = signerOf(timestamp, record.signature, () => {
      signers = signersOf(record);
      return signers;
    });
    records.keep(header, record, signers);
    return signer.id;
  };
}
