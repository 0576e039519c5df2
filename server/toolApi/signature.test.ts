// @vitest-environment node
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { AES_KEY, AES_VI, SIGN_KEY } from '@/utils/settings';
import { propertyRuns } from '@/utils/testSupport/propertyRuns';
import { signatureText } from '@/utils/toolApi/toolApiContract';
import { STAND_BY_DEVICE } from '../testSupport/signedAuthorization';
import { Refusal } from './refusal';
import { createSignatureCheck } from './signature';

// A device's later records are read in place once one has been read in full: whatever the text, the
// check answers as one that reads every record in full.

const NOW = 1_800_000_000_000;
/**
 * The window is 300,000 ms either way: a record dated `NOW - 400_000` is stale, one dated `NOW +
 * 1000` is in time.
 */
const CONFIG = { signKey: SIGN_KEY, aesKey: AES_KEY, aesVi: AES_VI, signatureWindowMs: 5 * 60_000 };
/** The stand-by identity's enciphered device id, as the pages send it. */
const SIGNATURE_D = 'jldjDCqAbLZta6YgcCvr0qaY++V4IWJtJH1WYXdeQ1Q=';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
/**
 * The product id must equal the `prdid` that `recordText` writes, since the check builds the
 * signed text from that member.
 */
const signed = (timestamp: number, deviceId = STAND_BY_DEVICE) =>
  md5(signatureText('150109', deviceId, timestamp, SIGN_KEY));

/** A record as the pages write it: the signature between other members, the timestamp before it. */
const recordText = (timestamp: string, signature: string, before = '', after = '') =>
  `{"signatureD":"${SIGNATURE_D}","prdId":"150109","prdid":"150109",${before}"timestamp":${timestamp},` +
  `"signature":"${signature}","platform":"android"${after},"packageName":"com.example.steptool"}`;

const request = (authorization: string | undefined) => ({ headers: { authorization } }) as IncomingMessage;

/** The device a check gives, or its refusal. */
function outcome(check: (req: IncomingMessage) => string, header: string): string {
  try {
    return check(request(header));
  } catch (error) {
    // Only refusals count as answers; any other error is thrown on, so a crash cannot pass for an
    // agreed result.
    if (error instanceof Refusal) return `${error.status} ${error.message}`;
    throw error;
  }
}

/** A check that has read one good record of the stand-by device in full. */
function warmCheck(first = recordText(String(NOW), signed(NOW))) {
  // The clock stands still at `NOW`. The first record does more than prove itself good: reading it
  // makes the check keep its text as a template, which later records with the same surroundings
  // are matched against.
  const check = createSignatureCheck(CONFIG, () => NOW);
  expect(outcome(check, first)).toBe(STAND_BY_DEVICE);
  return check;
}

/** The check's answer for a record never seen before. */
const inFull = (header: string) =>
  outcome(
    createSignatureCheck(CONFIG, () => NOW),
    header,
  );

describe('a device’s later records', () => {
  const later = NOW + 1000;
  // Where the text around the values changes, the template no longer fits and the record is read
  // in full. A second `timestamp` member alters the end, and JSON takes the last one, so the
  // record is stale. Some values also leave the short way: `1800000001000.0` is no run of digits,
  // yet JSON reads it as the same number and the signature holds. A minus sign is valid JSON too,
  // but puts the time far outside the window.
  it.each([
    ['a new timestamp and its signature', recordText(String(later), signed(later)), STAND_BY_DEVICE],
    ['a new timestamp and the old signature', recordText(String(later), signed(NOW)), '401 bad signature'],
    ['a stale timestamp', recordText(String(NOW - 400_000), signed(NOW - 400_000)), '401 stale timestamp'],
    [
      'a timestamp with a leading zero',
      recordText(`0${later}`, signed(later)),
      '401 Authorization is not JSON',
    ],
    ['a timestamp with a sign', recordText(`-${later}`, signed(later)), '401 stale timestamp'],
    ['a timestamp written with a fraction', recordText(`${later}.0`, signed(later)), STAND_BY_DEVICE],
    ['a timestamp as text', recordText(`"${later}"`, signed(later)), STAND_BY_DEVICE],
    [
      'a signature in capitals',
      recordText(String(later), signed(later).toUpperCase()),
      '401 missing signature',
    ],
    [
      'a signature one digit short',
      recordText(String(later), signed(later).slice(1)),
      '401 missing signature',
    ],
    [
      'another timestamp member after it, which JSON takes',
      recordText(String(later), signed(later), '', `,"timestamp":${NOW - 400_000}`),
      '401 stale timestamp',
    ],
    [
      'a plain device id added before it',
      recordText(String(later), signed(later, 'plain-1'), '"deviceId":"plain-1",'),
      'plain-1',
    ],
    [
      'a broken text after it',
      `${recordText(String(later), signed(later))}x`,
      '401 Authorization is not JSON',
    ],
  ])('are answered as if read in full: %s', (_label, header, expected) => {
    // The warm check may take the short way and the fresh one cannot, so both are held to the same
    // literal answer.
    expect(outcome(warmCheck(), header)).toBe(expected);
    expect(inFull(header)).toBe(expected);
  });

  it.each([
    ['a nested timestamp first', `{"a":{"timestamp":1,"signature":"${'0'.repeat(32)}"},`],
    ['a timestamp inside a text', `{"a":"\\"timestamp\\":1","b":"\\"signature\\":\\"${'0'.repeat(32)}\\"",`],
  ])('are read in full when the first values found are not the record’s: %s', (_label, start) => {
    // In the nested case the first values found belong to `a`. Were that text kept, each later
    // record would seem dated 1; `keep` notices because its probe leaves the record's own
    // timestamp unchanged, and keeps nothing.
    const header = (timestamp: number) =>
      `${start}"prdid":"150109","deviceId":"d","timestamp":${timestamp},"signature":"${signed(timestamp, 'd')}"}`;
    const check = createSignatureCheck(CONFIG, () => NOW);
    expect(outcome(check, header(NOW))).toBe('d');
    expect(outcome(check, header(NOW + 1))).toBe('d');
    expect(outcome(check, header(NOW - 400_000))).toBe('401 stale timestamp');
  });

  it('are not parsed again', () => {
    const check = warmCheck();
    // Set only after warming, as `keep` itself calls `JSON.parse` to probe the text.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(outcome(check, recordText(String(NOW + 5), signed(NOW + 5)))).toBe(STAND_BY_DEVICE);
      expect(parse).not.toHaveBeenCalled();
    } finally {
      // The spy sits on the global `JSON`, so it must go even when an expectation fails.
      parse.mockRestore();
    }
  });

  it('answers any text as a check reading it in full', () => {
    // One check serves all runs, so templates kept from earlier edited records stay in play for
    // later ones.
    const check = warmCheck();
    // The range reaches 100,000 ms past the window on both sides, giving fresh and stale records.
    // The fixed forms probe number syntax: `1800000000000e0` equals `NOW` in JSON, but the digits
    // end at the `e`, where the template expects its middle text.
    const timestamp = fc.oneof(
      fc.integer({ min: NOW - 400_000, max: NOW + 400_000 }).map(String),
      fc.constantFrom('0', '00', '-1', '1e3', `${NOW}e0`, `${NOW}.5`, `"${NOW}"`, 'null', ''),
    );
    // Undefined asks for a correct signature; the made-up ones run up to 34 characters, so they
    // can fall on either side of the required 32.
    const signature = fc.oneof(
      fc.constant(undefined),
      fc.string({ unit: fc.constantFrom('0', 'a', 'f', 'F', 'g', '"', '\\'), maxLength: 34 }),
    );
    const edit = fc.record({
      at: fc.nat(),
      remove: fc.nat({ max: 3 }),
      insert: fc.string({
        unit: fc.constantFrom('"', ',', '}', '{', ' ', '1', 'a', ':', '\\'),
        maxLength: 3,
      }),
    });
    fc.assert(
      fc.property(timestamp, signature, fc.option(edit), (stamp, given, change) => {
        // Quotes are stripped so that a timestamp written as text is signed as its number; `null`
        // gives NaN and gets an empty signature.
        const number = Number(stamp.replace(/"/g, ''));
        let header = recordText(stamp, given ?? (Number.isFinite(number) ? signed(number) : ''));
        if (change) {
          // The extra one lets an edit fall after the closing brace, where added text must be
          // noticed as well.
          const at = change.at % (header.length + 1);
          header = header.slice(0, at) + change.insert + header.slice(at + change.remove);
        }
        expect(outcome(check, header)).toBe(inFull(header));
      }),
      { numRuns: propertyRuns(2000) },
    );
  });
});
