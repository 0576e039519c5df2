import { isRecord } from '@/utils/isRecord';
import { MAX_JSON_DEPTH } from '@/utils/jsonDepth';
import { nestsTooDeep } from '@/utils/storedText';
import { flagAnswer } from '@/utils/toolApiContract';
import { readJson } from '../body';
import type { Operation } from '../context';
import { Refusal } from '../refusal';

const MAX_INFO_ID_CHARS = 128;

/**
 * Texts are kept as given (plain or percent-encoded); records and lists are stored as JSON text. The
 * body itself is within the depth limit; a text must be too, read either way.
 */
function asText(value: unknown, fallback: string, name: string): string {
  if (typeof value !== 'string') return value === undefined ? fallback : JSON.stringify(value);
  if (nestsTooDeep(value)) throw new Refusal(400, `${name} nested deeper than ${MAX_JSON_DEPTH} levels`);
  return value;
}

/** `{infoId, pageConfig, urlInfo}`: stores a page configuration, replacing one of the same id. */
export const savePageConfig: Operation<'savePageConfig'> = async (req, _url, { config, store }) => {
  const body = await readJson(req, config.maxBodyBytes);
  if (!isRecord(body)) throw new Refusal(400, 'body is not a record');
  const { infoId } = body;
  if (typeof infoId !== 'string' || !infoId || infoId.length > MAX_INFO_ID_CHARS) {
    throw new Refusal(400, `infoId must be a text of 1 to ${MAX_INFO_ID_CHARS} characters`);
  }
  const record = {
    infoId,
    pageConfig: asText(body.pageConfig, '{}', 'pageConfig'),
    urlInfo: asText(body.urlInfo, '[]', 'urlInfo'),
  };
  await store.batched(() => store.setPageConfig(record));
  return flagAnswer(record);
};
