import { createHash } from 'node:crypto';
import { SIGN_KEY } from '@/utils/settings';

/** The device the stand-by identity's signatureD deciphers to. */
export const STAND_BY_DEVICE = 'a1b2c3d4e5f60718';

/** Authorization record signed the way the pages sign it, independently of the page code. */
export function signedAuthorization(fields: {
  prdid?: string;
  deviceId?: string;
  signatureD?: string;
  timestamp?: number;
}) {
  const timestamp = fields.timestamp ?? Date.now();
  const prdid = fields.prdid ?? '150109';
  const id = fields.deviceId ?? STAND_BY_DEVICE;
  const text = encodeURIComponent(`prdId=${prdid}&deviceId=${id}&timestamp=${timestamp}&key=${SIGN_KEY}`);
  const signature = createHash('md5').update(text).digest('hex');
  return {
    prdId: prdid,
    prdid,
    deviceId: fields.deviceId,
    timestamp,
    signature,
    signatureD: fields.signatureD,
  };
}
