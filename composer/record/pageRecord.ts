import { isRecord } from '@/utils/json/isRecord';
import { exceedsJsonDepth, MAX_JSON_DEPTH } from '@/utils/json/jsonDepth';
import type { ModuleConfig, PageInfo } from '@/utils/types';

/** What the composer edits: the page settings and the ordered module records of one page. */
export interface PageRecord {
  pageInfo: PageInfo;
  configs: ModuleConfig[];
}

export const emptyPage = (): PageRecord => ({ pageInfo: {}, configs: [] });

export const isEmptyPage = (page: PageRecord) =>
  page.configs.length === 0 && Object.keys(page.pageInfo).length === 0;

type ReadRecord = { ok: true; page: PageRecord } | { ok: false; reason: string };

const refused = (reason: string): ReadRecord => ({ ok: false, reason });

/** The page record a value is (`pageInfo` and `configs`, both there), or why it is not one. */
export function readPageRecord(value: unknown): ReadRecord {
  if (!isRecord(value)) return refused('The record must be a JSON object');
  const { pageInfo, configs } = value;
  if (pageInfo === undefined) return refused('"pageInfo" is missing');
  if (!isRecord(pageInfo)) return refused('"pageInfo" must be an object');
  if (configs === undefined) return refused('"configs" is missing');
  if (!Array.isArray(configs)) return refused('"configs" must be a list');
  const bad = configs.findIndex((config) => !isRecord(config));
  if (bad >= 0) return refused(`Module ${bad + 1} is not an object`);
  return { ok: true, page: { pageInfo, configs: configs as ModuleConfig[] } };
}

/**
 * Whether a text nests deeper than a record (the stored texts and one level around them) inside
 * `wrappers` levels more may: refused before it is read, as writing or walking a record nested
 * thousands deep would overflow the stack.
 */
export const nestsTooDeep = (text: string, wrappers = 0) =>
  exceedsJsonDepth(text, MAX_JSON_DEPTH + 1 + wrappers);

export const TOO_DEEP = `The record nests deeper than the pages and servers take: its settings and module list may nest at most ${MAX_JSON_DEPTH} levels`;

/** Reads JSON text, or says why it cannot. */
export function readJson(text: string): { ok: true; value: unknown } | { ok: false; reason: string } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, reason: `Not JSON: ${(error as Error).message}` };
  }
}

/** A page record from its JSON text, or the reason it is not one. */
export function parsePageRecord(text: string): ReadRecord {
  if (nestsTooDeep(text)) return refused(TOO_DEEP);
  const read = readJson(text);
  return read.ok ? readPageRecord(read.value) : read;
}

export const pageRecordText = (page: PageRecord) => JSON.stringify(page, null, 2);

// Edits, each giving a new record and leaving the old one as it was (undo keeps the old ones).

export const addModule = (page: PageRecord, name: string, at = page.configs.length): PageRecord => ({
  ...page,
  configs: [...page.configs.slice(0, at), { name }, ...page.configs.slice(at)],
});

export const removeModule = (page: PageRecord, index: number): PageRecord => ({
  ...page,
  configs: page.configs.filter((_, i) => i !== index),
});

export const duplicateModule = (page: PageRecord, index: number): PageRecord => ({
  ...page,
  configs: [
    ...page.configs.slice(0, index + 1),
    structuredClone(page.configs[index]),
    ...page.configs.slice(index + 1),
  ],
});

/** Moves the module at `from` so that it ends up at `to`. */
export function moveModule(page: PageRecord, from: number, to: number): PageRecord {
  if (from === to || to < 0 || to >= page.configs.length || !page.configs[from]) return page;
  const configs = [...page.configs];
  const [moved] = configs.splice(from, 1);
  configs.splice(to, 0, moved);
  return { ...page, configs };
}

/** Sets one field; `undefined` takes the field out, so the module uses its default. */
export function withField<T extends Record<string, unknown>>(record: T, field: string, value: unknown): T {
  const next: Record<string, unknown> = { ...record };
  if (value === undefined) delete next[field];
  else next[field] = value;
  return next as T;
}

export const setModuleField = (
  page: PageRecord,
  index: number,
  field: string,
  value: unknown,
): PageRecord => ({
  ...page,
  configs: page.configs.map((config, i) => (i === index ? withField(config, field, value) : config)),
});

export const setPageField = (page: PageRecord, field: string, value: unknown): PageRecord => ({
  ...page,
  pageInfo: withField(page.pageInfo, field, value),
});
