import { createDecipheriv } from 'node:crypto';
import { BoundedCache } from '../boundedCache';

/** Devices whose deciphered identifier is kept; a real enciphered one is 44 characters. */
const DEVICE_CACHE_ENTRIES = 4096;
const MAX_CACHED_CIPHER_TEXT = 256;

/**
 * Deciphers an enciphered device identifier (Base64, AES-128-CBC); undefined when the text does not
 * decipher. A device sends the same enciphered identifier with every request, so each is deciphered
 * once.
 */
export function createDecipher(aesKey: string, aesVi: string): (source: string) => string | undefined {
  const key = Buffer.from(aesKey);
  const vi = Buffer.from(aesVi);
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const decipher = (source: string): string | undefined => {
    try {
      const cipher = createDecipheriv('aes-128-cbc', key, vi);
      return utf8.decode(Buffer.concat([cipher.update(Buffer.from(source, 'base64')), cipher.final()]));
    } catch {
      return undefined;
    }
  };
  const deciphered = new BoundedCache<string, string | undefined>(DEVICE_CACHE_ENTRIES);
  return (source) =>
    source.length <= MAX_CACHED_CIPHER_TEXT ? deciphered.get(source, decipher) : decipher(source);
}
