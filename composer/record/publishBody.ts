import { storedText } from '@/utils/storedText';
import type { PageRecord } from './pageRecord';

/** What a publish (or a draft kept on the tool API) sends; its size is what the body limit counts. */
export const publishBody = (infoId: string, page: PageRecord, baseRevision: number | null) => ({
  infoId,
  pageConfig: storedText(page.pageInfo),
  urlInfo: storedText(page.configs),
  baseRevision,
});

/** Bytes of a request body as sent (UTF-8 JSON). */
export const bodyBytes = (body: unknown) => new TextEncoder().encode(JSON.stringify(body)).length;
