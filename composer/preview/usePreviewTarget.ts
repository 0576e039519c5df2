import { useEffect, useRef, useState } from 'react';
import { draftSaves } from '@/composer/drafts/draftSaves';
import { previewAddress, SHORT_PREVIEW_CHARS, savedPageAddress } from '@/composer/preview/addresses';
import type { PageRecord } from '@/composer/record/pageRecord';
import type { Working } from '@/composer/record/working';
import { keepServerDraft } from '@/composer/toolApi/pageCalls';
import type { ToolApiSession } from '@/composer/toolApi/session';

// Edits come in bursts while typing; the page is rebuilt once the burst pauses.
export const SETTLE_MS = 150;

/** What the preview shows: a page address, and the module ids of the record it was made from. */
export interface PreviewTarget {
  address: string;
  ids: readonly string[];
}

/** One settled edit's save of the tab's draft on the tool API. */
interface DraftSave {
  session: ToolApiSession;
  draft: { infoId: string; page: PageRecord; baseRevision: number | null };
  ids: readonly string[];
  /** Whether the preview shows this draft, the record being too long for the address. */
  long: boolean;
  mine: number;
}

interface Options {
  session: ToolApiSession;
  working: Working;
  /** The version the edit started from, or null for a page not yet published. */
  baseRevision: number | null;
  /** Whether the page is saved on the tool API: its draft is then kept there too. */
  saved: boolean;
  /** This tab's draft id on the tool API, once it has one. */
  draftId: string | undefined;
  onDraftId: (draftId: string) => void;
}

/**
 * The address that shows the working record, once edits pause: the record in the query while that is
 * short, else the tab's draft kept on the tool API, previewed by its id, whatever its size. A saved
 * page's draft is kept on the tool API either way. `error` says why the preview could not follow.
 */
export function usePreviewTarget({ session, working, baseRevision, saved, draftId, onDraftId }: Options) {
  const [target, setTarget] = useState<PreviewTarget | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const latest = useRef({ draftId, onDraftId });
  latest.current = { draftId, onDraftId };
  /** Counts the settled edits, so that a late answer for an older one is dropped. */
  const turn = useRef(0);
  const [saves] = useState(() =>
    draftSaves<DraftSave>({
      draftId,
      save: ({ session, draft }, draftId) => keepServerDraft(session, { ...draft, draftId }),
      saved: ({ session, ids, long, mine }, kept) => {
        if (kept !== latest.current.draftId) latest.current.onDraftId(kept);
        if (mine !== turn.current || !long) return;
        // A new address for each kept draft, so the preview loads it again; the builder reads no `v`.
        setTarget({ address: `${savedPageAddress(session.config, kept)}&v=${mine}`, ids });
        setError(undefined);
      },
      failed: ({ mine }, failure) => {
        if (mine === turn.current)
          setError(`The draft could not be kept on the tool API: ${failure.message}`);
      },
    }),
  );
  useEffect(() => saves.adopt(draftId), [saves, draftId]);

  useEffect(() => {
    const timer = setTimeout(() => {
      const mine = ++turn.current;
      const { page, ids, infoId } = working;
      const short = previewAddress(session.config, page);
      const long = short.length > SHORT_PREVIEW_CHARS;
      if (!long) {
        setTarget({ address: short, ids });
        setError(undefined);
      }
      if (long || saved) saves.push({ session, draft: { infoId, page, baseRevision }, ids, long, mine });
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [saves, session, working, baseRevision, saved]);

  return { target, error };
}
