import { differingFields, longestCommonRun } from '@/utils/pageData/pageChanges';
import type { ModuleConfig, PageInfo } from '@/utils/types';
import { withField } from './pageRecord';
import type { IdentifiedRecord } from './working';

// Two edits of one page that started from the same version, put together by module id: what only one
// side changed is taken as it is; only a field both changed, to different values, is asked about (and a
// module one side removed while the other changed it, or both moved to different places). Nothing of
// either side is dropped without a conflict naming it.

/** One side of a merge: a record with the id of each of its modules. */
export type Side = IdentifiedRecord;

/** Where a field is: the page settings, or one module by id. */
type FieldOwner = { at: 'page' } | { at: 'module'; id: string };

export type MergeConflict =
  /** Both set a field, to different values; `undefined` means taken out. */
  | { kind: 'field'; owner: FieldOwner; field: string; theirs: unknown; mine: unknown }
  /** One side removed a module the other changed. */
  | { kind: 'removed'; id: string; removedBy: 'theirs' | 'mine'; changed: ModuleConfig }
  /** Both moved a module, each to another place. */
  | { kind: 'moved'; id: string };

/** How a conflict is settled: by taking their side or mine. */
export type Choice = 'theirs' | 'mine';

/** What one side did to one module, against the version both started from. */
export interface ModuleChange {
  id: string;
  name: string;
  /** Its place (from 1) on that side; its place before, for a removal. */
  at: number;
  added?: true;
  removed?: true;
  /** Its place before, when it moved. */
  movedFrom?: number;
  fields: string[];
}

/** What one side did against the version both started from. */
export interface SideChanges {
  modules: ModuleChange[];
  pageFields: string[];
}

export interface Merge {
  conflicts: MergeConflict[];
  theirs: SideChanges;
  mine: SideChanges;
  /** The merged record, each conflict settled by the choice at its index. */
  result(choices: readonly Choice[]): Side;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const nameOf = (config: ModuleConfig | undefined) => (typeof config?.name === 'string' ? config.name : '');

type Fields = Readonly<Record<string, unknown>>;

/** Three records field by field: the merged one, with the fields both changed apart as conflicts. */
function mergeFields(base: Fields, theirs: Fields, mine: Fields) {
  const merged: Record<string, unknown> = {};
  const clashes: { field: string; theirs: unknown; mine: unknown }[] = [];
  for (const field of new Set([...Object.keys(base), ...Object.keys(theirs), ...Object.keys(mine)])) {
    const [b, t, m] = [base[field], theirs[field], mine[field]];
    const value = same(t, m) || same(m, b) ? t : same(t, b) ? m : undefined;
    if (!same(t, m) && !same(m, b) && !same(t, b)) clashes.push({ field, theirs: t, mine: m });
    else if (value !== undefined) merged[field] = value;
  }
  return { merged, clashes };
}

/** The ids of one side that it moved against the base: those outside the longest run kept in order. */
function movedIds(base: readonly string[], side: readonly string[]): Set<string> {
  const inBoth = (ids: readonly string[], other: readonly string[]) => ids.filter((id) => other.includes(id));
  const shared = inBoth(side, base);
  const kept = new Set(longestCommonRun(inBoth(base, side), shared).map(([, at]) => shared[at]));
  return new Set(shared.filter((id) => !kept.has(id)));
}

/** What a side did against the base, module by module and to the page settings. */
function changesOf(base: Side, side: Side): SideChanges {
  const before = new Map(base.ids.map((id, i) => [id, i]));
  const after = new Map(side.ids.map((id, i) => [id, i]));
  const moved = movedIds(base.ids, side.ids);
  const modules: ModuleChange[] = [];
  side.ids.forEach((id, i) => {
    const config = side.page.configs[i];
    const was = before.get(id);
    if (was === undefined) {
      modules.push({ id, name: nameOf(config), at: i + 1, added: true, fields: [] });
      return;
    }
    const fields = differingFields(base.page.configs[was], config);
    const movedFrom = moved.has(id) ? was + 1 : undefined;
    if (fields.length || movedFrom !== undefined)
      modules.push({ id, name: nameOf(config), at: i + 1, fields, ...(movedFrom ? { movedFrom } : {}) });
  });
  base.ids.forEach((id, i) => {
    if (!after.has(id))
      modules.push({ id, name: nameOf(base.page.configs[i]), at: i + 1, removed: true, fields: [] });
  });
  return { modules, pageFields: differingFields(base.page.pageInfo, side.page.pageInfo) };
}

/** Places `placed` ids of `order` after their nearest predecessor there already in `list`. */
function placeAfterPredecessors(
  list: string[],
  order: readonly string[],
  placed: ReadonlySet<string>,
): string[] {
  const result = list.filter((id) => !placed.has(id));
  order.forEach((id, i) => {
    if (!placed.has(id)) return;
    let at = 0;
    for (let k = i - 1; k >= 0; k--) {
      const found = result.indexOf(order[k]);
      if (found >= 0) {
        at = found + 1;
        break;
      }
    }
    result.splice(at, 0, id);
  });
  return result;
}

/** Merges theirs and mine, both started from `base`, by module id. */
export function mergeSides(base: Side, theirs: Side, mine: Side): Merge {
  const configOf = (side: Side) => new Map(side.ids.map((id, i) => [id, side.page.configs[i]]));
  const [b, t, m] = [configOf(base), configOf(theirs), configOf(mine)];
  const conflicts: MergeConflict[] = [];

  const page = mergeFields(base.page.pageInfo, theirs.page.pageInfo, mine.page.pageInfo);
  for (const clash of page.clashes) conflicts.push({ kind: 'field', owner: { at: 'page' }, ...clash });

  /** Each module kept, by id: its merged record, and the conflicts that settle what is kept of it. */
  const modules = new Map<string, ModuleConfig>();
  const removable = new Map<string, number>();
  for (const id of new Set([...theirs.ids, ...mine.ids])) {
    const [was, their, my] = [b.get(id), t.get(id), m.get(id)];
    if (their && my) {
      const fields = mergeFields(was ?? {}, their, my);
      modules.set(id, fields.merged);
      for (const clash of fields.clashes)
        conflicts.push({ kind: 'field', owner: { at: 'module', id }, ...clash });
    } else if (!was) {
      modules.set(id, their ?? my ?? {});
    } else if (their && !same(their, was)) {
      removable.set(id, conflicts.push({ kind: 'removed', id, removedBy: 'mine', changed: their }) - 1);
      modules.set(id, their);
    } else if (my && !same(my, was)) {
      removable.set(id, conflicts.push({ kind: 'removed', id, removedBy: 'theirs', changed: my }) - 1);
      modules.set(id, my);
    }
    // Otherwise one side removed it and the other left it as it was: removed.
  }

  const movedByThem = movedIds(base.ids, theirs.ids);
  const movedByMe = movedIds(base.ids, mine.ids);
  const movedApart = new Map<string, number>();
  for (const id of movedByMe) {
    if (movedByThem.has(id)) movedApart.set(id, conflicts.push({ kind: 'moved', id }) - 1);
  }

  return {
    conflicts,
    theirs: changesOf(base, theirs),
    mine: changesOf(base, mine),
    result(choices) {
      const chosen = (index: number | undefined) =>
        index === undefined ? undefined : (choices[index] ?? 'theirs');
      let pageInfo: PageInfo = page.merged;
      const configs = new Map(modules);
      conflicts.forEach((conflict, index) => {
        if (conflict.kind !== 'field') return;
        const value = chosen(index) === 'mine' ? conflict.mine : conflict.theirs;
        if (conflict.owner.at === 'page') pageInfo = withField(pageInfo, conflict.field, value);
        else {
          const { id } = conflict.owner;
          configs.set(id, withField(configs.get(id) ?? {}, conflict.field, value));
        }
      });
      for (const [id, index] of removable) {
        const conflict = conflicts[index];
        if (conflict.kind === 'removed' && chosen(index) === conflict.removedBy) configs.delete(id);
      }
      // Their order, with what I added, and what I moved (unless they moved it too and theirs is
      // taken), each put after the module it follows in mine.
      const mineToPlace = new Set(
        mine.ids.filter(
          (id) =>
            configs.has(id) &&
            (!b.has(id) ? !t.has(id) : movedByMe.has(id) && chosen(movedApart.get(id)) !== 'theirs'),
        ),
      );
      const theirOrder = theirs.ids.filter((id) => configs.has(id));
      const kept = new Set(theirOrder);
      // Modules only mine kept (their removal refused) go back where mine has them.
      for (const id of mine.ids) if (configs.has(id) && !kept.has(id)) mineToPlace.add(id);
      const ids = placeAfterPredecessors(theirOrder, mine.ids, mineToPlace);
      return {
        page: { pageInfo, configs: ids.map((id) => configs.get(id) ?? {}) },
        ids,
      };
    },
  };
}
