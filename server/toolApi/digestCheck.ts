import { hash, timingSafeEqual } from 'node:crypto';

const HEX_LENGTH = { md5: 32, sha256: 64 } as const;

/**
 * Whether a text's digest is the one expected (hex, lower case), compared in time that does not
 * depend on where they differ. The digest is made as hex text, which costs half what one as bytes
 * does, and compared in two buffers kept for it, so a check makes no new ones.
 */
export function createDigestCheck(
  algorithm: keyof typeof HEX_LENGTH,
): (text: string, expected: string) => boolean {
  const length = HEX_LENGTH[algorithm];
  const made = Buffer.alloc(length);
  const wanted = Buffer.alloc(length);
  return (text, expected) => {
    if (expected.length !== length) return false;
    made.write(hash(algorithm, text, 'hex'), 'latin1');
    wanted.write(expected, 'latin1');
    return timingSafeEqual(made, wanted);
  };
}
