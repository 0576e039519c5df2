import { Preview, type PreviewTarget } from './Preview';

interface PreviewSectionProps {
  target: PreviewTarget | undefined;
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

/** The phone in the host simulator, why it could not follow an edit, and a reload after a restart. */
export function PreviewSection({
  target,
  error,
  restarted,
  onReload,
  reloads,
  selected,
  onSelect,
  onDrop,
}: PreviewSectionProps) {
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
