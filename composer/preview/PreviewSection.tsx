import type { DraftsKept } from '@/composer/drafts/useServerDraft';
import type { Working } from '@/composer/record/working';
import type { ComposerConfig } from '@/composer/toolApi/session';
import { Preview } from './Preview';
import { usePreviewTarget } from './usePreviewTarget';

interface PreviewSectionProps {
  config: ComposerConfig;
  working: Working;
  /** The drafts kept on the tool API, which long records are loaded by. */
  drafts: DraftsKept;
  /** Whether the record is the live version of its page, unchanged. */
  live: boolean;
  /** A published page the operator opened, shown until the next edit. */
  previewed: string | undefined;
  /** Why the preview could not follow the last edit. */
  error: string | undefined;
  /** The local environment restarted since the preview was loaded: its pages may be of the old run. */
  restarted: boolean;
  onReload: () => void;
  reloads: number;
  selected: string | undefined;
  onSelect: (id: string) => void;
  onDrop: (name: string, before: string | 'end') => void;
}

/**
 * The phone in the host simulator, why it could not follow an edit, and a reload after a restart. What it
 * shows follows the record once edits pause, drawing only this section again, not the composer.
 */
export function PreviewSection({
  config,
  working,
  drafts,
  live,
  previewed,
  error,
  restarted,
  onReload,
  reloads,
  selected,
  onSelect,
  onDrop,
}: PreviewSectionProps) {
  const settled = usePreviewTarget({ config, working, drafts, live });
  const target = previewed ? { address: previewed, record: undefined, ids: working.ids } : settled;
  return (
    <section className="column preview-column" aria-label="Preview">
      {error && (
        <p className="finding error preview-error" role="alert">
          {error}
        </p>
      )}
      {restarted && (
        <p className="finding warning preview-restarted" role="status">
          The local environment restarted: the preview still shows pages of the run before.{' '}
          <button type="button" onClick={onReload}>
            Reload the preview
          </button>
        </p>
      )}
      <Preview target={target} selected={selected} onSelect={onSelect} onDrop={onDrop} reloads={reloads} />
    </section>
  );
}
