import { storedText } from '@/utils/pageData/storedText';
import type { Working } from './working';

/**
 * What a publish (or a draft kept on the tool API) sends: the texts, the module ids beside them, the
 * version it started from; its size is what the body limit counts.
 */
export const publishBody = ({ infoId, page, ids }: Working, baseRevision: number | null) => ({
  infoId,
  pageConfig: storedText(page.pageInfo),
  urlInfo: storedText(page.configs),
  moduleIds: ids,
  baseRevision,
});

/** Bytes of a request body as sent (UTF-8 JSON). */
export const bodyBytes = (body: unknown) => new TextEncoder().encode(JSON.stringify(body)).length;
