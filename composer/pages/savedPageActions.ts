import {
  cancelSchedule,
  deletePage,
  discardServerDraft,
  readServerDraft,
  readVersion,
  rollbackPage,
  unpublishPage,
} from '@/composer/toolApi/pageCalls';
import { when } from '@/composer/when';
import { attempt, type PageActionContext } from './pageActions';

interface SavedPageOptions {
  /** The newest version of the page being edited, when it is saved. */
  newestRevision: number | undefined;
  /** A version was taken in: a refused publish is settled. */
  settled: () => void;
  /** A page was deleted: an edit of it starts from nothing. */
  forget: (infoId: string) => void;
}

/**
 * What the operator does with saved pages: open a version or a kept draft, roll back, cancel a
 * schedule, take down, delete, discard a draft.
 */
export function savedPageActions(context: PageActionContext, options: SavedPageOptions) {
  const { session, working, load, mayLeaveFor, startFrom, tell, fail, changed } = context;
  const { infoId } = working;

  /**
   * Opens the newest (or a named) version of a saved page, its modules under the ids it was published
   * with; the edit starts from the newest either way. Undo brings back what was there.
   */
  const openVersion = attempt(
    fail,
    async (id: string, revision: number | undefined, said: (opened: number) => string) => {
      if (!(await mayLeaveFor(id))) return;
      const opened = await readVersion(session, id, revision);
      const newest = revision === undefined ? opened : await readVersion(session, id);
      load(opened.page, id, opened.ids);
      startFrom(id, newest.revision, newest.page);
      options.settled();
      tell(said(opened.revision));
    },
  );

  return {
    reopen: (id: string, revision?: number) =>
      openVersion(
        id,
        revision,
        (opened) => `Opened version ${opened} of ${id}; Undo goes back to the record before`,
      ),

    /** After a refused publish: the newest version comes in as an edit, so Undo brings one's own back. */
    reloadNewest: (id: string) =>
      openVersion(
        id,
        undefined,
        (opened) => `Loaded version ${opened} of ${id}; Undo brings your changes back`,
      ),

    /** Opens a draft kept on the tool API: the operator's own of a page, or one by its id. */
    openServerDraft: attempt(fail, async (by: { infoId: string } | { draftId: string; infoId: string }) => {
      if (!(await mayLeaveFor(by.infoId))) return;
      const kept = await readServerDraft(session, by);
      load(kept.page, kept.infoId, kept.ids);
      if (kept.baseRevision !== null) {
        const from = await readVersion(session, kept.infoId, kept.baseRevision);
        startFrom(kept.infoId, from.revision, from.page);
      }
      tell(
        `Opened the draft of ${kept.infoId} kept ${when(kept.updatedAt)} by ${kept.author || 'an operator'}`,
      );
    }),

    /** Drops the operator's own draft of a page, and no other. */
    discardServerDraft: attempt(fail, async (id: string) => {
      if (!window.confirm(`Discard your draft of ${id}? Its published versions stay as they are.`)) return;
      await discardServerDraft(session, id);
      tell(`Discarded your draft of ${id}`);
      changed();
    }),

    rollback: attempt(fail, async (revision: number) => {
      const newest = options.newestRevision;
      if (newest === undefined) return;
      const asked = `Roll back ${infoId} to version ${revision}? Version ${revision} is published again as version ${newest + 1}, in place of version ${newest}.`;
      if (!window.confirm(asked)) return;
      const result = await rollbackPage(session, infoId, revision, newest);
      if (!result.ok) {
        tell(`Not rolled back: ${infoId} changed meanwhile; the versions are listed again`);
        changed();
        return;
      }
      const live = await readVersion(session, infoId, result.version.revision);
      load(live.page, infoId, live.ids);
      startFrom(infoId, live.revision, live.page);
      tell(`Rolled back ${infoId} to version ${revision}, live as version ${live.revision}`);
      changed();
    }),

    cancelSchedule: attempt(fail, async (revision: number, at: number) => {
      if (!window.confirm(`Cancel the publish of version ${revision} of ${infoId} set for ${when(at)}?`))
        return;
      await cancelSchedule(session, infoId, revision);
      tell(`Cancelled the scheduled publish of version ${revision} of ${infoId}`);
      changed();
    }),

    unpublish: attempt(fail, async (id: string, liveRevision: number) => {
      const asked = `Unpublish ${id}? Version ${liveRevision} is live now; the page server will no longer show the page. Its versions are kept.`;
      if (!window.confirm(asked)) return;
      await unpublishPage(session, id);
      tell(`Unpublished ${id}: the page server no longer shows it; its versions are kept`);
      changed();
    }),

    remove: attempt(fail, async (id: string) => {
      if (!window.confirm(`Delete ${id} with all its versions? This cannot be undone.`)) return;
      await deletePage(session, id);
      options.forget(id);
      tell(`Deleted ${id}`);
      changed();
    }),
  };
}
