/*
 * Pits Crypto.decrypt against ciphertext made by Node's own AES implementation, so a mistake in
 * the module cannot cancel itself out. Known records and round trips must give back the text, and
 * each malformed input must throw.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Crypto } from './crypto';
import { AES_KEY, AES_VI, DEBUG_ADHEAD, DEBUG_PHEAD } from './settings';

// Enciphers independently of the module under test, the way the native side does.
function encipher(plain: Buffer, autoPadding = true): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(AES_KEY), Buffer.from(AES_VI));
  // Without padding, a 16-byte plaintext stays one block, whose last byte 0x41 (65) cannot be a
  // PKCS#7 length of 1 to 16.
  cipher.setAutoPadding(autoPadding);
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

describe('Crypto.decrypt', () => {
  it('deciphers the stand-by records to the test device', () => {
    expect(Crypto.decrypt(String(DEBUG_PHEAD.signatureWebD))).toBe('a1b2c3d4e5f60718');
    expect(Crypto.decrypt(String(DEBUG_ADHEAD.signatureWebD))).toBe('a1b2c3d4e5f60718');
  });

  it.each(['a', '0123456789abcdef', '设备号-42', 'x'.repeat(40)])('round-trips %s', (plain) => {
    expect(Crypto.decrypt(encipher(Buffer.from(plain)))).toBe(plain);
  });

  // The empty text matches the Base64 pattern, so its refusal comes from the deciphering step.
  it.each([
    ['not Base64', '***'],
    ['Base64 without padding', 'jldjDCqAbLZta6YgcCvr0qaY++V4IWJtJH1WYXdeQ1Q'],
    ['empty text', ''],
    ['a ciphertext of the wrong length', Buffer.from('short').toString('base64')],
    ['bad padding', encipher(Buffer.alloc(16, 0x41), false)],
    ['plaintext that is not UTF-8', encipher(Buffer.from([0xff, 0xfe, 0x41]))],
  ])('throws on %s', (_label, source) => {
    expect(() => Crypto.decrypt(source)).toThrow();
  });
});
