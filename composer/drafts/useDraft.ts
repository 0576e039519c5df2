import { useEffect, useRef, useState } from 'react';
import { newDraftId } from '@/composer/record/ids';
import {
  type Draft,
  discardDraft,
  keepDraft,
  keptDraft,
  listDrafts,
  setTabDraftId,
  tabDraftId,
} from './drafts';

// Keeps this tab's draft in the browser's storage: soon after each change, and at once when the tab
// is hidden or left, so that a reload or a crash finds it again.

/** Quiet time after a change before the draft is written. */
const KEEP_AFTER_MS = 300;

export interface Stores {
  local: Storage;
  session: Storage;
}

/** The browser's storage, when the browser lets the page use it. */
function browserStores(): Stores | undefined {
  try {
    const stores = { local: window.localStorage, session: window.sessionStorage };
    stores.local.getItem('');
    return stores;
  } catch {
    return undefined;
  }
}

interface Opened {
  /** This tab's draft as it was left, after a reload. */
  own?: Draft;
  /** This tab's draft id. */
  id: string;
  /** Drafts other tabs left. */
  left: Draft[];
}

function openDraft(stores: Stores | undefined): Opened {
  if (!stores) return { id: newDraftId(), left: [] };
  const id = tabDraftId(stores.session);
  const own = id ? keptDraft(stores.local, id) : undefined;
  if (own && id) return { own, id, left: listDrafts(stores.local).filter((draft) => draft.id !== id) };
  const fresh = newDraftId();
  setTabDraftId(stores.session, fresh);
  return { id: fresh, left: listDrafts(stores.local) };
}

/**
 * Where drafts are kept (the browser's storage unless `given`), and what this tab found there when it
 * opened; both read once.
 */
export function useOpenedDraft(given: Stores | undefined) {
  const [stores] = useState(() => given ?? browserStores());
  const [opened] = useState(() => openDraft(stores));
  return { stores, opened };
}

/** Drafts other tabs left in this browser, offered until each is restored or discarded. */
export function useLeftDrafts(stores: Stores | undefined, found: readonly Draft[]) {
  const [left, setLeft] = useState(found);
  /** Takes a draft off the offer and out of the storage. */
  const drop = (kept: Draft) => {
    if (stores) discardDraft(stores.local, kept.id);
    setLeft((drafts) => drafts.filter((draft) => draft.id !== kept.id));
  };
  return { left, drop };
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
