import { when } from '@/composer/when';
import type { PageDraftEntry } from '@/utils/toolApi/toolApiContract';

interface ServerDraftsProps {
  /** The page being edited. */
  infoId: string;
  /** The operator signed in. */
  me: string | undefined;
  /** The operator's own drafts, of every page. */
  mine: readonly PageDraftEntry[];
  /** Everyone's drafts of the page being edited. */
  ofPage: readonly PageDraftEntry[];
  /** Whether the record being edited is that draft (this tab keeps it). */
  isOpen: (draft: PageDraftEntry) => boolean;
  onOpen: (draft: PageDraftEntry) => void;
  onDiscard: (infoId: string) => void;
}

const titled = (draft: PageDraftEntry) => (draft.title ? `${draft.infoId} (${draft.title})` : draft.infoId);

/**
 * Drafts kept on the tool API, one per page and operator: those of the page being edited (anyone's,
 * with who kept it and when), and the operator's own of every page, which any of their browsers sees.
 */
export function ServerDrafts({ infoId, me, mine, ofPage, isOpen, onOpen, onDiscard }: ServerDraftsProps) {
  const others = ofPage.filter((draft) => draft.author !== me);
  const own = mine.filter((draft) => !isOpen(draft));
  return (
    <>
      {others.length > 0 && (
        <>
          <h3>Other drafts of {infoId}</h3>
          <ul className="saved" aria-label={`Other drafts of ${infoId}`}>
            {others.map((draft) => (
              <li key={draft.draftId}>
                <button type="button" onClick={() => onOpen(draft)}>
                  Open the draft of {draft.infoId} kept {when(draft.updatedAt)} by{' '}
                  {draft.author || 'an operator'}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
      {own.length > 0 && (
        <>
          <h3>Your drafts on the tool API</h3>
          <ul className="saved" aria-label="Your drafts on the tool API">
            {own.map((draft) => (
              <li key={draft.draftId}>
                <button type="button" onClick={() => onOpen(draft)}>
                  Open your draft of {titled(draft)} kept {when(draft.updatedAt)}
                </button>{' '}
                <button type="button" onClick={() => onDiscard(draft.infoId)}>
                  Discard your draft of {draft.infoId}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </>
  );
}
