import type { Synced } from '@/composer/drafts/drafts';
import { type Conflict, ConflictNotice } from './Conflict';
import { DraftState } from './DraftState';
import { PageIdField } from './PageIdField';

interface PublishSectionProps {
  infoId: string;
  /** Why the id cannot be published under, if it cannot. */
  idProblem: string | undefined;
  /** Findings block publishing. */
  blocked: boolean;
  /** The version the edit started from; none for a page not yet published. */
  base: Synced | undefined;
  /** The newest version saved under this id, when a page is saved under it. */
  savedRevision: number | undefined;
  unpublished: boolean;
  /** What changed since the version the edit started from, once known. */
  changes: string | undefined;
  /** The browser would not keep the draft. */
  draftRefused: boolean;
  conflict: Conflict | undefined;
  onInfoId: (infoId: string) => void;
  /** Publishes; over the version named when one is given. */
  onPublish: (over?: number | null) => void;
  onReloadNewest: (infoId: string) => void;
  onSettled: () => void;
  onOpenPublished: () => void;
}

/** The page id, where the record stands against its version, and publishing it. */
export function PublishSection(props: PublishSectionProps) {
  const { infoId, conflict, blocked, onPublish } = props;
  return (
    <>
      <h2>Publish</h2>
      <PageIdField
        infoId={infoId}
        problem={props.idProblem}
        base={props.base}
        savedRevision={props.savedRevision}
        onChange={props.onInfoId}
      />
      <DraftState
        unpublished={props.unpublished}
        changes={props.changes}
        base={props.base}
        refused={props.draftRefused}
      />
      {conflict && (
        <ConflictNotice
          conflict={conflict}
          onReload={() => props.onReloadNewest(conflict.infoId)}
          onOverwrite={() => onPublish(conflict.currentRevision)}
          onCancel={props.onSettled}
        />
      )}
      <button type="button" onClick={() => onPublish()} disabled={blocked}>
        Publish
      </button>
      {blocked && <p className="finding error">Fix the marked fields to publish.</p>}
      <button type="button" onClick={props.onOpenPublished}>
        Open the published page
      </button>
    </>
  );
}
