/*
 * Draws the page's modules as a numbered list under a fixed entry for the page settings, and turns
 * clicks, Alt+arrow keys and drags into calls of its props. It keeps no copy of the modules: the
 * parent changes `configs` and `ids`, and the list is drawn again from them. A move or removal
 * first names the entry that gets the focus and then calls the parent, since the focus is set in
 * an effect after the next render.
 */
import { type KeyboardEvent, useRef } from 'react';
import { moduleOf } from '@/composer/record/modules';
import type { Selection } from '@/composer/record/working';
import type { ModuleConfig } from '@/utils/types';
import { type Drop, useListDrop } from './useListDrop';
import { type Part, useListFocus } from './useListFocus';

interface ModuleListProps {
  configs: readonly ModuleConfig[];
  /** The entries' ids, in the order of `configs`. */
  ids: readonly string[];
  selected: Selection;
  /** Ids of modules with an error. */
  faulty: ReadonlySet<string>;
  onSelect: (selection: Selection) => void;
  /**
   * `to` is the index one above or below the module's present one; a drop reports a gap instead,
   * from 0 to the list's length.
   */
  onMove: (id: string, to: number) => void;
  onDrop: (drop: Drop) => void;
  onDuplicate: (id: string) => void;
  onRemove: (id: string) => void;
}

/**
 * A name the catalogue lacks is shown quoted, so even an empty one stays visible.
 */
const labelOf = (config: ModuleConfig) =>
  moduleOf(config.name)?.label ?? `Unknown module ${JSON.stringify(config.name)}`;

/** The page's modules in order: select, reorder (drag, or Alt+arrow keys), duplicate, remove. */
export function ModuleList({
  configs,
  ids,
  selected,
  faulty,
  onSelect,
  onMove,
  onDrop,
  onDuplicate,
  onRemove,
}: ModuleListProps) {
  const list = useRef<HTMLOListElement>(null);
  const { focusNext } = useListFocus(list);
  // Runs for a dropped entry only; a module dropped from the palette leaves the focus alone.
  const drag = useListDrop(configs.length, onDrop, (entry) => focusNext(entry));
  const { gap } = drag;

  // `part` is the button that was pressed, so it can be pressed again. Once module 2 has moved up
  // to first place its up button is disabled, and the focus falls back to its select button.
  const move = (id: string, to: number, part: Part = 'select') => {
    focusNext(id, part);
    onMove(id, to);
  };
  const remove = (index: number) => {
    // Read before the removal, while the neighbours are still known: of a, b, c, removing b
    // focuses c, removing c focuses b, and removing a sole module focuses the page settings.
    focusNext(ids[index + 1] ?? ids[index - 1] ?? 'page');
    onRemove(ids[index]);
  };

  const onKeyDown = (index: number) => (event: KeyboardEvent) => {
    if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    event.preventDefault();
    const to = event.key === 'ArrowUp' ? index - 1 : index + 1;
    if (to >= 0 && to < configs.length) move(ids[index], to);
  };

  return (
    <ol ref={list} className="module-list" aria-label="Page modules" {...drag.list}>
      <li className={['page-entry', selected === 'page' ? 'selected' : ''].join(' ')}>
        <button
          type="button"
          className="select"
          onClick={() => onSelect('page')}
          aria-pressed={selected === 'page'}
        >
          Page settings
        </button>
      </li>
      {configs.map((config, index) => {
        const id = ids[index];
        const name = `${index + 1}. ${labelOf(config)}`;
        // Gap n is drawn above entry n. The gap after the end has no entry below it, so with three
        // modules gap 3 is drawn under entry 2.
        return (
          <li
            key={id}
            data-id={id}
            className={[
              selected === id ? 'selected' : '',
              faulty.has(id) ? 'faulty' : '',
              gap === index ? 'drop-before' : '',
              gap === index + 1 && index === configs.length - 1 ? 'drop-after' : '',
            ].join(' ')}
            data-module={String(config.name)}
            {...drag.entry(index, id)}
          >
            <span className="grip" aria-hidden="true">
              ⠿
            </span>
            <button
              type="button"
              className="select"
              onClick={() => onSelect(id)}
              onKeyDown={onKeyDown(index)}
              aria-pressed={selected === id}
              aria-keyshortcuts="Alt+ArrowUp Alt+ArrowDown"
            >
              {name}
              {faulty.has(id) && <span className="badge">needs fixing</span>}
            </button>
            <span className="actions">
              <button
                type="button"
                data-part="up"
                aria-label={`Move ${name} up`}
                disabled={index === 0}
                onClick={() => move(id, index - 1, 'up')}
              >
                ↑
              </button>
              <button
                type="button"
                data-part="down"
                aria-label={`Move ${name} down`}
                disabled={index === configs.length - 1}
                onClick={() => move(id, index + 1, 'down')}
              >
                ↓
              </button>
              <button type="button" aria-label={`Copy ${name}`} onClick={() => onDuplicate(id)}>
                Copy
              </button>
              <button type="button" aria-label={`Remove ${name}`} onClick={() => remove(index)}>
                ✕
              </button>
            </span>
          </li>
        );
      })}
    </ol>
  );
}
