import { newModuleId } from '@/composer/record/ids';
import type { Finding } from '@/composer/record/validate';
import {
  duplicateById,
  moveById,
  moveToGap,
  removeById,
  type Selection,
  type Working,
} from '@/composer/record/working';
import { Findings } from '@/composer/settings/SettingsForm';
import { ModuleList } from './ModuleList';
import { Palette } from './Palette';
import type { Drop } from './useListDrop';

interface ComposePanelProps {
  working: Working;
  selection: Selection;
  /** The selected module's place in the list, or -1 for the page settings. */
  index: number;
  /** Ids of modules with an error. */
  faulty: ReadonlySet<string>;
  /** Findings about the list as a whole. */
  findings: readonly Finding[];
  edit: (change: (working: Working) => Working) => void;
  add: (name: string, at: number) => void;
  select: (selection: Selection) => void;
}

/** The palette, and the page's modules in order, to add, reorder, copy and remove. */
export function ComposePanel({
  working,
  selection,
  index,
  faulty,
  findings,
  edit,
  add,
  select,
}: ComposePanelProps) {
  const { page, ids } = working;
  const onDrop = (drop: Drop) => {
    if ('module' in drop) add(drop.module, drop.gap);
    else edit((current) => moveToGap(current, drop.entry, drop.gap));
  };
  return (
    <section className="column compose" aria-label="Compose">
      <h2>Modules</h2>
      {/* After the selected module; at the end when the page settings are selected. */}
      <Palette onAdd={(name) => add(name, index < 0 ? page.configs.length : index + 1)} />
      <h2>This page</h2>
      <ModuleList
        configs={page.configs}
        ids={ids}
        selected={selection}
        faulty={faulty}
        onSelect={select}
        onMove={(id, to) => edit((current) => moveById(current, id, to))}
        onDrop={onDrop}
        onDuplicate={(id) => edit((current) => duplicateById(current, id, newModuleId()))}
        onRemove={(id) => {
          edit((current) => removeById(current, id));
          if (selection === id) select('page');
        }}
      />
      <Findings findings={findings} />
    </section>
  );
}
