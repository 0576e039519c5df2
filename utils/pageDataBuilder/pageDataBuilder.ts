import { isRecord } from '@/utils/json/isRecord';
import { JsonTooDeepError, MAX_JSON_DEPTH } from '@/utils/json/jsonDepth';
import { nestsTooDeep, parseStoredTexts } from '@/utils/pageData/storedText';
import { request } from '@/utils/request';
import { BUILDER_MAX_QUERY_CHARS, LOCAL, SERV_ENV } from '@/utils/settings';
import { type PageConfigData, TOOL_API, TOOL_API_READ_HEADERS } from '@/utils/toolApi/toolApiContract';
import type { ModuleConfig, PageData, PageInfo, PlainRecord } from '@/utils/types';
import { type HeaderIdentity, type IncomingHeaders, utils } from '@/utils/utils';
import type { PageConfigSource, ServedRequestSettings } from './servedRequest';

// Makes a page data record from a page request: the module list comes from the tool API server for an
// infoId, or from the query itself; the advertising position from the requester's identity header.

/** The query parameters a page request may carry; anything else is not read. */
const BUILDER_QUERY_PARAMS = ['pageConfig', 'infos', 'infoId', 'title'] as const;

/** A request that cannot give a page; the page server answers it with the error page and `status`. */
export class PageDataError extends Error {
  constructor(
    message: string,
    options?: { cause?: unknown },
    readonly status = 400,
  ) {
    super(message, options);
    this.name = 'PageDataError';
  }
}

/** Position ranges of products whose pages carry the bottom ad area; first match wins. */
const POSITION_RANGES: readonly [from: number, to: number, position: number][] = [
  [128000, 128999, 80033],
  [137000, 137999, 70039],
  [150000, 150999, 70039],
  [155000, 155049, 30006],
  [155050, 155053, 40024],
  [155054, 155499, 30006],
  [155500, 155999, 40024],
  [166000, 166999, 70039],
  [190100, 190999, 1847],
];

export function getPosition(prdId: unknown, activityChannel: unknown): number | null {
  if (Number(activityChannel) !== 1) return null;
  const product = Number(prdId);
  const range = POSITION_RANGES.find(([from, to]) => product >= from && product <= to);
  return range ? range[2] : null;
}

/** Refuses a JSON text, as given or percent-decoded, that nests deeper than the pages accept. */
function refuseTooDeep(text: string, source: string): void {
  if (nestsTooDeep(text)) {
    throw new PageDataError(`${source}嵌套超过${MAX_JSON_DEPTH}层，已拒绝`);
  }
}

function asPageInfo(value: unknown, source: string): PageInfo {
  if (isRecord(value)) return value as PageInfo;
  console.error(`${source}不是对象，使用默认页面设置`, value);
  return {};
}

function asConfigs(value: unknown, source: string): ModuleConfig[] {
  if (Array.isArray(value)) return [...value];
  console.error(`${source}不是列表，不显示模块`, value);
  return [];
}

/** The request's headers that the tool API reads; no other is passed on. */
function forwardedHeaders(headers: IncomingHeaders): Record<string, string> {
  const result: Record<string, string> = {};
  for (const name of TOOL_API_READ_HEADERS) {
    const value = headers[name];
    if (value !== undefined) result[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return result;
}

function parseServerConfig(data: unknown): { configs: ModuleConfig[]; pageInfo: PageInfo } {
  const record: Partial<Record<keyof PageConfigData, unknown>> = isRecord(data) ? data : {};
  refuseTooDeep(String(record.pageConfig), '接口的pageConfig');
  refuseTooDeep(String(record.urlInfo), '接口的urlInfo');
  let pageInfo: unknown;
  let urlInfo: unknown;
  try {
    [pageInfo, urlInfo] = parseStoredTexts([String(record.pageConfig), String(record.urlInfo)]);
  } catch (error) {
    throw new PageDataError('页面配置接口返回的数据没有可解析的pageConfig和urlInfo', { cause: error });
  }
  return { pageInfo: asPageInfo(pageInfo, '接口的pageConfig'), configs: asConfigs(urlInfo, '接口的urlInfo') };
}

/**
 * The page's module list and settings, from the server for an infoId, else from the query. `source`
 * says where the server is, or hands over what it already answered for the infoId.
 */
export async function adjustQueryParams(
  headers: IncomingHeaders,
  pageConfig: PlainRecord | string,
  infos: unknown = [],
  infoId = '',
  _title = '',
  source: PageConfigSource = {},
): Promise<{ configs: ModuleConfig[]; pageInfo: PageInfo }> {
  if (infoId) {
    const data =
      source.answered !== undefined
        ? source.answered.data
        : await request({
            url: `${TOOL_API.pageConfig.path}?infoId=${encodeURIComponent(infoId)}`,
            method: TOOL_API.pageConfig.method,
            headers: forwardedHeaders(headers),
            toolApiHost: source.toolApiHost,
          });
    if (data === undefined || data === null) return { configs: [], pageInfo: {} };
    return parseServerConfig(data);
  }
  if (infos !== null && infos !== false && infos !== 0 && infos !== '') {
    const configs = Array.isArray(infos) ? [...infos] : [];
    if (isRecord(pageConfig)) return { configs, pageInfo: pageConfig as PageInfo };
    refuseTooDeep(String(pageConfig), 'pageConfig');
    let parsed: unknown;
    try {
      parsed = JSON.parse(decodeURIComponent(String(pageConfig)));
    } catch (error) {
      throw new PageDataError('pageConfig不是合法的页面设置JSON', { cause: error });
    }
    return { configs, pageInfo: asPageInfo(parsed, 'pageConfig') };
  }
  return { configs: [], pageInfo: {} };
}

/** Characters of a request address's query as sent (percent-encoded, so as many as its bytes). */
function queryChars(url: string): number {
  const at = url.indexOf('?');
  return at === -1 ? 0 : url.length - at - 1;
}

/** The refusal (414) of an address whose query is longer than the builder reads; undefined for others. */
export function queryTooLong(url: string): PageDataError | undefined {
  const chars = queryChars(url);
  if (chars <= BUILDER_MAX_QUERY_CHARS) return undefined;
  return new PageDataError(
    `页面地址的参数部分长${chars}个字符，超过上限${BUILDER_MAX_QUERY_CHARS}个字符，已拒绝`,
    undefined,
    414,
  );
}

/**
 * The listed parameters of a request address's own query (not the route's path segment), each as
 * its values.
 */
export function pageQuery(url: string | undefined): Record<string, string[]> {
  const tooLong = queryTooLong(url ?? '');
  if (tooLong) throw tooLong;
  let search: URLSearchParams;
  try {
    search = new URL(url ?? '/', 'http://page.invalid').searchParams;
  } catch (error) {
    throw new PageDataError('页面地址无法解析', { cause: error });
  }
  const query: Record<string, string[]> = {};
  for (const name of BUILDER_QUERY_PARAMS) {
    const values = search.getAll(name);
    if (values.length) query[name] = values;
  }
  return query;
}

/** An empty parameter (?infoId=) is the same as a missing one; a repeated one is given, and refused later. */
const given = (values: string[] | undefined) =>
  values !== undefined && (values.length !== 1 || values[0] !== '');

/**
 * The query of a page at /indexBuildLocal/<id>: the route's id is the page's `infoId` unless the query
 * names one itself or brings its own module list or page settings.
 */
export function withRouteId(query: Record<string, string[]>, routeId: unknown): Record<string, string[]> {
  if (given(query.infoId) || given(query.infos) || given(query.pageConfig)) return query;
  if (typeof routeId !== 'string' || routeId === '') return query;
  return { ...query, infoId: [routeId] };
}

/** The page a query names by id, empty when it names none; a repeated id is refused. */
export const requestedInfoId = (query: Record<string, unknown>): string => queryText(query, 'infoId', '');

/** The first value of a query parameter; a repeated one is refused rather than guessed at. */
function queryText(query: Record<string, unknown>, name: string, fallback: string): string {
  const value = query[name];
  if (value === undefined || value === null) return fallback;
  if (Array.isArray(value)) {
    if (value.length === 1 && typeof value[0] === 'string') return value[0];
    throw new PageDataError(`参数${name}重复出现，无法确定页面内容`);
  }
  return String(value);
}

function readIdentity(headers: IncomingHeaders): HeaderIdentity | undefined {
  try {
    return utils.compatibleHead(headers);
  } catch (error) {
    if (error instanceof JsonTooDeepError) {
      throw new PageDataError(`请求头中的身份信息嵌套超过${MAX_JSON_DEPTH}层，已拒绝`, { cause: error });
    }
    // A garbled identity header only costs the ad position; the page itself is still made.
    console.error('请求头中的身份信息不是合法JSON，不放置广告', error);
    return undefined;
  }
}

const firstPresent = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null && v !== '');

/** The request headers that carry the identity, whose product and channel give the ad position. */
export const IDENTITY_HEADERS = ['authorization', 'phead'] as const;

/** The advertising position of the identity the headers carry; null when none is placed. */
export function positionOf(headers: IncomingHeaders): number | null {
  const identity = readIdentity(headers);
  const prdId = firstPresent(identity?.prdId, identity?.prdid) ?? '';
  return getPosition(prdId, identity?.activityChannel);
}

/**
 * The page data record for a page request. Only the listed query parameters are read. Fails with a
 * `PageDataError` when the request cannot give a page (bad JSON, bad percent sequence, JSON nested too
 * deep, server data without a page configuration). The query's size is checked where it is read
 * (`pageQuery`).
 */
export async function buildPageData(
  query: Record<string, unknown>,
  headers: IncomingHeaders,
  settings: ServedRequestSettings = {},
): Promise<PageData> {
  // An empty parameter (?pageConfig=) means the same as a missing one.
  const pageConfig = queryText(query, 'pageConfig', '') || '{}';
  const infosText = queryText(query, 'infos', '') || '[]';
  const infoId = requestedInfoId(query);
  const title = queryText(query, 'title', '');

  refuseTooDeep(infosText, '参数infos');
  let infos: unknown;
  try {
    infos = JSON.parse(infosText);
  } catch (error) {
    throw new PageDataError('参数infos不是合法的JSON', { cause: error });
  }
  let pageSettings: string;
  try {
    pageSettings = decodeURIComponent(pageConfig);
  } catch (error) {
    throw new PageDataError('参数pageConfig含有无法解码的百分号编码', { cause: error });
  }

  const position = positionOf(headers);
  const { configs, pageInfo } = await adjustQueryParams(
    headers,
    pageSettings,
    infos,
    infoId,
    title,
    settings,
  );
  return { pageInfo, configs, isDebug: SERV_ENV === 'test' || Boolean(LOCAL), position };
}
