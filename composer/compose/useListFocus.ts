import { type RefObject, useEffect, useRef } from 'react';
import type { Selection } from '@/composer/record/working';

/** Which of an entry's buttons takes the focus back after a change. */
export type Part = 'select' | 'up' | 'down';

/**
 * After a move or a removal the focus goes to an entry by its id: the moved one, or the one that took
 * the removed one's place. A button never keeps the focus once it acts on another module. `focusNext`
 * names the entry; the focus moves once the list has drawn the change.
 */
export function useListFocus(list: RefObject<HTMLOListElement | null>) {
  const next = useRef<{ entry: Selection; part: Part } | undefined>(undefined);

  useEffect(() => {
    const wanted = next.current;
    if (wanted === undefined || !list.current) return;
    next.current = undefined;
    const item =
      wanted.entry === 'page'
        ? list.current.querySelector('li.page-entry')
        : [...list.current.querySelectorAll<HTMLElement>('li[data-id]')].find(
            (entry) => entry.dataset.id === wanted.entry,
          );
    const button = item?.querySelector<HTMLButtonElement>(`[data-part="${wanted.part}"]`);
    (button && !button.disabled ? button : item?.querySelector<HTMLButtonElement>('.select'))?.focus();
  });

  return {
    focusNext: (entry: Selection, part: Part = 'select') => {
      next.current = { entry, part };
    },
  };
}
