import { useCallback, useEffect, useRef, useState } from 'react';
import { SETTLE_MS } from '@/composer/editPause';
import type { PageRecord } from '@/composer/record/pageRecord';
import type { Working } from '@/composer/record/working';
import { keepServerDraft } from '@/composer/toolApi/pageCalls';
import type { ToolApiSession } from '@/composer/toolApi/session';
import { draftSaves } from './draftSaves';

/** The last draft the tool API kept: its page, its id there, and the record it holds. */
interface KeptDraft {
  infoId: string;
  draftId: string;
  page: PageRecord;
  /** Counts the drafts kept, so that each gives a new preview address. */
  turn: number;
}

/**
 * The last draft kept, read by who needs it (the preview) without the whole composer drawing again
 * each time one is kept.
 */
export interface DraftsKept {
  current(): KeptDraft | undefined;
  subscribe(listener: () => void): () => void;
}

function keptDrafts(): DraftsKept & { keep(draft: KeptDraft): void } {
  let current: KeptDraft | undefined;
  const listeners = new Set<() => void>();
  return {
    current: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    keep(draft) {
      current = draft;
      for (const listener of listeners) listener();
    },
  };
}

interface DraftSave {
  working: Working;
  baseRevision: number | null;
}

/**
 * Keeps the operator's draft of the page being edited on the tool API once edits pause, while `keep`
 * holds (there are unpublished changes, or the preview needs it): one draft per page and operator, so any
 * browser of the operator finds it. One save is out at a time; `flush` keeps the draft at once and
 * settles when every save is answered (before the page is published, or left for another).
 */
export function useServerDraft(
  session: ToolApiSession,
  working: Working,
  { keep, baseRevision }: { keep: boolean; baseRevision: number | null },
) {
  const [kept] = useState(keptDrafts);
  const [error, setError] = useState<string | undefined>(undefined);
  const latest = useRef({ session, working, keep, baseRevision });
  latest.current = { session, working, keep, baseRevision };
  const [saves] = useState(() =>
    draftSaves<DraftSave>({
      pageOf: ({ working }) => working.infoId,
      save: ({ working, baseRevision }) => keepServerDraft(latest.current.session, working, baseRevision),
      saved: ({ working }, draftId) => {
        const turn = (kept.current()?.turn ?? 0) + 1;
        kept.keep({ infoId: working.infoId, draftId, page: working.page, turn });
        setError(undefined);
      },
      failed: (_, failure) => setError(`The draft could not be kept on the tool API: ${failure.message}`),
    }),
  );

  useEffect(() => {
    if (!keep) return;
    const timer = setTimeout(() => saves.push({ working, baseRevision }), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [saves, working, baseRevision, keep]);

  const flush = useCallback(() => {
    const { working, keep, baseRevision } = latest.current;
    if (keep) saves.push({ working, baseRevision });
    return saves.idle();
  }, [saves]);

  return { kept, error, flush };
}
