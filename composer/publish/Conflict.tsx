/** A publish refused because the page moved on, and no merge could be made: what the operator may do. */
export interface Conflict {
  infoId: string;
  startedFrom: number | null;
  currentRevision: number | null;
  /** Who published the newer version, and what publishing over it would change in it. */
  replaced?: { author: string; changes: string };
}

interface ConflictProps {
  conflict: Conflict;
  onReload: () => void;
  onOverwrite: () => void;
  onCancel: () => void;
}

/** The refusal: the newer version with its author, and, before it can be replaced, what that undoes. */
export function ConflictNotice({ conflict, onReload, onOverwrite, onCancel }: ConflictProps) {
  const { infoId, startedFrom, currentRevision, replaced } = conflict;
  return (
    <div className="conflict" role="alert">
      <p>
        {currentRevision === null
          ? `${infoId} is no longer stored: it was deleted since this edit started.`
          : `Version ${currentRevision} of ${infoId}${replaced?.author ? ` by ${replaced.author}` : ''} was published since this edit started${
              startedFrom === null ? ' as a new page' : ` from version ${startedFrom}`
            }, and cannot be merged with it by module.`}
      </p>
      {replaced && (
        <p className="replaced">Publishing yours over it would change it so: {replaced.changes}</p>
      )}
      {currentRevision !== null && (
        <button type="button" onClick={onReload}>
          Reload version {currentRevision}
        </button>
      )}
      <button type="button" onClick={onOverwrite}>
        {currentRevision === null ? 'Publish as a new page' : `Replace version ${currentRevision} with mine`}
      </button>
      <button type="button" onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}
