import { BoundedCache } from '../boundedCache';

// A device sends the same Authorization record with every request but for its timestamp and its
// signature. Once one of its records has been read in full and found good, the text around those two
// values is kept, and a later record made of that same text around a new timestamp and a new signature
// is read in place: its two values checked as JSON would read them, nothing else parsed again.

/** Records kept: a device each. */
const KEPT_RECORDS = 4096;
/** The longest text before the first of the two values that is kept; a real one is about 120. */
const MAX_KEY_CHARS = 2048;
const TIMESTAMP = '"timestamp":';
const SIGNATURE = '"signature":"';
const SIGNATURE_CHARS = 32;
/** The longest whole number JSON writes for a timestamp that is a safe integer. */
const MAX_DIGITS = 16;

/** What a record says apart from its timestamp and signature, as the check worked it out. */
export interface ReadRecord<T> {
  timestamp: number;
  signature: string;
  facts: T;
}

interface Template<T> {
  /** Whether the timestamp comes before the signature. */
  timestampFirst: boolean;
  /** The text before the first value (the key it is kept under), between the two, and after the second. */
  prefix: string;
  middle: string;
  suffix: string;
  facts: T;
}

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
const isHex = (code: number) => isDigit(code) || (code >= 0x61 && code <= 0x66);

/** The end of the whole number JSON reads at `from` (no sign, no leading zero), or -1. */
function numberEnd(text: string, from: number): number {
  let at = from;
  while (at < text.length && isDigit(text.charCodeAt(at))) at += 1;
  const digits = at - from;
  if (digits === 0 || digits > MAX_DIGITS || (digits > 1 && text.charCodeAt(from) === 0x30)) return -1;
  return at;
}

/** Whether the 32 characters at `from` are lower-case hexadecimal digits. */
function isSignatureAt(text: string, from: number): boolean {
  if (from + SIGNATURE_CHARS > text.length) return false;
  for (let at = from; at < from + SIGNATURE_CHARS; at += 1) if (!isHex(text.charCodeAt(at))) return false;
  return true;
}

/** Where the two values start: right after the first `"timestamp":` and the first `"signature":"`. */
function valueStarts(text: string): { timestamp: number; signature: number } | undefined {
  const timestamp = text.indexOf(TIMESTAMP);
  const signature = text.indexOf(SIGNATURE);
  if (timestamp === -1 || signature === -1) return undefined;
  return { timestamp: timestamp + TIMESTAMP.length, signature: signature + SIGNATURE.length };
}

/**
 * The records of devices read once, each kept with what the check worked out of it (`T`). `read`
 * gives a kept record's new timestamp and signature, or undefined when the text is not one kept;
 * `keep` keeps a record read in full and found good.
 */
export class SignedRecords<T> {
  private readonly kept = new BoundedCache<string, Template<T>>(KEPT_RECORDS);

  read(text: string): ReadRecord<T> | undefined {
    const starts = valueStarts(text);
    if (!starts) return undefined;
    const timestampFirst = starts.timestamp < starts.signature;
    const first = timestampFirst ? starts.timestamp : starts.signature;
    if (first > MAX_KEY_CHARS) return undefined;
    const template = this.kept.find(text.slice(0, first));
    if (!template || template.timestampFirst !== timestampFirst) return undefined;
    // The text must be the template's, around a whole number and 32 hexadecimal digits.
    let at = template.prefix.length;
    let timestampAt: number;
    let timestampEnd: number;
    let signatureAt: number;
    if (timestampFirst) {
      timestampAt = at;
      timestampEnd = numberEnd(text, at);
      if (timestampEnd === -1 || !text.startsWith(template.middle, timestampEnd)) return undefined;
      signatureAt = timestampEnd + template.middle.length;
      if (!isSignatureAt(text, signatureAt)) return undefined;
      at = signatureAt + SIGNATURE_CHARS;
    } else {
      signatureAt = at;
      if (!isSignatureAt(text, at) || !text.startsWith(template.middle, at + SIGNATURE_CHARS))
        return undefined;
      timestampAt = at + SIGNATURE_CHARS + template.middle.length;
      timestampEnd = numberEnd(text, timestampAt);
      if (timestampEnd === -1) return undefined;
      at = timestampEnd;
    }
    if (text.length - at !== template.suffix.length || !text.endsWith(template.suffix)) return undefined;
    const timestamp = Number(text.slice(timestampAt, timestampEnd));
    if (!Number.isSafeInteger(timestamp)) return undefined;
    return {
      timestamp,
      signature: text.slice(signatureAt, signatureAt + SIGNATURE_CHARS),
      facts: template.facts,
    };
  }

  /**
   * Keeps a record that `JSON.parse` read as `record`, with a whole number for its timestamp and 32
   * hexadecimal digits for its signature. It is kept only when the two values found in the text are
   * the ones JSON reads as those two members: the text with other values there must read as the same
   * record with those values, and nothing else changed.
   */
  keep(text: string, record: Record<string, unknown>, facts: T): void {
    const starts = valueStarts(text);
    if (!starts) return;
    const timestampEnd = numberEnd(text, starts.timestamp);
    const signatureEnd = starts.signature + SIGNATURE_CHARS;
    if (timestampEnd === -1 || !isSignatureAt(text, starts.signature)) return;
    const timestampFirst = starts.timestamp < starts.signature;
    const [firstAt, firstEnd, secondAt, secondEnd] = timestampFirst
      ? [starts.timestamp, timestampEnd, starts.signature, signatureEnd]
      : [starts.signature, signatureEnd, starts.timestamp, timestampEnd];
    if (firstEnd > secondAt || firstAt > MAX_KEY_CHARS) return;
    const prefix = text.slice(0, firstAt);
    const middle = text.slice(firstEnd, secondAt);
    const suffix = text.slice(secondEnd);
    const [probeFirst, probeSecond] = timestampFirst ? ['1', '0'.repeat(32)] : ['0'.repeat(32), '1'];
    let probed: unknown;
    try {
      probed = JSON.parse(prefix + probeFirst + middle + probeSecond + suffix);
    } catch {
      return;
    }
    if (typeof probed !== 'object' || probed === null || Array.isArray(probed)) return;
    const probedRecord = probed as Record<string, unknown>;
    if (probedRecord.timestamp !== 1 || probedRecord.signature !== '0'.repeat(32)) return;
    probedRecord.timestamp = record.timestamp;
    probedRecord.signature = record.signature;
    if (JSON.stringify(probedRecord) !== JSON.stringify(record)) return;
    this.kept.set(prefix, { timestampFirst, prefix, middle, suffix, facts });
  }
}
