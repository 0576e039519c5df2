import { parseStoredTexts, storedText } from '@/utils/storedText';
import { callToolApi, type FlagOperation, type ToolApiCall } from '@/utils/toolApiClient';
import type { AnswerData } from '@/utils/toolApiContract';
import { type PageRecord, parsePageRecord } from './pageRecord';
import { builderQuery } from './validate';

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

/** One operation of the tool API; a refusal fails with the server's message. */
async function ask<K extends FlagOperation>(
  config: ComposerConfig,
  name: K,
  call?: ToolApiCall,
): Promise<AnswerData<K>> {
  const result = await callToolApi(config.toolApiUrl, config.adminToken, name, call);
  if (!result.ok) throw new Error(`The tool API refused: ${result.message}`);
  return result.data;
}

/** The ids of the saved page configurations. */
export async function listSavedPages(config: ComposerConfig): Promise<string[]> {
  return (await ask(config, 'listPageConfigs')).map((entry) => entry.infoId);
}

/** Saves the page under its id, creating or replacing it. */
export async function publishPage(config: ComposerConfig, infoId: string, page: PageRecord): Promise<void> {
  await ask(config, 'savePageConfig', {
    body: { infoId, pageConfig: storedText(page.pageInfo), urlInfo: storedText(page.configs) },
  });
}

/** A saved page, read the way the page builder reads it. */
export async function readSavedPage(config: ComposerConfig, infoId: string): Promise<PageRecord> {
  const data = await ask(config, 'pageConfig', { query: `?infoId=${encodeURIComponent(infoId)}` });
  const [pageInfo, configs] = parseStoredTexts([data.pageConfig, data.urlInfo]);
  const parsed = parsePageRecord(JSON.stringify({ pageInfo, configs }));
  if (!parsed.ok) throw new Error(`Page ${infoId} is not a page record: ${parsed.reason}`);
  return parsed.page;
}

/** The page server's address of a page built from its record in the query. */
export function previewAddress(config: ComposerConfig, page: PageRecord): string {
  return `/${config.pageServicePath}/indexBuildLocal/preview?${builderQuery(page)}`;
}

/** The page server's address of a saved page. */
export const savedPageAddress = (config: ComposerConfig, infoId: string) =>
  `/${config.pageServicePath}/indexBuildLocal/${encodeURIComponent(infoId)}?infoId=${encodeURIComponent(infoId)}`;
