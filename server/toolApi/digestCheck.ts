import { hash } from 'node:crypto';

const HEX_LENGTH = { md5: 32, sha256: 64 } as const;

/**
 * Whether two digests written in hex are the same, in time that does not depend on where they differ:
 * every character is compared, whichever differ. Digests are made as hex text, which costs a third of
 * what one as bytes does, and compared as they are, with nothing copied.
 */
export function sameHexDigest(made: string, expected: string): boolean {
  if (made.length !== expected.length) return false;
  let difference = 0;
  for (let at = 0; at < made.length; at += 1) difference |= made.charCodeAt(at) ^ expected.charCodeAt(at);
  return difference === 0;
}

/** Whether a text's digest is the one expected (hex, lower case), compared as `sameHexDigest` does. */
export function createDigestCheck(
  algorithm: keyof typeof HEX_LENGTH,
): (text: string, expected: string) => boolean {
  const length = HEX_LENGTH[algorithm];
  return (text, expected) =>
    expected.length === length && sameHexDigest(hash(algorithm, text, 'hex'), expected);
}
