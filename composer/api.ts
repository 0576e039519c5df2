import { isRecord } from '@/utils/isRecord';
import { storedPageAddress } from '@/utils/storedPageAddress';
import { parseStoredTexts } from '@/utils/storedText';
import { callToolApi, type FlagOperation, type ToolApiCall, type ToolApiResult } from '@/utils/toolApiClient';
import type {
  AnswerData,
  PageVersionEntry,
  PageVersionRecord,
  SavedPageEntry,
  StaleRevisionAnswer,
} from '@/utils/toolApiContract';
import { type PageRecord, parsePageRecord } from './pageRecord';
import { publishBody } from './publishBody';
import { builderQuery } from './validate';

/** What the local environment tells the composer: where the tool API and the page server are. */
export interface ComposerConfig {
  toolApiUrl: string;
  pageServicePath: string;
  /** The run's admin token, sent with the admin operations. */
  adminToken: string;
  /** Largest request body the tool API takes. */
  maxBodyBytes: number;
}

export async function loadConfig(): Promise<ComposerConfig> {
  const answer = await fetch('/composer/config.json', { cache: 'no-store' });
  if (!answer.ok) throw new Error(`the settings file answered ${answer.status}`);
  return (await answer.json()) as ComposerConfig;
}

/** A refusal of the tool API, with its status and the answer as given. */
export class ToolApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly answer: unknown,
  ) {
    super(message);
  }
}

/**
 * The composer's way to the tool API. When the admin token is refused or the server cannot be reached
 * (the local environment restarted, with a new token), the settings file is read again and the call is
 * made once more, so an open composer keeps working without a reload.
 */
export class ToolApiSession {
  constructor(
    public config: ComposerConfig,
    private readonly reload: () => Promise<ComposerConfig> = loadConfig,
  ) {}

  private call<K extends FlagOperation>(name: K, call?: ToolApiCall): Promise<ToolApiResult<K>> {
    return callToolApi(this.config.toolApiUrl, this.config.adminToken, name, call);
  }

  async ask<K extends FlagOperation>(name: K, call?: ToolApiCall): Promise<AnswerData<K>> {
    let result = await this.call(name, call).catch(() => undefined);
    if (!result || (!result.ok && result.status === 401)) {
      const fresh = await this.reload().catch(() => undefined);
      const changed =
        fresh && (fresh.adminToken !== this.config.adminToken || fresh.toolApiUrl !== this.config.toolApiUrl);
      if (fresh && changed) {
        this.config = fresh;
        result = await this.call(name, call).catch(() => undefined);
      }
    }
    if (!result) throw new ToolApiError('The tool API cannot be reached', 0, undefined);
    if (!result.ok)
      throw new ToolApiError(`The tool API refused: ${result.message}`, result.status, result.answer);
    return result.data;
  }
}

/** A publish refused as stale: the newest version now (null when the page is gone). */
export type Published =
  { ok: true; version: PageVersionRecord } | { ok: false; currentRevision: number | null };

/** Sends a publish or rollback; a refusal as stale is an answer, not an error. */
async function versioned(send: () => Promise<PageVersionRecord>): Promise<Published> {
  try {
    return { ok: true, version: await send() };
  } catch (error) {
    if (error instanceof ToolApiError && error.status === 409) {
      const { answer } = error;
      const newest: StaleRevisionAnswer['currentRevision'] =
        isRecord(answer) && typeof answer.currentRevision === 'number' ? answer.currentRevision : null;
      return { ok: false, currentRevision: newest };
    }
    throw error;
  }
}

/** The saved pages, newest publish first, whose id or title holds `query`. */
export const listSavedPages = (session: ToolApiSession, query = ''): Promise<SavedPageEntry[]> =>
  session.ask('listPageConfigs', { query: query ? `?q=${encodeURIComponent(query)}` : '' });

/**
 * Publishes the page as the version after `baseRevision` (null: a new page). `draftId`: this tab's
 * draft on the tool API, dropped once published.
 */
export const publishPage = (
  session: ToolApiSession,
  infoId: string,
  page: PageRecord,
  baseRevision: number | null,
  draftId?: string,
): Promise<Published> =>
  versioned(() =>
    session.ask('savePageConfig', {
      body: { ...publishBody(infoId, page, baseRevision), ...(draftId ? { draftId } : {}) },
    }),
  );

/** Publishes an earlier version again; `baseRevision` is the newest version the caller knows. */
export const rollbackPage = (
  session: ToolApiSession,
  infoId: string,
  revision: number,
  baseRevision: number,
) => versioned(() => session.ask('rollbackPage', { body: { infoId, revision, baseRevision } }));

/** The record held by two stored texts, as the page builder reads them. */
function recordOf(what: string, pageConfig: string, urlInfo: string): PageRecord {
  const [pageInfo, configs] = parseStoredTexts([pageConfig, urlInfo]);
  const parsed = parsePageRecord(JSON.stringify({ pageInfo, configs }));
  if (!parsed.ok) throw new Error(`${what} is not a page record: ${parsed.reason}`);
  return parsed.page;
}

/** One version of a saved page, the newest when none is named. */
export async function readVersion(
  session: ToolApiSession,
  infoId: string,
  revision?: number,
): Promise<{ page: PageRecord; revision: number; live: boolean }> {
  const query = `?infoId=${encodeURIComponent(infoId)}${revision === undefined ? '' : `&revision=${revision}`}`;
  const version = await session.ask('pageVersion', { query });
  return {
    page: recordOf(`Version ${version.revision} of ${infoId}`, version.pageConfig, version.urlInfo),
    revision: version.revision,
    live: version.live,
  };
}

export const listVersions = (session: ToolApiSession, infoId: string): Promise<PageVersionEntry[]> =>
  session.ask('pageVersions', { query: `?infoId=${encodeURIComponent(infoId)}` });

export const unpublishPage = (session: ToolApiSession, infoId: string) =>
  session.ask('unpublishPage', { body: { infoId } });

export const deletePage = (session: ToolApiSession, infoId: string) =>
  session.ask('deletePage', { body: { infoId } });

/** Keeps this tab's draft on the tool API; answers its draft id (a new one when none is given). */
export async function keepServerDraft(
  session: ToolApiSession,
  draft: { draftId?: string; infoId: string; page: PageRecord; baseRevision: number | null },
): Promise<string> {
  const { infoId, page, baseRevision, draftId } = draft;
  const body = { ...publishBody(infoId, page, baseRevision), ...(draftId ? { draftId } : {}) };
  return (await session.ask('saveDraft', { body })).draftId;
}

/** The newest draft of a page kept on the tool API. */
export async function readServerDraft(session: ToolApiSession, infoId: string) {
  const draft = await session.ask('pageDraft', { query: `?infoId=${encodeURIComponent(infoId)}` });
  return {
    page: recordOf(`The draft of ${infoId}`, draft.pageConfig, draft.urlInfo),
    baseRevision: draft.baseRevision,
    updatedAt: draft.updatedAt,
  };
}

/** Longest preview address sent as it is; a longer record is previewed from a draft on the tool API. */
export const SHORT_PREVIEW_CHARS = 8000;

/** The page server's address of a page built from its record in the query. */
export function previewAddress(config: ComposerConfig, page: PageRecord): string {
  return `/${config.pageServicePath}/indexBuildLocal/preview?${builderQuery(page)}`;
}

/** The page server's address of a saved page (or of a draft, by its draft id). */
export const savedPageAddress = (config: ComposerConfig, infoId: string) =>
  storedPageAddress(config.pageServicePath, infoId);
