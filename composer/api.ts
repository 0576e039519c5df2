import { isRecord } from '@/utils/isRecord';
import { ADMIN_TOKEN_HEADER, PAGE_CONFIG_PATH, type PageConfigData } from '@/utils/toolApiContract';
import { type PageRecord, parsePageRecord } from './pageRecord';
import { builderTexts } from './validate';

/** What the local environment tells the composer: where the tool API and the page server are. */
export interface ComposerConfig {
  toolApiUrl: string;
  pageConfigAdminUrl: string;
  pageServicePath: string;
  /** The run's admin token, sent with the admin operations. */
  adminToken: string;
}

export async function loadConfig(): Promise<ComposerConfig> {
  return (await (await fetch('/composer/config.json')).json()) as ComposerConfig;
}

async function answerData(answer: Response): Promise<unknown> {
  const body: unknown = await answer.json().catch(() => undefined);
  if (!answer.ok || !isRecord(body) || body.success !== true) {
    const message = isRecord(body) && typeof body.message === 'string' ? body.message : answer.statusText;
    throw new Error(`The tool API refused: ${message || answer.status}`);
  }
  return body.data;
}

const adminHeaders = (config: ComposerConfig): Record<string, string> => ({
  [ADMIN_TOKEN_HEADER]: config.adminToken,
});

/** The ids of the saved page configurations. */
export async function listSavedPages(config: ComposerConfig): Promise<string[]> {
  const data = await answerData(await fetch(config.pageConfigAdminUrl, { headers: adminHeaders(config) }));
  return Array.isArray(data)
    ? data.map((entry) => (isRecord(entry) ? String(entry.infoId) : String(entry)))
    : [];
}

/** Saves the page under its id, creating or replacing it. */
export async function publishPage(config: ComposerConfig, infoId: string, page: PageRecord): Promise<void> {
  await answerData(
    await fetch(config.pageConfigAdminUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...adminHeaders(config) },
      // Percent-encoded, as the builder first decodes the stored texts: a plain "%41" in a text would
      // otherwise come back as "A".
      body: JSON.stringify({
        infoId,
        pageConfig: encodeURIComponent(JSON.stringify(page.pageInfo)),
        urlInfo: encodeURIComponent(JSON.stringify(page.configs)),
      }),
    }),
  );
}

// As the builder does: percent-decoded first, as stored when that fails.
const decoded = (text: string) => {
  try {
    return JSON.parse(decodeURIComponent(text));
  } catch {
    return JSON.parse(text);
  }
};

/** A saved page, read the way the page builder reads it. */
export async function readSavedPage(config: ComposerConfig, infoId: string): Promise<PageRecord> {
  const answer = await fetch(`${config.toolApiUrl}${PAGE_CONFIG_PATH}?infoId=${encodeURIComponent(infoId)}`);
  const data = (await answerData(answer)) as Partial<PageConfigData>;
  const parsed = parsePageRecord(
    JSON.stringify({ pageInfo: decoded(data.pageConfig ?? '{}'), configs: decoded(data.urlInfo ?? '[]') }),
  );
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
