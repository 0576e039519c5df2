import type { Draft } from '@/composer/drafts/drafts';
import type { PageVersionEntry, SavedPageEntry } from '@/utils/toolApiContract';

export const when = (ms: number) => new Date(ms).toLocaleString('en-GB');

interface SavedPagesProps {
  pages: readonly SavedPageEntry[];
  query: string;
  onQuery: (query: string) => void;
  onReopen: (infoId: string) => void;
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
              {live === null ? ', unpublished' : ''}
            </span>
            <span className="saved-actions">
              <button type="button" onClick={() => onReopen(entry.infoId)}>
                Reopen {entry.infoId}
              </button>
              {entry.draftSavedAt !== null && entry.draftSavedAt > entry.publishedAt && (
                <button type="button" onClick={() => onOpenDraft(entry.infoId)}>
                  Open the draft of {entry.infoId} kept {when(entry.draftSavedAt)}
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

interface VersionsProps {
  infoId: string;
  versions: readonly PageVersionEntry[];
  onRollback: (revision: number) => void;
  onOpen: (revision: number) => void;
}

/** A page's versions, newest first, each with what it changed; any earlier one can be published again. */
export function Versions({ infoId, versions, onRollback, onOpen }: VersionsProps) {
  if (versions.length === 0) return null;
  const [newest] = versions;
  return (
    <>
      <h3>Versions of {infoId}</h3>
      <ol className="versions" aria-label={`Versions of ${infoId}`}>
        {versions.map((version) => (
          <li key={version.revision}>
            <strong>Version {version.revision}</strong>
            {version.live && <span className="badge live">live</span>}{' '}
            <span className="hint">{when(version.createdAt)}</span>
            <span className="summary">{version.summary}</span>
            <span className="saved-actions">
              <button type="button" onClick={() => onOpen(version.revision)}>
                Open version {version.revision}
              </button>
              {version.revision !== newest.revision && (
                <button type="button" onClick={() => onRollback(version.revision)}>
                  Roll back to version {version.revision}
                </button>
              )}
            </span>
          </li>
        ))}
      </ol>
    </>
  );
}

interface KeptDraftsProps {
  drafts: readonly Draft[];
  onRestore: (draft: Draft) => void;
  onDiscard: (draft: Draft) => void;
}

/** Drafts other tabs left in this browser, offered back. */
export function KeptDrafts({ drafts, onRestore, onDiscard }: KeptDraftsProps) {
  if (drafts.length === 0) return null;
  return (
    <>
      <h3>Drafts kept in this browser</h3>
      <ul className="saved" aria-label="Kept drafts">
        {drafts.map((kept) => {
          const { infoId, page } = kept.history.present;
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
