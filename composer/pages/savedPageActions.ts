import {
  deletePage,
  readServerDraft,
  readVersion,
  rollbackPage,
  unpublishPage,
} from '@/composer/toolApi/pageCalls';
import { attempt, type PageActionContext } from './pageActions';
import { when } from './SavedPages';

interface SavedPageOptions {
  /** The newest version of the page being edited, when it is saved. */
  newestRevision: number | undefined;
  /** A version was taken in: a refused publish is settled. */
  settled: () => void;
  /** A page was deleted: an edit of it starts from nothing. */
  forget: (infoId: string) => void;
}

/** What the operator does with saved pages: open a version or a kept draft, roll back, take down, delete. */
export function savedPageActions(context: PageActionContext, options: SavedPageOptions) {
  const { session, infoId, load, startFrom, tell, fail, changed } = context;

  /**
   * Opens the newest (or a named) version of a saved page; the edit starts from the newest either way.
   * Undo brings back what was there.
   */
  const openVersion = attempt(
    fail,
    async (id: string, revision: number | undefined, said: (opened: number) => string) => {
      const opened = await readVersion(session, id, revision);
      const newest = revision === undefined ? opened : await readVersion(session, id);
      load(opened.page, id);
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

    openServerDraft: attempt(fail, async (id: string) => {
      const kept = await readServerDraft(session, id);
      load(kept.page, id);
      if (kept.baseRevision !== null) {
        const from = await readVersion(session, id, kept.baseRevision);
        startFrom(id, from.revision, from.page);
      }
      tell(`Opened the draft of ${id} kept ${when(kept.updatedAt)}`);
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
      load(live.page, infoId);
      startFrom(infoId, live.revision, live.page);
      tell(`Rolled back ${infoId} to version ${revision}, live as version ${live.revision}`);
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
