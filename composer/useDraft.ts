import { useEffect, useRef, useState } from 'react';
import { type Draft, keepDraft, keptDraft, listDrafts, setTabDraftId, tabDraftId } from './drafts';

// Keeps this tab's draft in the browser's storage: soon after each change, and at once when the tab
// is hidden or left, so that a reload or a crash finds it again.

/** Quiet time after a change before the draft is written. */
export const KEEP_AFTER_MS = 300;

export interface Stores {
  local: Storage;
  session: Storage;
}

/** This tab's draft as it was left (after a reload), or a new draft id and the drafts others left. */
export function openDraft(stores: Stores, newId: () => string): { own?: Draft; id: string; left: Draft[] } {
  const id = tabDraftId(stores.session);
  const own = id ? keptDraft(stores.local, id) : undefined;
  if (own && id) return { own, id, left: listDrafts(stores.local).filter((draft) => draft.id !== id) };
  const fresh = newId();
  setTabDraftId(stores.session, fresh);
  return { id: fresh, left: listDrafts(stores.local) };
}

/**
 * Writes `draft` (when there is anything to keep) after changes settle and when the page is hidden;
 * answers whether the last write was refused (storage full or off).
 */
export function useKeptDraft(stores: Stores | undefined, draft: Draft | undefined): boolean {
  const [refused, setRefused] = useState(false);
  const latest = useRef(draft);
  latest.current = draft;

  useEffect(() => {
    if (!stores) return;
    const write = () => {
      if (latest.current) setRefused(!keepDraft(stores.local, latest.current));
    };
    const onHidden = () => {
      if (document.visibilityState === 'hidden') write();
    };
    window.addEventListener('pagehide', write);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      window.removeEventListener('pagehide', write);
      document.removeEventListener('visibilitychange', onHidden);
    };
  }, [stores]);

  useEffect(() => {
    if (!stores || !draft) return;
    const timer = setTimeout(() => setRefused(!keepDraft(stores.local, draft)), KEEP_AFTER_MS);
    return () => clearTimeout(timer);
  }, [stores, draft]);

  return refused;
}

/** Asks before the page is left (reload, a link, closing the tab) while `unsaved` holds. */
export function useAskBeforeLeaving(unsaved: boolean) {
  useEffect(() => {
    if (!unsaved) return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers ask only when a text is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [unsaved]);
}
