import { isRecord } from '@/utils/json/isRecord';
import { nestsTooDeep, type PageRecord, readJson, readPageRecord, TOO_DEEP } from './pageRecord';

// What an operator may import: a page record as the composer exports it, or the record the packaged
// pages carry (their page data file, or the block embedded in the page file). Anything else is refused
// with the reason; nothing is taken for an empty page.

/** The forms a record is imported from. */
type ImportedForm = 'page record' | 'page data file' | 'page file block';

export type Imported =
  | { ok: true; page: PageRecord; form: ImportedForm /** Top-level fields left out. */; ignored: string[] }
  | { ok: false; reason: string };

/** The record's own fields besides `pageInfo` and `configs`: made by the builder, not the operator. */
const BUILT_FIELDS = new Set(['pageInfo', 'configs', 'isDebug', 'position']);

/** Where the record is in the value, and in which form. */
function unwrap(value: Record<string, unknown>): { record: unknown; form: ImportedForm } {
  if (isRecord(value.props) && 'pageProps' in value.props)
    return { record: value.props.pageProps, form: 'page file block' };
  if ('pageProps' in value) return { record: value.pageProps, form: 'page data file' };
  return { record: value, form: 'page record' };
}

const RECORD_FORM = 'a page record ({"pageInfo": {…}, "configs": […]})';
const DATA_FILE_FORM = 'a packaged page data file ({"pageProps": {…}})';

/** The record an imported text holds, or why it holds none. */
export function readImported(text: string): Imported {
  // The page file's block wraps the record two levels deep.
  if (nestsTooDeep(text, 2)) return { ok: false, reason: TOO_DEEP };
  const read = readJson(text);
  if (!read.ok) return read;
  if (!isRecord(read.value))
    return { ok: false, reason: `Not an object: the composer takes ${RECORD_FORM} or ${DATA_FILE_FORM}` };
  const { record, form } = unwrap(read.value);
  if (isRecord(record) && !('pageInfo' in record) && !('configs' in record)) {
    const fields = Object.keys(record);
    const has = fields.length === 0 ? 'no fields' : `only ${fields.map((field) => `"${field}"`).join(', ')}`;
    return { ok: false, reason: `Neither ${RECORD_FORM} nor ${DATA_FILE_FORM}: it has ${has}` };
  }
  if (nestsTooDeep(JSON.stringify(record))) return { ok: false, reason: TOO_DEEP };
  const parsed = readPageRecord(record);
  if (!parsed.ok)
    return { ok: false, reason: form === 'page record' ? parsed.reason : `In the ${form}: ${parsed.reason}` };
  const ignored = isRecord(record) ? Object.keys(record).filter((field) => !BUILT_FIELDS.has(field)) : [];
  return { ok: true, page: parsed.page, form, ignored };
}
