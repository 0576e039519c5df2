/*
 * Puts a merge between a version published meanwhile and the operator's own edit on the screen.
 * Both sides' changes are joined by module id into rows, which fill the table and also supply the
 * labels that the conflict questions use. When sides collide, the panel keeps the operator's picks
 * in a list parallel to the merge's conflicts and hands it to its caller, which does the
 * publishing. When nothing collided, the notice shows the same table with only a button to dismiss
 * it.
 */
import { useState } from 'react';
import { moduleLabel } from '@/components/reviewComponent/catalogue';
import type { Choice, Merge, MergeConflict, ModuleChange, SideChanges } from '@/composer/record/merge';
import type { Merged, Merging } from './usePublishing';

/** One line for what one side did to a module. */
function changeText(change: ModuleChange | undefined): string {
  // The table lists a module if either side touched it, so the side that did not has no change to
  // describe.
  if (!change) return 'left as it was';
  // Being added or removed is the whole answer: any fields listed on such a change are not shown.
  if (change.added) return `added at ${change.at}`;
  if (change.removed) return `removed from ${change.at}`;
  // A module can be both moved and edited, so the parts add up: from 2 to 5 with a new title gives
  // "moved from 2 to 5; changed title".
  const parts = [
    ...(change.movedFrom ? [`moved from ${change.movedFrom} to ${change.at}`] : []),
    ...(change.fields.length ? [`changed ${change.fields.join(', ')}`] : []),
  ];
  return parts.join('; ');
}

/** Every module either side did something to, with what each did. */
function rows({ theirs, mine }: Pick<Merge, 'theirs' | 'mine'>) {
  // Keyed by module id, so that the two sides of one module meet in one row.
  const byId = (side: SideChanges) => new Map(side.modules.map((change) => [change.id, change]));
  const [their, my] = [byId(theirs), byId(mine)];
  // The set drops ids both sides share and keeps first-seen order: theirs a, b and mine b, c give
  // a, b, c.
  const ids = [...new Set([...their.keys(), ...my.keys()])];
  return ids.map((id) => {
    // Each id came from one of the maps, so a change is found here; their name for the module wins
    // when both sides have one.
    const change = their.get(id) ?? my.get(id);
    return { id, label: moduleLabel(change?.name ?? ''), theirs: their.get(id), mine: my.get(id) };
  });
}

/** The table of what each side did, module by module, and to the page settings. */
function SideBySide({ merge, author }: { merge: Pick<Merge, 'theirs' | 'mine'>; author: string }) {
  // The page settings get a row when either side changed them; the side with no fields joins to an
  // empty string and falls back to the wording for untouched.
  const { theirs, mine } = merge;
  return (
    <table className="merge-sides">
      <thead>
        <tr>
          <th scope="col">Module</th>
          <th scope="col">Theirs{author ? ` (${author})` : ''}</th>
          <th scope="col">Yours</th>
        </tr>
      </thead>
      <tbody>
        {rows(merge).map((row) => (
          <tr key={row.id}>
            <th scope="row">{row.label}</th>
            <td>{changeText(row.theirs)}</td>
            <td>{changeText(row.mine)}</td>
          </tr>
        ))}
        {(theirs.pageFields.length > 0 || mine.pageFields.length > 0) && (
          <tr>
            <th scope="row">Page settings</th>
            <td>{theirs.pageFields.join(', ') || 'left as they were'}</td>
            <td>{mine.pageFields.join(', ') || 'left as they were'}</td>
          </tr>
        )}
      </tbody>
    </table>
  );
}

/**
 * JSON keeps values apart that would read alike, such as the text "3" and the number 3; undefined
 * is a field that side leaves unset.
 */
const shown = (value: unknown) => (value === undefined ? '(the default)' : JSON.stringify(value));

/** What a conflict is about, and each side of it. */
function conflictText(conflict: MergeConflict, labelOf: (id: string) => string) {
  // Each question continues the legend's "Both changed", so new wording must read on from there.
  switch (conflict.kind) {
    case 'field': {
      const where = conflict.owner.at === 'page' ? 'the page settings' : labelOf(conflict.owner.id);
      return {
        question: `${conflict.field} of ${where}`,
        theirs: `theirs: ${shown(conflict.theirs)}`,
        mine: `yours: ${shown(conflict.mine)}`,
      };
    }
    // A choice names the side that wins, not an action: "theirs" removes the module when they
    // removed it, and keeps it when you did.
    case 'removed':
      return conflict.removedBy === 'theirs'
        ? {
            question: `${labelOf(conflict.id)}, which they removed and you changed`,
            theirs: 'remove it',
            mine: 'keep yours',
          }
        : {
            question: `${labelOf(conflict.id)}, which you removed and they changed`,
            theirs: 'keep theirs',
            mine: 'remove it',
          };
    case 'moved':
      return {
        question: `the place of ${labelOf(conflict.id)}, which both moved`,
        theirs: 'where they put it',
        mine: 'where you put it',
      };
    // A new kind of conflict fails the type check here until it is given its wording.
    default:
      return conflict satisfies never;
  }
}

interface MergePanelProps {
  merging: Merging;
  /**
   * Takes one choice for each conflict, in the order of the merge's conflicts.
   */
  onPublish: (choices: readonly Choice[]) => void;
  onTakeTheirs: () => void;
  onCancel: () => void;
}

/**
 * A version published meanwhile that changed what this edit changed too: both sides module by module,
 * and a choice for each field (or module) changed both ways. Nothing is published until each is chosen.
 */
export function MergePanel({ merging, onPublish, onTakeTheirs, onCancel }: MergePanelProps) {
  const { merge, theirs } = merging;
  // Undefined marks a conflict not yet decided, so neither side starts out selected.
  const [choices, setChoices] = useState<(Choice | undefined)[]>(() => merge.conflicts.map(() => undefined));
  const labels = new Map(rows(merge).map((row) => [row.id, row.label]));
  const labelOf = (id: string) => labels.get(id) ?? 'a module';
  // Also true for an empty list. The publish button stays disabled until this holds, so the
  // "theirs" fallback in its handler only satisfies the types and never decides a conflict.
  const chosen = choices.every((choice) => choice !== undefined);
  return (
    <section className="merge" aria-label={`Merge with version ${theirs.revision}`}>
      <h3>
        Version {theirs.revision}
        {theirs.author ? ` by ${theirs.author}` : ''} came out since this edit started
      </h3>
      {theirs.note && <p className="hint">Their note: {theirs.note}</p>}
      <SideBySide merge={merge} author={theirs.author} />
      {merge.conflicts.map((conflict, index) => {
        const text = conflictText(conflict, labelOf);
        return (
          // Conflicts have no id of their own; their place in the merge is what the choice goes by.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <fieldset key={index} className="merge-choice">
            <legend>Both changed {text.question}</legend>
            {(['theirs', 'mine'] as const).map((side) => (
              <label key={side}>
                <input
                  type="radio"
                  name={`merge-${index}`}
                  checked={choices[index] === side}
                  onChange={() => setChoices((now) => now.map((c, i) => (i === index ? side : c)))}
                />
                {side === 'theirs' ? text.theirs : text.mine}
              </label>
            ))}
          </fieldset>
        );
      })}
      <button type="button" disabled={!chosen} onClick={() => onPublish(choices.map((c) => c ?? 'theirs'))}>
        Publish the merge
      </button>
      <button type="button" onClick={onTakeTheirs}>
        Take version {theirs.revision} and drop mine
      </button>
      <button type="button" onClick={onCancel}>
        Cancel
      </button>
    </section>
  );
}

/** A merge published without asking: what each side did, until the operator has read it. */
export function MergedNotice({ merged, onDismiss }: { merged: Merged; onDismiss: () => void }) {
  // Two versions are in play: the one under theirs came out meanwhile, while revision is the one
  // that holds both sides.
  const { merge, theirs, revision } = merged;
  return (
    <section className="merge" aria-label={`Merged with version ${theirs.revision}`}>
      <p role="status">
        Version {theirs.revision}
        {theirs.author ? ` by ${theirs.author}` : ''} came out since this edit started; nothing both of you
        changed met, so both are in version {revision}.
      </p>
      <SideBySide merge={merge} author={theirs.author} />
      <button type="button" onClick={onDismiss}>
        Done reading the merge
      </button>
    </section>
  );
}
