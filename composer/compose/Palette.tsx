/*
 * Lists the module catalogue; an entry is added by its button or dragged onto the page, and both
 * ways pass on just the module's name.
 */
import { MODULE_DRAG_TYPE } from '@/composer/preview/previewMessages';
import { MODULES } from '@/composer/record/modules';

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
            // The drag type itself says a module is coming: while a drag is still over the list,
            // its types can be read but not its values.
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
