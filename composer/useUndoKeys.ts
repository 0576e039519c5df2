import { useEffect } from 'react';
import { redo, undo } from '@/composer/record/history';

/** Ctrl+Z (⌘Z) undoes and Ctrl+Shift+Z redoes, outside text fields. */
export function useUndoKeys(step: (move: typeof undo) => void) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== 'z') return;
      // Inputs keep their own undo of the text being typed.
      if (event.target instanceof Element && event.target.closest('input, textarea, select')) return;
      event.preventDefault();
      step(event.shiftKey ? redo : undo);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [step]);
}
