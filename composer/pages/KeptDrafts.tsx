/*
 * Lists the drafts it is given, each with a button to restore it and one to discard it. It keeps
 * no state: a click hands the whole draft to the caller, and a row goes only when the caller
 * passes a shorter list.
 */
import type { Draft } from '@/composer/drafts/drafts';
import { when } from '@/composer/when';

interface KeptDraftsProps {
  drafts: readonly Draft[];
  onRestore: (draft: Draft) => void;
  onDiscard: (draft: Draft) => void;
}

/** Drafts other tabs left in this browser, with their undo steps, offered back. */
export function KeptDrafts({ drafts, onRestore, onDiscard }: KeptDraftsProps) {
  if (drafts.length === 0) return null;
  return (
    <>
      <h3>Drafts kept in this browser</h3>
      <ul className="saved" aria-label="Kept drafts">
        {drafts.map((kept) => {
          const { infoId, page } = kept.history.present;
          // Shared by both buttons, so that each Discard button, which shows only that word, has
          // an accessible name of its own.
          const what = `${infoId} (${page.configs.length} modules, ${when(kept.savedAt)})`;
          return (
            <li key={kept.id}>
              <button type="button" onClick={() => onRestore(kept)}>
                Restore {what}
              </button>{' '}
              <button type="button" onClick={() => onDiscard(kept)} aria-label={`Discard ${what}`}>
                Discard
              </button>
            </li>
          );
        })}
      </ul>
    </>
  );
}
