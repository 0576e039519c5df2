import { isRecord } from '@/utils/json/isRecord';
import type { ModuleConfig, PageInfo } from '@/utils/types';

// The composer's preview shows each edit in the page it frames without loading the page again: the
// composer's preview script raises this window event with the new record and a key for each module,
// and the page host draws it, making again only the modules whose key is new; the others keep their
// instance and state. The host takes the event by calling preventDefault, which tells the script the
// record is shown. Only that script raises it; a page nobody previews never hears one.

export const PREVIEW_RECORD_EVENT = 'composer-preview-record';

export interface PreviewRecord {
  pageInfo: PageInfo;
  configs: ModuleConfig[];
  /** One per entry of `configs`, all different: a module keeps its instance while its key stays. */
  keys: string[];
}

/** The record an event carries, when it is one. */
export function readPreviewRecord(value: unknown): PreviewRecord | undefined {
  if (!isRecord(value) || !isRecord(value.pageInfo)) return undefined;
  const { pageInfo, configs, keys } = value;
  if (!Array.isArray(configs) || !Array.isArray(keys) || keys.length !== configs.length) return undefined;
  const texts = keys.filter((key): key is string => typeof key === 'string');
  const records = configs.filter(isRecord);
  if (
    texts.length !== keys.length ||
    new Set(texts).size !== texts.length ||
    records.length !== configs.length
  )
    return undefined;
  return { pageInfo, configs: records, keys: texts };
}
