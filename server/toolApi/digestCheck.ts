import { hash } from 'node:crypto';

const HEX_LENGTH = { md5: 32, sha256: 64 } as const;

/**
 * Whether a text's digest is the one expected (hex, lower case), compared in time that does not
 * depend on where they differ: every character is compared, whichever differ. The digest is made as
 * hex text, which costs half what one as bytes does, and compared as it is, with nothing copied.
 */
export function createDigestCheck(
  algorithm: keyof typeof HEX_LENGTH,
): (text: string, expected: string) => boolean {
  const length = HEX_LENGTH[algorithm];
  return (text, expected) => {
    if (expected.length !== length) return false;
    const made = hash(algorithm, text, 'hex');
    let difference = 0;
    for (let at = 0; at < length; at += 1) difference |= made.charCodeAt(at) ^ expected.charCodeAt(at);
    return difference === 0;
  };
}
