import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { AES_KEY, AES_VI } from './settings';

// Standard alphabet, "=" padding required: anything looser is not what the native side writes.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function base64ToBytes(source: string): Uint8Array {
  if (typeof source !== 'string' || !BASE64.test(source)) throw new Error('设备号密文不是Base64');
  const binary = atob(source);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Deciphers the device identifier that the native side enciphers for the page. */
export class Crypto {
  static readonly AES_KEY = AES_KEY;
  static readonly AES_VI = AES_VI;

  /**
   * Base64 text → AES-128-CBC with PKCS#7 → UTF-8 text. Throws on text that is not Base64, a
   * ciphertext of the wrong length, bad padding or plaintext that is not UTF-8.
   */
  static decrypt(source: string): string {
    const cipher = cbc(utf8ToBytes(Crypto.AES_KEY), utf8ToBytes(Crypto.AES_VI));
    const plain = cipher.decrypt(base64ToBytes(source));
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }
}
