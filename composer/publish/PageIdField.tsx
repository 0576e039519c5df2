import type { Synced } from '@/composer/drafts/drafts';

interface PageIdFieldProps {
  infoId: string;
  /** Why the id cannot be published under, if it cannot. */
  problem: string | undefined;
  /** The version the edit started from; none for a page not yet published. */
  base: Synced | undefined;
  /** The newest version saved under this id, when a page is saved under it. */
  savedRevision: number | undefined;
  onChange: (infoId: string) => void;
}

/** The id the page is published under, with what stands in the way of publishing under it. */
export function PageIdField({ infoId, problem, base, savedRevision, onChange }: PageIdFieldProps) {
  const newer =
    base && savedRevision !== undefined && savedRevision > base.revision ? savedRevision : undefined;
  return (
    <>
      <label htmlFor="info-id">Page id</label>
      <input
        id="info-id"
        value={infoId}
        aria-describedby="info-id-findings"
        aria-invalid={problem !== undefined}
        onChange={(event) => onChange(event.target.value.trim())}
      />
      <div id="info-id-findings">
        {problem && <p className="finding error">{problem}</p>}
        {savedRevision !== undefined && !base && (
          <p className="finding warning">A saved page has this id: publishing asks before replacing it.</p>
        )}
        {newer !== undefined && base && (
          <p className="finding warning">
            Version {newer} of this page was published since this edit started from version {base.revision}.
          </p>
        )}
      </div>
    </>
  );
}
