import { useCallback, useEffect, useState } from 'react';
import { listSavedPages, listVersions } from '@/composer/toolApi/pageCalls';
import type { ToolApiSession } from '@/composer/toolApi/session';
import type { PageVersionEntry, SavedPageEntry } from '@/utils/toolApiContract';

/** Tabs of this browser tell one another when the saved pages changed. */
const SAVED_PAGES_CHANNEL = 'composer-saved-pages';

/**
 * The saved pages (searched by `query`) and the versions of the page being edited, read again when
 * this tab or another changes them, and when the tab gets the focus back (another browser may have).
 */
export function useSavedPages(session: ToolApiSession, infoId: string, onError: (error: unknown) => void) {
  const [saved, setSaved] = useState<SavedPageEntry[]>([]);
  const [query, setQuery] = useState('');
  const [versions, setVersions] = useState<PageVersionEntry[]>([]);
  const [channel] = useState(() =>
    typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(SAVED_PAGES_CHANNEL),
  );

  const refreshSaved = useCallback(() => {
    listSavedPages(session, query).then(setSaved).catch(onError);
  }, [session, query, onError]);
  useEffect(() => {
    const timer = setTimeout(refreshSaved, query ? 200 : 0);
    return () => clearTimeout(timer);
  }, [refreshSaved, query]);
  useEffect(() => {
    window.addEventListener('focus', refreshSaved);
    channel?.addEventListener('message', refreshSaved);
    return () => {
      window.removeEventListener('focus', refreshSaved);
      channel?.removeEventListener('message', refreshSaved);
    };
  }, [refreshSaved, channel]);

  const entry = saved.find((page) => page.infoId === infoId);
  // Listed again whenever the newest version known changes, by this tab or another.
  const newestKnown = entry?.revision;
  const refreshVersions = useCallback(() => {
    if (newestKnown === undefined) {
      setVersions([]);
      return;
    }
    listVersions(session, infoId)
      .then(setVersions)
      .catch(() => setVersions([]));
  }, [session, infoId, newestKnown]);
  useEffect(refreshVersions, [refreshVersions]);

  /** Reads everything again here and in this browser's other tabs, after this tab changed a page. */
  const changed = useCallback(() => {
    refreshSaved();
    refreshVersions();
    channel?.postMessage('changed');
  }, [refreshSaved, refreshVersions, channel]);

  return { saved, entry, query, setQuery, versions, changed };
}
