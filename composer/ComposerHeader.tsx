import type { History } from '@/composer/record/history';

interface ComposerHeaderProps {
  history: History<unknown>;
  onUndo: () => void;
  onRedo: () => void;
  onNewPage: () => void;
  /** What the last action did, read out when it changes. */
  status: string;
}

export function ComposerHeader({ history, onUndo, onRedo, onNewPage, status }: ComposerHeaderProps) {
  return (
    <header>
      <h1>Page composer</h1>
      <a href="/">Host simulator</a>
      <span className="toolbar">
        <button type="button" onClick={onUndo} disabled={history.past.length === 0}>
          Undo
        </button>
        <button type="button" onClick={onRedo} disabled={history.future.length === 0}>
          Redo
        </button>
        <button type="button" onClick={onNewPage}>
          New page
        </button>
      </span>
      <output className="status" aria-live="polite">
        {status}
      </output>
    </header>
  );
}
