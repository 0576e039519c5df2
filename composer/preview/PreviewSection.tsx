import { Preview } from './Preview';
import type { PreviewTarget } from './usePreviewTarget';

interface PreviewSectionProps {
  target: PreviewTarget | undefined;
  /** Why the preview could not follow the last edit. */
  error: string | undefined;
  selected: string | undefined;
  onSelect: (id: string) => void;
  onDrop: (name: string, before: string | 'end') => void;
}

/** The phone in the host simulator, and why it could not follow an edit when it could not. */
export function PreviewSection({ target, error, selected, onSelect, onDrop }: PreviewSectionProps) {
  return (
    <section className="column preview-column" aria-label="Preview">
      {error && (
        <p className="finding error preview-error" role="alert">
          {error}
        </p>
      )}
      <Preview target={target} selected={selected} onSelect={onSelect} onDrop={onDrop} />
    </section>
  );
}
