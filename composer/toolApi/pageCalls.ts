import { newModuleId } from '@/composer/record/ids';
import { type PageRecord, parsePageRecord } from '@/composer/record/pageRecord';
import { publishBody } from '@/composer/record/publishBody';
import { type IdentifiedRecord, keptIds, type Working } from '@/composer/record/working';
import { isRecord } from '@/utils/json/isRecord';
import { parseStoredTexts } from '@/utils/pageData/storedText';
import type {
  PageDraftEntry,
  PageVersionEntry,
  PageVersionRecord,
  SavedPageEntry,
  StaleRevisionAnswer,
  VersionFacts,
} from '@/utils/toolApi/toolApiContract';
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

/** What a publish says beside the record: a note for the history, and a later time to go live at. */
export interface PublishOptions {
  note?: string;
  publishAt?: number;
}

/**
 * Publishes the record with its module ids as the page's version after `baseRevision` (null: a new
 * page); the tool API drops the operator's draft of the page with it.
 */
export const publishPage = (
  session: ToolApiSession,
  working: Working,
  baseRevision: number | null,
  { note, publishAt }: PublishOptions = {},
): Promise<Published> =>
  versioned(() =>
    session.ask('savePageConfig', {
      body: {
        ...publishBody(working, baseRevision),
        ...(note ? { note } : {}),
        ...(publishAt ? { publishAt } : {}),
      },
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

/** A version of a saved page: its record with its module ids, and who made it, why and when it goes live. */
export interface ReadVersion extends IdentifiedRecord, VersionFacts {
  revision: number;
  live: boolean;
  /** Whether the module ids are the ones published with it (merging needs them). */
  idsKept: boolean;
}

/** One version of a saved page, the newest when none is named. */
export async function readVersion(
  session: ToolApiSession,
  infoId: string,
  revision?: number,
): Promise<ReadVersion> {
  const query = `?infoId=${encodeURIComponent(infoId)}${revision === undefined ? '' : `&revision=${revision}`}`;
  const version = await session.ask('pageVersion', { query });
  const page = recordOf(`Version ${version.revision} of ${infoId}`, version.pageConfig, version.urlInfo);
  const ids = keptIds(version.moduleIds, page.configs.length, version.revision, newModuleId);
  return {
    page,
    ids,
    idsKept: version.moduleIds !== null && ids.every((id, i) => version.moduleIds?.[i] === id),
    revision: version.revision,
    live: version.live,
    author: version.author,
    note: version.note,
    schedule: version.schedule,
  };
}

export const listVersions = (session: ToolApiSession, infoId: string): Promise<PageVersionEntry[]> =>
  session.ask('pageVersions', { query: `?infoId=${encodeURIComponent(infoId)}` });

export const unpublishPage = (session: ToolApiSession, infoId: string) =>
  session.ask('unpublishPage', { body: { infoId } });

export const deletePage = (session: ToolApiSession, infoId: string) =>
  session.ask('deletePage', { body: { infoId } });

/** Cancels the scheduled publish of a version before its time. */
export const cancelSchedule = (session: ToolApiSession, infoId: string, revision: number) =>
  session.ask('cancelSchedule', { body: { infoId, revision } });

/** Keeps the operator's draft of the page on the tool API; answers its draft id. */
export async function keepServerDraft(
  session: ToolApiSession,
  working: Working,
  baseRevision: number | null,
): Promise<string> {
  return (await session.ask('saveDraft', { body: publishBody(working, baseRevision) })).draftId;
}

/** A draft kept on the tool API, its record with its module ids. */
interface ReadDraft extends IdentifiedRecord {
  draftId: string;
  infoId: string;
  author: string;
  baseRevision: number | null;
  updatedAt: number;
}

/** A draft by its id, or the operator's own draft of a page. */
export async function readServerDraft(
  session: ToolApiSession,
  by: { draftId: string } | { infoId: string },
): Promise<ReadDraft> {
  const query = 'draftId' in by ? `?draftId=${by.draftId}` : `?infoId=${encodeURIComponent(by.infoId)}`;
  const draft = await session.ask('pageDraft', { query });
  const page = recordOf(`The draft of ${draft.infoId}`, draft.pageConfig, draft.urlInfo);
  return {
    page,
    ids: keptIds(draft.moduleIds, page.configs.length, draft.baseRevision, newModuleId),
    draftId: draft.draftId,
    infoId: draft.infoId,
    author: draft.author,
    baseRevision: draft.baseRevision,
    updatedAt: draft.updatedAt,
  };
}

/** The drafts kept of a page (anyone's), or, with no page named, the operator's own; newest first. */
export const listServerDrafts = (session: ToolApiSession, infoId?: string): Promise<PageDraftEntry[]> =>
  session.ask('pageDrafts', { query: infoId === undefined ? '' : `?infoId=${encodeURIComponent(infoId)}` });

/** Drops the operator's draft of a page, and no other. */
export const discardServerDraft = (session: ToolApiSession, infoId: string) =>
  session.ask('discardDraft', { body: { infoId } });
