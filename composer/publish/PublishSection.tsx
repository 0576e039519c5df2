import { useState } from 'react';
import type { Synced } from '@/composer/drafts/drafts';
import type { Choice } from '@/composer/record/merge';
import type { PublishOptions } from '@/composer/toolApi/pageCalls';
import type { OperatorAnswer } from '@/utils/toolApi/toolApiContract';
import { MAX_NOTE_CHARS } from '@/utils/toolApi/toolApiContract';
import { type Conflict, ConflictNotice } from './Conflict';
import { DraftState } from './DraftState';
import { MergedNotice, MergePanel } from './MergePanel';
import { PageIdField } from './PageIdField';
import type { Merged, Merging } from './usePublishing';
import { momentOf, wallTime } from './zonedTime';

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
  /** Who publishes, with the tool API's time zone. */
  operator: OperatorAnswer | undefined;
  /** The tool API's time now. */
  serverNow: () => number;
  conflict: Conflict | undefined;
  merging: Merging | undefined;
  merged: Merged | undefined;
  onInfoId: (infoId: string) => void;
  /** Publishes; over the version named when one is given. */
  onPublish: (options: PublishOptions, over?: number | null) => void;
  onPublishMerge: (choices: readonly Choice[]) => void;
  onReloadNewest: (infoId: string) => void;
  onSettled: () => void;
  onDismissMerged: () => void;
  onOpenPublished: () => void;
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * The page id, where the record stands against its version, and publishing it: at once or at a time
 * (the tool API's, in its zone), with a note for the history; a version that came out meanwhile is
 * merged, or held for the operator's choices.
 */
export function PublishSection(props: PublishSectionProps) {
  const { infoId, conflict, merging, merged, blocked, operator, onPublish } = props;
  const [note, setNote] = useState('');
  const [later, setLater] = useState(false);
  const [at, setAt] = useState('');
  const timeZone = operator?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const publishAt = later ? momentOf(at, timeZone) : undefined;
  const atProblem =
    later && (publishAt === undefined || publishAt <= props.serverNow())
      ? 'Give a time still to come, by the tool API’s clock'
      : undefined;

  const publish = (over?: number | null) => {
    onPublish({ ...(note.trim() ? { note: note.trim() } : {}), ...(publishAt ? { publishAt } : {}) }, over);
    setNote('');
    setLater(false);
  };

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
          onOverwrite={() => publish(conflict.currentRevision)}
          onCancel={props.onSettled}
        />
      )}
      {merging && (
        <MergePanel
          merging={merging}
          onPublish={props.onPublishMerge}
          onTakeTheirs={() => props.onReloadNewest(infoId)}
          onCancel={props.onSettled}
        />
      )}
      {merged && <MergedNotice merged={merged} onDismiss={props.onDismissMerged} />}
      <label htmlFor="publish-note">Note for this version (optional)</label>
      <input
        id="publish-note"
        type="text"
        maxLength={MAX_NOTE_CHARS}
        value={note}
        onChange={(event) => setNote(event.target.value)}
      />
      <span className="check-row">
        <input
          id="publish-later"
          type="checkbox"
          checked={later}
          onChange={(event) => {
            setLater(event.target.checked);
            if (event.target.checked && at === '') setAt(wallTime(props.serverNow() + HOUR_MS, timeZone));
          }}
        />
        <label htmlFor="publish-later">Publish at a set time</label>
      </span>
      {later && (
        <>
          <label htmlFor="publish-at">Goes live at ({timeZone}, the tool API’s time)</label>
          <input
            id="publish-at"
            type="datetime-local"
            value={at}
            aria-invalid={atProblem !== undefined}
            aria-describedby="publish-at-problem"
            onChange={(event) => setAt(event.target.value)}
          />
          <p id="publish-at-problem" className="finding error">
            {atProblem}
          </p>
        </>
      )}
      <button type="button" onClick={() => publish()} disabled={blocked || atProblem !== undefined}>
        {later ? 'Schedule the publish' : 'Publish'}
      </button>
      {blocked && <p className="finding error">Fix the marked fields to publish.</p>}
      {operator?.role === 'editor' && (
        <p className="hint">
          You are an editor: the tool API takes publishing, scheduling, rollbacks and unpublishing from
          publishers only. Your drafts are kept for them.
        </p>
      )}
      <button type="button" onClick={props.onOpenPublished}>
        Open the published page
      </button>
    </>
  );
}
