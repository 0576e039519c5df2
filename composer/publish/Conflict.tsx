/** A publish refused because the page moved on: what the operator may do about it. */
export interface Conflict {
  infoId: string;
  startedFrom: number | null;
  currentRevision: number | null;
}

interface ConflictProps {
  conflict: Conflict;
  onReload: () => void;
  onOverwrite: () => void;
  onCancel: () => void;
}

export function ConflictNotice({ conflict, onReload, onOverwrite, onCancel }: ConflictProps) {
  const { infoId, startedFrom, currentRevision } = conflict;
  return (
    <div className="conflict" role="alert">
      <p>
        {currentRevision === null
          ? `${infoId} is no longer stored: it was deleted since this edit started.`
          : `Version ${currentRevision} of ${infoId} was published since this edit started${
              startedFrom === null ? ' as a new page' : ` from version ${startedFrom}`
            }.`}
      </p>
      {currentRevision !== null && (
        <button type="button" onClick={onReload}>
          Reload version {currentRevision}
        </button>
      )}
      <button type="button" onClick={onOverwrite}>
        {currentRevision === null ? 'Publish as a new page' : 'Publish mine over it'}
      </button>
      <button type="button" onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}
