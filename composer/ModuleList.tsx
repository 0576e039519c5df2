import { type DragEvent, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { ModuleConfig } from '@/utils/types';
import { MODULES, moduleOf } from './modules';
import { MODULE_DRAG_TYPE } from './previewMessages';
import type { Selection } from './working';

/** Drag data type of an entry of the page's list; its value is the entry's id. */
const ENTRY_DRAG_TYPE = 'application/x-composer-entry';

interface PaletteProps {
  onAdd: (name: string) => void;
}

/** Every module of the catalogue, each with what it is for; drag one to a place on the page. */
export function Palette({ onAdd }: PaletteProps) {
  return (
    <ul className="palette" aria-label="Modules">
      {Object.entries(MODULES).map(([name, module]) => (
        <li
          key={name}
          draggable
          data-palette={name}
          onDragStart={(event) => {
            event.dataTransfer.setData(MODULE_DRAG_TYPE, name);
            event.dataTransfer.effectAllowed = 'copy';
          }}
        >
          <button type="button" onClick={() => onAdd(name)} aria-describedby={`about-${name}`}>
            Add <strong>{module.label}</strong>
          </button>{' '}
          <code>{name}</code>
          <span className="description" id={`about-${name}`}>
            {module.description}
          </span>
        </li>
      ))}
    </ul>
  );
}

/** Which of an entry's buttons takes the focus back after a change. */
type Part = 'select' | 'up' | 'down';

/** What was dropped on the list, and before which entry (the list's length for the end). */
export type Drop = { gap: number } & ({ entry: string } | { module: string });

interface ModuleListProps {
  configs: readonly ModuleConfig[];
  /** The entries' ids, in the order of `configs`. */
  ids: readonly string[];
  selected: Selection;
  /** Ids of modules with an error. */
  faulty: ReadonlySet<string>;
  onSelect: (selection: Selection) => void;
  onMove: (id: string, to: number) => void;
  onDrop: (drop: Drop) => void;
  onDuplicate: (id: string) => void;
  onRemove: (id: string) => void;
}

const labelOf = (config: ModuleConfig) =>
  moduleOf(config.name)?.label ?? `Unknown module ${JSON.stringify(config.name)}`;

const isOurDrag = (event: DragEvent) =>
  event.dataTransfer.types.includes(MODULE_DRAG_TYPE) || event.dataTransfer.types.includes(ENTRY_DRAG_TYPE);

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
  const [gap, setGap] = useState<number | undefined>(undefined);
  // After a move or a removal the focus goes to an entry by its id: the moved one, or the one that
  // took the removed one's place. A button never keeps the focus once it acts on another module.
  const focusNext = useRef<{ entry: Selection; part: Part } | undefined>(undefined);

  useEffect(() => {
    const next = focusNext.current;
    if (next === undefined || !list.current) return;
    focusNext.current = undefined;
    const item =
      next.entry === 'page'
        ? list.current.querySelector('li.page-entry')
        : [...list.current.querySelectorAll<HTMLElement>('li[data-id]')].find(
            (entry) => entry.dataset.id === next.entry,
          );
    const button = item?.querySelector<HTMLButtonElement>(`[data-part="${next.part}"]`);
    (button && !button.disabled ? button : item?.querySelector<HTMLButtonElement>('.select'))?.focus();
  });

  const move = (id: string, to: number, part: Part = 'select') => {
    focusNext.current = { entry: id, part };
    onMove(id, to);
  };
  const remove = (index: number) => {
    focusNext.current = { entry: ids[index + 1] ?? ids[index - 1] ?? 'page', part: 'select' };
    onRemove(ids[index]);
  };

  const onKeyDown = (index: number) => (event: KeyboardEvent) => {
    if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    event.preventDefault();
    const to = event.key === 'ArrowUp' ? index - 1 : index + 1;
    if (to >= 0 && to < configs.length) move(ids[index], to);
  };

  /** The gap a drag over entry `index` points at: before it in its upper half, after it below. */
  const gapOver = (index: number) => (event: DragEvent<HTMLElement>) => {
    if (!isOurDrag(event)) return;
    event.preventDefault();
    event.stopPropagation();
    const box = event.currentTarget.getBoundingClientRect();
    setGap(event.clientY < box.top + box.height / 2 ? index : index + 1);
  };
  const drop = (event: DragEvent<HTMLElement>, at: number | undefined) => {
    setGap(undefined);
    if (at === undefined || !isOurDrag(event)) return;
    event.preventDefault();
    const module = event.dataTransfer.getData(MODULE_DRAG_TYPE);
    const entry = event.dataTransfer.getData(ENTRY_DRAG_TYPE);
    if (module) onDrop({ gap: at, module });
    else if (entry) {
      focusNext.current = { entry, part: 'select' };
      onDrop({ gap: at, entry });
    }
  };

  return (
    <ol
      ref={list}
      className="module-list"
      aria-label="Page modules"
      onDragOver={(event) => {
        if (!isOurDrag(event)) return;
        event.preventDefault();
        // Below the last entry: the end of the list.
        if (event.target === event.currentTarget) setGap(configs.length);
      }}
      onDragLeave={(event) => {
        const into = event.relatedTarget;
        if (!(into instanceof Node && event.currentTarget.contains(into))) setGap(undefined);
      }}
      onDrop={(event) => drop(event, gap ?? configs.length)}
    >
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
            draggable
            onDragStart={(event) => {
              event.dataTransfer.setData(ENTRY_DRAG_TYPE, id);
              event.dataTransfer.effectAllowed = 'move';
            }}
            onDragOver={gapOver(index)}
            onDrop={(event) => {
              event.stopPropagation();
              drop(event, gap);
            }}
            onDragEnd={() => setGap(undefined)}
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
