import { isRecord } from '@/utils/isRecord';
import { parseStoredTexts, storedText } from '@/utils/storedText';
import {
  ADMIN_TOKEN_HEADER,
  type AnswerData,
  isAdminPath,
  TOOL_API,
  type ToolApiOperation,
} from '@/utils/toolApiContract';
import { type PageRecord, parsePageRecord } from './pageRecord';
import { builderTexts } from './validate';

/** What the local environment tells the composer: where the tool API and the page server are. */
export interface ComposerConfig {
  toolApiUrl: string;
  pageServicePath: string;
  /** The run's admin token, sent with the admin operations. */
  adminToken: string;
}

export async function loadConfig(): Promise<ComposerConfig> {
  return (await (await fetch('/composer/config.json')).json()) as ComposerConfig;
}

/**
 * Calls one operation of the tool API (with the admin token when it is an admin operation) and gives
 * the data of its success answer; a refusal fails with the server's message.
 */
async function callToolApi<K extends ToolApiOperation>(
  config: ComposerConfig,
  name: K,
  { query = '', body }: { query?: string; body?: unknown } = {},
): Promise<AnswerData<K>> {
  const { method, path } = TOOL_API[name];
  const headers: Record<string, string> = isAdminPath(path)
    ? { [ADMIN_TOKEN_HEADER]: config.adminToken }
    : {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const answer = await fetch(`${config.toolApiUrl}${path}${query}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const answered: unknown = await answer.json().catch(() => undefined);
  if (!answer.ok || !isRecord(answered) || answered.success !== true) {
    const message =
      isRecord(answered) && typeof answered.message === 'string' ? answered.message : answer.statusText;
    throw new Error(`The tool API refused: ${message || answer.status}`);
  }
  // The tool API answers in the contract's forms.
  return answered.data as AnswerData<K>;
}

/** The ids of the saved page configurations. */
export async function listSavedPages(config: ComposerConfig): Promise<string[]> {
  return (await callToolApi(config, 'listPageConfigs')).map((entry) => entry.infoId);
}

/** Saves the page under its id, creating or replacing it. */
export async function publishPage(config: ComposerConfig, infoId: string, page: PageRecord): Promise<void> {
  await callToolApi(config, 'savePageConfig', {
    body: { infoId, pageConfig: storedText(page.pageInfo), urlInfo: storedText(page.configs) },
  });
}

/** A saved page, read the way the page builder reads it. */
export async function readSavedPage(config: ComposerConfig, infoId: string): Promise<PageRecord> {
  const data = await callToolApi(config, 'pageConfig', { query: `?infoId=${encodeURIComponent(infoId)}` });
  const [pageInfo, configs] = parseStoredTexts([data.pageConfig, data.urlInfo]);
  const parsed = parsePageRecord(JSON.stringify({ pageInfo, configs }));
  if (!parsed.ok) throw new Error(`Page ${infoId} is not a page record: ${parsed.reason}`);
  return parsed.page;
}

/** The page server's address of a page built from its record in the query. */
export function previewAddress(config: ComposerConfig, page: PageRecord): string {
  const { infos, pageConfig } = builderTexts(page);
  return `/${config.pageServicePath}/indexBuildLocal/preview?infos=${encodeURIComponent(infos)}&pageConfig=${encodeURIComponent(pageConfig)}`;
}

/** The page server's address of a saved page. */
export const savedPageAddress = (config: ComposerConfig, infoId: string) =>
  `/${config.pageServicePath}/indexBuildLocal/${encodeURIComponent(infoId)}?infoId=${encodeURIComponent(infoId)}`;
