import type { PageRecord } from '@/composer/record/pageRecord';
import type { ToolApiSession } from '@/composer/toolApi/session';

/** What the composer's actions on the tool API work with and report to. */
export interface PageActionContext {
  session: ToolApiSession;
  /** The page being edited, and its record. */
  infoId: string;
  page: PageRecord;
  /** Takes a record into the editor under a page id, as an edit that Undo takes back. */
  load: (page: PageRecord, infoId: string) => void;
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
