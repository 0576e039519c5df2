import { isRecord } from '@/utils/json/isRecord';
import { BUILDER_MAX_QUERY_CHARS } from '@/utils/settings';

// What the pages and the tool API server both speak: operation paths, the text the identity
// signature is made over, and the forms of the answers.

/** POST with the request envelope; answers `StepSummaryData`. */
export const STEP_SUMMARY_PATH = '/tool-step-service/api/index';
/**
 * GET `?infoId=`; answers `PageConfigData`. The reference server tags a live page's answer with an
 * `ETag` of its texts and answers 304, without them, to an `If-None-Match` of the same tag.
 */
export const PAGE_CONFIG_PATH = '/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig';

/** The headers of a page request that the tool API reads (the signed identity); none other is passed on. */
export const TOOL_API_READ_HEADERS = ['authorization'] as const;

/** Local-use operations of the reference server (JSON bodies, flag-form answers). */
export const ADMIN_PATH = '/admin';
export const ADMIN_STEPS_PATH = `${ADMIN_PATH}/steps`;
export const ADMIN_PAGE_CONFIG_PATH = `${ADMIN_PATH}/page-config`;
/** The versions of one page, one version, rolling back, unpublishing and deleting a page. */
export const ADMIN_PAGE_VERSIONS_PATH = `${ADMIN_PAGE_CONFIG_PATH}/versions`;
export const ADMIN_PAGE_VERSION_PATH = `${ADMIN_PAGE_CONFIG_PATH}/version`;
export const ADMIN_PAGE_ROLLBACK_PATH = `${ADMIN_PAGE_CONFIG_PATH}/rollback`;
export const ADMIN_PAGE_UNPUBLISH_PATH = `${ADMIN_PAGE_CONFIG_PATH}/unpublish`;
export const ADMIN_PAGE_DELETE_PATH = `${ADMIN_PAGE_CONFIG_PATH}/delete`;
/** Cancels a version's scheduled publish. */
export const ADMIN_PAGE_SCHEDULE_CANCEL_PATH = `${ADMIN_PAGE_CONFIG_PATH}/schedule/cancel`;
/**
 * Drafts of the composer, one per page and operator: kept so that any browser of the operator finds
 * it, and so that a page can be previewed by its draft id, whatever its size.
 */
export const ADMIN_PAGE_DRAFT_PATH = `${ADMIN_PATH}/page-draft`;
export const ADMIN_PAGE_DRAFTS_PATH = `${ADMIN_PATH}/page-drafts`;
export const ADMIN_PAGE_DRAFT_DISCARD_PATH = `${ADMIN_PAGE_DRAFT_PATH}/discard`;
/** Who the token names, and the server's clock and time zone (what schedules are given in). */
export const ADMIN_OPERATOR_PATH = `${ADMIN_PATH}/operator`;
/** GET `?before=<id>&limit=<n>`: error reports, newest first, one page at a time. */
export const ADMIN_ERROR_REPORTS_PATH = `${ADMIN_PATH}/error-reports`;
/** Request header that carries an operator's token (the admin token is one); every admin operation needs it. */
export const ADMIN_TOKEN_HEADER = 'X-Admin-Token';

/**
 * Who may ask an operation: anyone (the pages' operations), or an operator of a role. Editors keep
 * drafts and read; publishers also change what is live (publish, schedule, roll back, unpublish, delete).
 */
export type OperationRole = 'anyone' | OperatorRole;
export type OperatorRole = 'editor' | 'publisher';
export const OPERATOR_ROLES: readonly OperatorRole[] = ['editor', 'publisher'];

/** Longest operator name, version note and module id. */
export const MAX_OPERATOR_NAME_CHARS = 64;
export const MAX_NOTE_CHARS = 500;
export const MAX_MODULE_ID_CHARS = 64;
/** How far ahead a publish may be scheduled. */
export const MAX_SCHEDULE_AHEAD_MS = 366 * 24 * 60 * 60 * 1000;

const ERROR_REPORT_OPERATION = '/api/pushErrorMessage';

/**
 * Longest error report, in bytes of UTF-8 text: a page address the servers take (its query at the
 * builder's limit, 16 KiB for origin and path) and 48 KiB for the identity, user agent and error.
 */
export const MAX_REPORT_BYTES = BUILDER_MAX_QUERY_CHARS + 64 * 1024;

/**
 * GET `?error=<report>` on the page host, answered by `ErrorReportAnswer`: under the page service path,
 * or at the root when the page is served locally without one.
 */
export function errorReportPath(pageServicePath?: string): string {
  return pageServicePath ? `/${pageServicePath}${ERROR_REPORT_OPERATION}` : ERROR_REPORT_OPERATION;
}

/** Every path an error report may arrive at. */
export const errorReportPaths = (pageServicePath: string): string[] =>
  operationPaths(TOOL_API.errorReport, pageServicePath);

/**
 * The text whose MD5 (hex) is the `signature` of an `Authorization` record, percent-encoded as a
 * whole: `encodeURIComponent("prdId=…&deviceId=…&timestamp=…&key=…")`. Only the values are encoded
 * here, each on its own, which gives the same text: the fixed parts are plain ASCII.
 */
export function signatureText(prdid: string, deviceId: string, timestamp: number, key: string): string {
  const { before, after } = signatureTextAround(prdid, deviceId, key);
  return `${before}${encodeURIComponent(timestamp)}${after}`;
}

/** The signature text before and after its timestamp, which is all that changes from one request to the next. */
export function signatureTextAround(
  prdid: string,
  deviceId: string,
  key: string,
): { before: string; after: string } {
  const encode = encodeURIComponent;
  return {
    before: `prdId%3D${encode(prdid)}%26deviceId%3D${encode(deviceId)}%26timestamp%3D`,
    after: `%26key%3D${encode(key)}`,
  };
}

export interface StepSummaryData {
  /** Today's step count of the identified device. */
  userStep: number;
}

export interface PageConfigData {
  /** JSON text of a page record, plain or percent-encoded once. */
  pageConfig: string;
  /** JSON text of a module list, plain or percent-encoded once. */
  urlInfo: string;
}

/** The flag form of a success answer, the form the reference server answers in. */
export interface FlagAnswer<T> {
  success: true;
  code: 0;
  data: T;
}

/** The reference server's failure answer; `code` is the HTTP status. */
export interface FailureAnswer {
  success: false;
  code: number;
  message: string;
}

/** A stored page configuration; its texts are kept as given. */
export interface PageConfigRecord extends PageConfigData {
  infoId: string;
}

/** Longest page id stored. */
export const MAX_INFO_ID_CHARS = 128;

/**
 * Draft ids are of their own form, apart from page ids, so that the page configuration operation
 * answers a draft id with the draft: a page previewed by its draft id, however large it is.
 */
export const DRAFT_ID_PREFIX = 'draft-';
export const isDraftId = (id: string) => /^draft-[0-9a-f]{32}$/.test(id);

/** A version's publish set for a later time. */
export interface VersionSchedule {
  /** When it goes live (went live, once past), in ms since the epoch by the tool API's clock. */
  at: number;
  /** The operator who scheduled it. */
  by: string;
  /** When and by whom it was cancelled; null while it stands. */
  cancelledAt: number | null;
  cancelledBy: string | null;
}

/** Who made a version and why, and when it goes live when it was scheduled. */
export interface VersionFacts {
  /** The operator who published it; empty for versions from before operators were named. */
  author: string;
  /** What the operator typed when publishing; may be empty. */
  note: string;
  schedule: VersionSchedule | null;
}

/** A page configuration stored as one version of its page. */
export interface PageVersionRecord extends PageConfigRecord, VersionFacts {
  /** Counts the page's versions from 1; a publish or a rollback makes the next one. */
  revision: number;
  /** When this version was made, in ms since the epoch. */
  createdAt: number;
  /** Whether this version is the one the page server and the builder read now. */
  live: boolean;
  /**
   * The composer's id of each module of `urlInfo`, in order, as it was published: what a later edit
   * merges by. Null for a version published without them.
   */
  moduleIds: string[] | null;
}

/** One entry of a page's version history. */
export interface PageVersionEntry extends VersionFacts {
  revision: number;
  createdAt: number;
  /** What changed from the version before, in one line. */
  summary: string;
  live: boolean;
}

/** One saved page, as listed. */
export interface SavedPageEntry {
  infoId: string;
  /** The page title of its newest version; may be empty. */
  title: string;
  /** Its newest version. */
  revision: number;
  /** When its newest version was published. */
  publishedAt: number;
  /** The version the page server reads; null while the page is unpublished. */
  liveRevision: number | null;
  /** When a composer last kept a draft of it on the server, and whose it is; null when none is kept. */
  draftSavedAt: number | null;
  draftAuthor: string | null;
}

/** Publishing from a version that is no longer the newest; answered with 409. */
export interface StaleRevisionAnswer extends FailureAnswer {
  code: 409;
  /** The page's newest version now; null when the page is not stored (deleted meanwhile). */
  currentRevision: number | null;
}

/** A draft kept on the tool API. */
/** A draft kept on the tool API, as listed: one per page and operator. */
export interface PageDraftEntry {
  draftId: string;
  /** The page the draft is of. */
  infoId: string;
  /** The operator whose draft it is. */
  author: string;
  /** The page title the draft holds; may be empty. */
  title: string;
  /** The version the draft was started from; null for a page not yet published. */
  baseRevision: number | null;
  updatedAt: number;
}

/** A draft kept on the tool API, with its texts. */
export interface PageDraftRecord extends PageDraftEntry, PageConfigData {
  /** The composer's id of each module, in order; null when none were given. */
  moduleIds: string[] | null;
}

/** The operator a token names, and the tool API's clock and time zone: what schedules are given in. */
export interface OperatorAnswer {
  name: string;
  role: OperatorRole;
  /** The tool API's time now, in ms since the epoch. */
  now: number;
  /** The IANA time zone the tool API states its times in. */
  timeZone: string;
}

/** A device's step count of one day as the reference server holds it; null when none is stored. */
export interface StoredSteps {
  deviceId: string;
  /** Calendar day written YYYYMMDD. */
  day: string;
  userStep: number | null;
}

export interface StoredErrorReport {
  id: number;
  error: string;
  /** The path the report arrived at. */
  path: string;
  /** The page the report names (scheme, host and path), empty when it names none. */
  page: string;
  receivedAt: number;
}

export interface ErrorReportAnswer {
  /** 0 when the report was accepted. */
  errcode: number;
  errmsg: string;
}

export const flagAnswer = <T>(data: T): FlagAnswer<T> => ({ success: true, code: 0, data });

export const failureAnswer = (status: number, message: string): FailureAnswer => ({
  success: false,
  code: status,
  message,
});

/**
 * Whether an answer is a success in either form: the result form (`result.status` 1 and
 * `result.errorcode` 0, both numbers) or the flag form (`success` true, `code` 0 or "0").
 */
export function isSuccessAnswer(answer: unknown): answer is Record<string, unknown> & { data?: unknown } {
  if (!isRecord(answer)) return false;
  const { result, success, code } = answer;
  if (isRecord(result) && result.status === 1 && result.errorcode === 0) return true;
  return success === true && (code === 0 || code === '0');
}

/** Whether an error report answer says the report was accepted. */
export const reportAccepted = (answer: unknown): boolean =>
  isRecord(answer) && String(answer.errcode) === '0';

export type HttpMethod = 'GET' | 'POST';

/** Where an operation is answered, how it is asked, and who may ask it. */
export interface OperationAddress {
  method: HttpMethod;
  path: string;
  role: OperationRole;
  /** Answered on the page host too, under the page service path as well as at the root. */
  onPageHost?: true;
}

/** What each operation answers with when it succeeds. */
export interface ToolApiAnswers {
  stepSummary: FlagAnswer<StepSummaryData>;
  pageConfig: FlagAnswer<PageConfigData>;
  errorReport: ErrorReportAnswer;
  setSteps: FlagAnswer<StoredSteps & { userStep: number }>;
  getSteps: FlagAnswer<StoredSteps>;
  savePageConfig: FlagAnswer<PageVersionRecord>;
  listPageConfigs: FlagAnswer<SavedPageEntry[]>;
  pageVersions: FlagAnswer<PageVersionEntry[]>;
  pageVersion: FlagAnswer<PageVersionRecord>;
  rollbackPage: FlagAnswer<PageVersionRecord>;
  unpublishPage: FlagAnswer<{ infoId: string }>;
  deletePage: FlagAnswer<{ infoId: string }>;
  cancelSchedule: FlagAnswer<{ infoId: string; revision: number }>;
  saveDraft: FlagAnswer<{ draftId: string; updatedAt: number }>;
  pageDraft: FlagAnswer<PageDraftRecord>;
  pageDrafts: FlagAnswer<PageDraftEntry[]>;
  discardDraft: FlagAnswer<{ infoId: string; discarded: boolean }>;
  operator: FlagAnswer<OperatorAnswer>;
  listErrorReports: FlagAnswer<StoredErrorReport[]>;
}

export type ToolApiOperation = keyof ToolApiAnswers;

/** What a flag-form operation's success answer carries. */
export type AnswerData<K extends ToolApiOperation> =
  ToolApiAnswers[K] extends FlagAnswer<infer T> ? T : never;

/** Every operation of the tool API; an operation missing here or in `ToolApiAnswers` fails the type check. */
export const TOOL_API = {
  stepSummary: { method: 'POST', path: STEP_SUMMARY_PATH, role: 'anyone' },
  pageConfig: { method: 'GET', path: PAGE_CONFIG_PATH, role: 'anyone' },
  errorReport: { method: 'GET', path: errorReportPath(), role: 'anyone', onPageHost: true },
  setSteps: { method: 'POST', path: ADMIN_STEPS_PATH, role: 'publisher' },
  getSteps: { method: 'GET', path: ADMIN_STEPS_PATH, role: 'editor' },
  savePageConfig: { method: 'POST', path: ADMIN_PAGE_CONFIG_PATH, role: 'publisher' },
  listPageConfigs: { method: 'GET', path: ADMIN_PAGE_CONFIG_PATH, role: 'editor' },
  pageVersions: { method: 'GET', path: ADMIN_PAGE_VERSIONS_PATH, role: 'editor' },
  pageVersion: { method: 'GET', path: ADMIN_PAGE_VERSION_PATH, role: 'editor' },
  rollbackPage: { method: 'POST', path: ADMIN_PAGE_ROLLBACK_PATH, role: 'publisher' },
  unpublishPage: { method: 'POST', path: ADMIN_PAGE_UNPUBLISH_PATH, role: 'publisher' },
  deletePage: { method: 'POST', path: ADMIN_PAGE_DELETE_PATH, role: 'publisher' },
  cancelSchedule: { method: 'POST', path: ADMIN_PAGE_SCHEDULE_CANCEL_PATH, role: 'publisher' },
  saveDraft: { method: 'POST', path: ADMIN_PAGE_DRAFT_PATH, role: 'editor' },
  pageDraft: { method: 'GET', path: ADMIN_PAGE_DRAFT_PATH, role: 'editor' },
  pageDrafts: { method: 'GET', path: ADMIN_PAGE_DRAFTS_PATH, role: 'editor' },
  discardDraft: { method: 'POST', path: ADMIN_PAGE_DRAFT_DISCARD_PATH, role: 'editor' },
  operator: { method: 'GET', path: ADMIN_OPERATOR_PATH, role: 'editor' },
  listErrorReports: { method: 'GET', path: ADMIN_ERROR_REPORTS_PATH, role: 'editor' },
} as const satisfies Record<ToolApiOperation, OperationAddress>;

/** Every path an operation is answered at. */
export const operationPaths = ({ path, onPageHost }: OperationAddress, pageServicePath: string): string[] =>
  onPageHost && pageServicePath ? [`/${pageServicePath}${path}`, path] : [path];

/** Local-use operations: they need the admin token and are never offered to the pages' origins. */
export const isAdminPath = (path: string) => path === ADMIN_PATH || path.startsWith(`${ADMIN_PATH}/`);
