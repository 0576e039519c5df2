import { useCallback, useEffect, useState } from 'react';
import { listSavedPages, listServerDrafts, listVersions } from '@/composer/toolApi/pageCalls';
import type { ToolApiSession } from '@/composer/toolApi/session';
import type { PageDraftEntry, PageVersionEntry, SavedPageEntry } from '@/utils/toolApi/toolApiContract';

/** Tabs of this browser tell one another when the saved pages changed. */
const SAVED_PAGES_CHANNEL = 'composer-saved-pages';

/**
 * The saved pages (searched by `query`), the operator's drafts on the tool API, and the versions and
 * drafts of the page being edited: read again when this tab or another changes them, and when the tab
 * gets the focus back (another browser may have).
 */
export function useSavedPages(session: ToolApiSession, infoId: string, onError: (error: unknown) => void) {
  const [saved, setSaved] = useState<SavedPageEntry[]>([]);
  const [query, setQuery] = useState('');
  const [versions, setVersions] = useState<PageVersionEntry[]>([]);
  const [myDrafts, setMyDrafts] = useState<PageDraftEntry[]>([]);
  const [pageDrafts, setPageDrafts] = useState<PageDraftEntry[]>([]);
  const [channel] = useState(() =>
    typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(SAVED_PAGES_CHANNEL),
  );

  const refreshSaved = useCallback(() => {
    listSavedPages(session, query).then(setSaved).catch(onError);
  }, [session, query, onError]);
  /** The operator's drafts of every page, and everyone's of the page being edited. */
  const refreshDrafts = useCallback(() => {
    listServerDrafts(session).then(setMyDrafts).catch(onError);
    listServerDrafts(session, infoId)
      .then(setPageDrafts)
      .catch(() => setPageDrafts([]));
  }, [session, infoId, onError]);
  useEffect(() => {
    const timer = setTimeout(refreshSaved, query ? 200 : 0);
    return () => clearTimeout(timer);
  }, [refreshSaved, query]);
  useEffect(refreshDrafts, [refreshDrafts]);

  const entry = saved.find((page) => page.infoId === infoId);
  // Read again whenever the newest version known changes, by this tab or another.
  const newestKnown = entry?.revision;
  const refreshPage = useCallback(() => {
    if (newestKnown === undefined) {
      setVersions([]);
      return;
    }
    listVersions(session, infoId)
      .then(setVersions)
      .catch(() => setVersions([]));
  }, [session, infoId, newestKnown]);
  useEffect(refreshPage, [refreshPage]);

  useEffect(() => {
    const all = () => {
      refreshSaved();
      refreshDrafts();
      refreshPage();
    };
    window.addEventListener('focus', all);
    channel?.addEventListener('message', all);
    return () => {
      window.removeEventListener('focus', all);
      channel?.removeEventListener('message', all);
    };
  }, [refreshSaved, refreshDrafts, refreshPage, channel]);

  /** Reads everything again here and in this browser's other tabs, after this tab changed a page. */
  const changed = useCallback(() => {
    refreshSaved();
    refreshDrafts();
    refreshPage();
    channel?.postMessage('changed');
  }, [refreshSaved, refreshDrafts, refreshPage, channel]);

  return { saved, entry, query, setQuery, versions, myDrafts, pageDrafts, changed };
}
