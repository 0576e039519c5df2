/*
 * Draws the search box and the list of saved pages, offering for each page the actions that fit
 * its state. It keeps no state and neither filters nor sorts: typed text goes out through
 * `onQuery`, and the caller passes back the query and the pages to show.
 */
import { when } from '@/composer/when';
import type { SavedPageEntry } from '@/utils/toolApi/toolApiContract';

interface SavedPagesProps {
  pages: readonly SavedPageEntry[];
  /**
   * Also chooses the hint for an empty list: with text nothing matched, without it nothing is
   * saved yet.
   */
  query: string;
  onQuery: (query: string) => void;
  /**
   * Gets the id alone, whereas opening from the version list names a revision too.
   */
  onReopen: (infoId: string) => void;
  /**
   * Offered only for a draft kept after the page's last publish: kept at 200 and published at 100
   * shows the button, while equal times or no draft hide it.
   */
  onOpenDraft: (infoId: string) => void;
  /** Takes the page off the page server; `liveRevision` is the version live now. */
  onUnpublish: (infoId: string, liveRevision: number) => void;
  onDelete: (infoId: string) => void;
}

/** The pages saved on the tool API, newest publish first, with a search over ids and titles. */
export function SavedPages({
  pages,
  query,
  onQuery,
  onReopen,
  onOpenDraft,
  onUnpublish,
  onDelete,
}: SavedPagesProps) {
  // In each row `live` is the entry's `liveRevision`. With revision 5, a `live` of 5 adds nothing
  // to the text, 3 adds "version 3 live", and null adds "unpublished" and hides the Unpublish
  // button.
  return (
    <>
      <h3>Saved pages</h3>
      <label htmlFor="saved-search">Search saved pages (id or title)</label>
      <input
        id="saved-search"
        type="search"
        value={query}
        onChange={(event) => onQuery(event.target.value)}
      />
      {pages.length === 0 && (
        <p className="hint">{query ? 'No saved page matches.' : 'No page is saved yet.'}</p>
      )}
      <ul className="saved" aria-label="Saved pages">
        {pages.map(({ liveRevision: live, ...entry }) => (
          <li key={entry.infoId} data-info-id={entry.infoId}>
            <span className="saved-title">{entry.title || '(no title)'}</span> <code>{entry.infoId}</code>
            <span className="hint">
              {' '}
              version {entry.revision}, published {when(entry.publishedAt)}
              {live === null ? ', unpublished' : live !== entry.revision ? `, version ${live} live` : ''}
            </span>
            <span className="saved-actions">
              <button type="button" onClick={() => onReopen(entry.infoId)}>
                Reopen {entry.infoId}
              </button>
              {entry.draftSavedAt !== null && entry.draftSavedAt > entry.publishedAt && (
                <button type="button" onClick={() => onOpenDraft(entry.infoId)}>
                  Open the draft of {entry.infoId} kept {when(entry.draftSavedAt)}
                  {entry.draftAuthor ? ` by ${entry.draftAuthor}` : ''}
                </button>
              )}
              {live !== null && (
                <button type="button" onClick={() => onUnpublish(entry.infoId, live)}>
                  Unpublish {entry.infoId}
                </button>
              )}
              <button type="button" onClick={() => onDelete(entry.infoId)}>
                Delete {entry.infoId}
              </button>
            </span>
          </li>
        ))}
      </ul>
    </>
  );
}
