import { type PageRecord, parsePageRecord } from '@/composer/record/pageRecord';
import { publishBody } from '@/composer/record/publishBody';
import { isRecord } from '@/utils/isRecord';
import { parseStoredTexts } from '@/utils/storedText';
import type {
  PageVersionEntry,
  PageVersionRecord,
  SavedPageEntry,
  StaleRevisionAnswer,
} from '@/utils/toolApiContract';
import { ToolApiError, type ToolApiSession } from './session';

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
 * Publishes the page as the version after `baseRevision` (null: a new page); the tool API drops the
 * operator's draft of the page with it.
 */
export const publishPage = (
  session: ToolApiSession,
  infoId: string,
  page: PageRecord,
  baseRevision: number | null,
): Promise<Published> =>
  versioned(() => session.ask('savePageConfig', { body: publishBody(infoId, page, baseRevision) }));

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
