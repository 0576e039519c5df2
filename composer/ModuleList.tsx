import { type DragEvent, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { ModuleConfig } from '@/utils/types';
import { MODULES, moduleOf } from './modules';

export type Selection = 'page' | number;

interface PaletteProps {
  onAdd: (name: string) => void;
}

/** Every module of the catalogue, each with what it is for. */
export function Palette({ onAdd }: PaletteProps) {
  return (
    <ul className="palette" aria-label="Modules">
      {Object.entries(MODULES).map(([name, module]) => (
        <li key={name}>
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

interface ModuleListProps {
  configs: readonly ModuleConfig[];
  selected: Selection;
  /** Indexes of modules with an error. */
  faulty: ReadonlySet<number>;
  onSelect: (selection: Selection) => void;
  onMove: (from: number, to: number) => void;
  onDuplicate: (index: number) => void;
  onRemove: (index: number) => void;
}

const labelOf = (config: ModuleConfig) =>
  moduleOf(config.name)?.label ?? `Unknown module ${JSON.stringify(config.name)}`;

/** The page's modules in order: select, reorder (drag, or Alt+arrow keys), duplicate, remove. */
export function ModuleList({
  configs,
  selected,
  faulty,
  onSelect,
  onMove,
  onDuplicate,
  onRemove,
}: ModuleListProps) {
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  const list = useRef<HTMLOListElement>(null);
  // A module moved by keyboard keeps the focus at its new place.
  const focusAfterMove = useRef<number | undefined>(undefined);

  useEffect(() => {
    const index = focusAfterMove.current;
    if (index === undefined || configs.length === 0) return;
    focusAfterMove.current = undefined;
    list.current?.querySelectorAll<HTMLButtonElement>('li[data-module] .select')[index]?.focus();
  }, [configs]);

  const onKeyDown = (index: number) => (event: KeyboardEvent) => {
    if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    event.preventDefault();
    const to = event.key === 'ArrowUp' ? index - 1 : index + 1;
    if (to < 0 || to >= configs.length) return;
    focusAfterMove.current = to;
    onMove(index, to);
  };
  const onDrop = (index: number) => (event: DragEvent) => {
    event.preventDefault();
    const from = dragged ?? Number(event.dataTransfer.getData('text/plain'));
    setDragged(undefined);
    if (Number.isInteger(from)) onMove(from, index);
  };

  return (
    <ol ref={list} className="module-list" aria-label="Page modules">
      <li className={selected === 'page' ? 'selected' : undefined}>
        <button
          type="button"
          className="select"
          onClick={() => onSelect('page')}
          aria-pressed={selected === 'page'}
        >
          Page settings
        </button>
      </li>
      {configs.map((config, index) => (
        <li
          // Modules have no id of their own; the list is rebuilt after every move.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          className={[selected === index ? 'selected' : '', faulty.has(index) ? 'faulty' : ''].join(' ')}
          data-module={String(config.name)}
          draggable
          onDragStart={(event) => {
            setDragged(index);
            event.dataTransfer.setData('text/plain', String(index));
            event.dataTransfer.effectAllowed = 'move';
          }}
          onDragOver={(event) => event.preventDefault()}
          onDrop={onDrop(index)}
        >
          <span className="grip" aria-hidden="true">
            ⠿
          </span>
          <button
            type="button"
            className="select"
            onClick={() => onSelect(index)}
            onKeyDown={onKeyDown(index)}
            aria-pressed={selected === index}
            aria-keyshortcuts="Alt+ArrowUp Alt+ArrowDown"
          >
            {index + 1}. {labelOf(config)}
            {faulty.has(index) && <span className="badge">needs fixing</span>}
          </button>
          <span className="actions">
            <button
              type="button"
              aria-label={`Move ${index + 1} up`}
              disabled={index === 0}
              onClick={() => onMove(index, index - 1)}
            >
              ↑
            </button>
            <button
              type="button"
              aria-label={`Move ${index + 1} down`}
              disabled={index === configs.length - 1}
              onClick={() => onMove(index, index + 1)}
            >
              ↓
            </button>
            <button type="button" aria-label={`Copy ${index + 1}`} onClick={() => onDuplicate(index)}>
              Copy
            </button>
            <button type="button" aria-label={`Remove ${index + 1}`} onClick={() => onRemove(index)}>
              ✕
            </button>
          </span>
        </li>
      ))}
    </ol>
  );
}
