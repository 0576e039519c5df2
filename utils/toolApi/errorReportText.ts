import { MAX_REPORT_BYTES } from './toolApiContract';

// The error page's report, one text of five lines: the page builds it, the tool API reads back which
// page sent it. It never exceeds the report limit, so that the tool API takes what the page sends.

export interface ReportFields {
  href: string;
  identityText: string;
  userAgent: string;
  statusError: string;
}

const utf8 = new TextEncoder();
const bytesOf = (text: string) => utf8.encode(text).length;
const CUT = '…';

const isContinuation = (byte: number | undefined) => byte !== undefined && (byte & 0xc0) === 0x80;

/** `text` cut in the middle to at most `bytes` bytes of UTF-8, the cut marked; whole characters only. */
export function shortened(text: string, bytes: number): string {
  const encoded = utf8.encode(text);
  if (encoded.length <= bytes) return text;
  const keep = Math.max(0, bytes - bytesOf(CUT));
  let head = Math.ceil(keep / 2);
  let tail = encoded.length - (keep - head);
  while (isContinuation(encoded[head])) head -= 1;
  while (isContinuation(encoded[tail])) tail += 1;
  const decoder = new TextDecoder();
  return `${decoder.decode(encoded.subarray(0, head))}${CUT}${decoder.decode(encoded.subarray(tail))}`;
}

const reportText = (fields: ReportFields) =>
  [
    '> - 报错页面: ',
    `>${fields.href} `,
    `> - 报错信息: ${fields.identityText} `,
    `> - UA: ${fields.userAgent}`,
    ` > - Error:${fields.statusError}`,
  ].join('\n');

/**
 * The report text. One longer than `maxBytes` (an address far over the builder's limit, a huge
 * identity record) has its longest field cut in the middle until it fits.
 */
export function buildErrorReport(fields: ReportFields, maxBytes: number = MAX_REPORT_BYTES): string {
  const text = reportText(fields);
  const over = bytesOf(text) - maxBytes;
  if (over <= 0) return text;
  const names = Object.keys(fields) as (keyof ReportFields)[];
  const sizes = names.map((name) => bytesOf(fields[name]));
  const longest = sizes.indexOf(Math.max(...sizes));
  const name = names[longest];
  const cut = shortened(fields[name], sizes[longest] - over);
  // Nothing left to cut: the fixed lines alone are longer than the limit.
  if (bytesOf(cut) >= sizes[longest]) return text;
  return buildErrorReport({ ...fields, [name]: cut }, maxBytes);
}

/**
 * How every absolute address begins: its scheme and a colon, after any control characters or blanks
 * (dropped when it is read, as tabs and line breaks are anywhere).
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the characters an address reader drops
const SCHEME = /^[\x00-\x20]*[A-Za-z][A-Za-z0-9+.\-\t\n\r]*:/;

/** Longest page key kept: pages are told apart by their origin and path, which rarely run long. */
const MAX_PAGE_KEY_CHARS = 512;

/**
 * The page a report says it came from, as scheme, host and path (its query left out: one page, whatever
 * it was asked); empty when the report names no readable address.
 */
export function reportedPage(report: string): string {
  const start = report.indexOf('\n>');
  if (start === -1) return '';
  const end = report.indexOf('\n', start + 2);
  const line = report.slice(start + 2, end === -1 ? undefined : end).trimEnd();
  // A failed reading throws, which costs ten times a reading: a line without a scheme is not tried.
  if (!SCHEME.test(line)) return '';
  try {
    const url = new URL(line);
    return `${url.protocol}//${url.host}${url.pathname}`.slice(0, MAX_PAGE_KEY_CHARS);
  } catch {
    return '';
  }
}
