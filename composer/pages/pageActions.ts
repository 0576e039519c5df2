import type { PageRecord } from '@/composer/record/pageRecord';
import type { Working } from '@/composer/record/working';
import type { ToolApiSession } from '@/composer/toolApi/session';

/** What the composer's actions on the tool API work with and report to. */
export interface PageActionContext {
  session: ToolApiSession;
  /** The page being edited: its id, its record and its modules' ids. */
  working: Working;
  /**
   * Takes a record into the editor under a page id, as an edit that Undo takes back, its modules under
   * `ids` (the version's or the draft's).
   */
  load: (page: PageRecord, infoId: string, ids?: readonly string[]) => void;
  /**
   * Whether the operator lets the page being edited go for page `infoId`: asked when it has unpublished
   * changes, once its draft is kept.
   */
  mayLeaveFor: (infoId: string) => Promise<boolean>;
  /** The version an edit of a page now starts from, with its record. */
  startFrom: (infoId: string, revision: number, from: PageRecord) => void;
  /** Says what was done. */
  tell: (status: string) => void;
  /** Says why an action failed. */
  fail: (error: unknown) => void;
  /** The saved pages changed: they are read again, here and in this browser's other tabs. */
  changed: () => void;
}

/** Runs an action whose failure is told, not thrown. */
export const attempt =
  <A extends unknown[]>(fail: (error: unknown) => void, act: (...args: A) => Promise<void>) =>
  (...args: A): void =>
    void act(...args).catch(fail);
