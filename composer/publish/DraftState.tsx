import type { Synced } from '@/composer/drafts/drafts';

interface DraftStateProps {
  unpublished: boolean;
  /** What changed since the version the edit started from, once known. */
  changes: string | undefined;
  base: Synced | undefined;
  /** The browser would not keep the draft. */
  refused: boolean;
}

/** Whether the record differs from the version it started from, and whether its draft is kept. */
export function DraftState({ unpublished, changes, base, refused }: DraftStateProps) {
  return (
    <>
      <p className="draft-state" data-unpublished={unpublished}>
        {unpublished
          ? `Unpublished changes${changes ? `: ${changes}` : ''}`
          : `No unpublished changes${base ? ` (version ${base.revision})` : ''}`}
      </p>
      {refused && (
        <p className="finding warning">
          This browser would not keep the draft (its storage is full or off): publish or export to keep the
          work.
        </p>
      )}
    </>
  );
}
