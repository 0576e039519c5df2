import { type DragEvent, useState } from 'react';
import { MODULE_DRAG_TYPE } from '@/composer/preview/previewMessages';

/** Drag data type of an entry of the page's list; its value is the entry's id. */
const ENTRY_DRAG_TYPE = 'application/x-composer-entry';

/** What was dropped on the list, and before which entry (the list's length for the end). */
export type Drop = { gap: number } & ({ entry: string } | { module: string });

const isOurDrag = (event: DragEvent) =>
  event.dataTransfer.types.includes(MODULE_DRAG_TYPE) || event.dataTransfer.types.includes(ENTRY_DRAG_TYPE);

/**
 * Palette modules and list entries dragged over the list of `length` entries: the gap a drop would go
 * to (shown as a line), and the handlers of the list and of its entries. `onEntryDropped` hears of an
 * entry dropped, before `onDrop` moves it.
 */
export function useListDrop(
  length: number,
  onDrop: (drop: Drop) => void,
  onEntryDropped: (id: string) => void,
) {
  const [gap, setGap] = useState<number | undefined>(undefined);

  const drop = (event: DragEvent<HTMLElement>, at: number | undefined) => {
    setGap(undefined);
    if (at === undefined || !isOurDrag(event)) return;
    event.preventDefault();
    const module = event.dataTransfer.getData(MODULE_DRAG_TYPE);
    const entry = event.dataTransfer.getData(ENTRY_DRAG_TYPE);
    if (module) onDrop({ gap: at, module });
    else if (entry) {
      onEntryDropped(entry);
      onDrop({ gap: at, entry });
    }
  };

  const list = {
    onDragOver: (event: DragEvent<HTMLOListElement>) => {
      if (!isOurDrag(event)) return;
      event.preventDefault();
      // Below the last entry: the end of the list.
      if (event.target === event.currentTarget) setGap(length);
    },
    onDragLeave: (event: DragEvent<HTMLOListElement>) => {
      const into = event.relatedTarget;
      if (!(into instanceof Node && event.currentTarget.contains(into))) setGap(undefined);
    },
    onDrop: (event: DragEvent<HTMLOListElement>) => drop(event, gap ?? length),
  };

  /** The handlers of the entry at `index` and of the entry with `id`. */
  const entry = (index: number, id: string) => ({
    draggable: true,
    onDragStart: (event: DragEvent<HTMLElement>) => {
      event.dataTransfer.setData(ENTRY_DRAG_TYPE, id);
      event.dataTransfer.effectAllowed = 'move';
    },
    // Before the entry in its upper half, after it below.
    onDragOver: (event: DragEvent<HTMLElement>) => {
      if (!isOurDrag(event)) return;
      event.preventDefault();
      event.stopPropagation();
      const box = event.currentTarget.getBoundingClientRect();
      setGap(event.clientY < box.top + box.height / 2 ? index : index + 1);
    },
    onDrop: (event: DragEvent<HTMLElement>) => {
      event.stopPropagation();
      drop(event, gap);
    },
    onDragEnd: () => setGap(undefined),
  });

  return { gap, list, entry };
}
