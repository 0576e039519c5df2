// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ModuleConfig } from '@/utils/types';
import { type Choice, mergeSides, type Side } from './merge';

/** A side of modules given as [id, record], over page settings. */
const side = (modules: [string, ModuleConfig][], pageInfo: Record<string, unknown> = {}): Side => ({
  page: { pageInfo, configs: modules.map(([, config]) => config) },
  ids: modules.map(([id]) => id),
});

/**
 * The version both sides start from in most cases below. Its ids a, b and c pair with the configs
 * by position, and `edited` derives each side from it without changing it, so the cases can share
 * it.
 */
const base = side(
  [
    ['a', { name: 'module11', height: 10 }],
    ['b', { name: 'module3', title: 'Walk' }],
    ['c', { name: 'module86', styleType: 1 }],
  ],
  { title: 'Steps', bgColor: '#fff' },
);

/** Base with its modules changed by `change`, page settings by `page`. */
const edited = (
  change: (modules: [string, ModuleConfig][]) => [string, ModuleConfig][],
  page: Record<string, unknown> = base.page.pageInfo,
) => side(change(base.ids.map((id, i) => [id, base.page.configs[i]])), page);

/**
 * Merges two sides against `base` and spreads the resulting page and ids beside the merge. With no
 * choices given, the result is the unsettled one. The merge is returned too, so a test can ask it
 * for another result with other choices.
 */
const merged = (theirs: Side, mine: Side, choices: Choice[] = []) => {
  const merge = mergeSides(base, theirs, mine);
  return { merge, ...merge.result(choices) };
};
/**
 * Makes a change for `edited`: the module with this id gets a copy with the fields laid over it,
 * the others pass through as they are. A field given as undefined stands for one taken out.
 */
const set = (id: string, fields: ModuleConfig) => (modules: [string, ModuleConfig][]) =>
  modules.map(([i, config]): [string, ModuleConfig] => [i, i === id ? { ...config, ...fields } : config]);

describe('changes that do not meet are merged without asking', () => {
  // The columns are the case, their side, my side and the merge expected. The order of modules
  // matters as much as their fields: when n is added in front by me and t at the end by them, the
  // result is n, a, b, c, t.
  it.each<[string, Side, Side, Side]>([
    [
      'different modules changed',
      edited(set('a', { height: 20 })),
      edited(set('c', { barColor: '#000' })),
      edited((m) => set('c', { barColor: '#000' })(set('a', { height: 20 })(m))),
    ],
    [
      'different fields of one module',
      edited(set('b', { title: 'Run' })),
      edited(set('b', { context: 'Go' })),
      edited(set('b', { title: 'Run', context: 'Go' })),
    ],
    [
      'the same field set alike on both sides',
      edited(set('b', { title: 'Run' })),
      edited(set('b', { title: 'Run' })),
      edited(set('b', { title: 'Run' })),
    ],
    [
      'a module added on each side',
      edited((m) => [...m, ['t', { name: 'module4' }]]),
      edited((m) => [['n', { name: 'module289' }], ...m]),
      edited((m) => [['n', { name: 'module289' }], ...m, ['t', { name: 'module4' }]]),
    ],
    [
      'a module removed by one side and left as it was by the other',
      edited((m) => m.filter(([id]) => id !== 'b')),
      edited(set('a', { height: 5 })),
      edited((m) => set('a', { height: 5 })(m).filter(([id]) => id !== 'b')),
    ],
    [
      'a module taken out by me that they left as it was, and one they added',
      edited((m) => [...m, ['t', { name: 'module4' }]]),
      edited((m) => m.filter(([id]) => id !== 'c')),
      edited((m) => [...m.filter(([id]) => id !== 'c'), ['t', { name: 'module4' }]]),
    ],
    [
      'a move of mine and a change of theirs',
      edited(set('a', { height: 30 })),
      edited((m) => [m[2], m[0], m[1]]),
      edited((m) => {
        const changed = set('a', { height: 30 })(m);
        // My order is c, a, b. The height was set by id before reordering, so their 30 must follow
        // module a to second place rather than stay at the first.
        return [changed[2], changed[0], changed[1]];
      }),
    ],
    [
      'page settings changed in different fields',
      edited((m) => m, { ...base.page.pageInfo, title: 'Walk more' }),
      edited((m) => m, { ...base.page.pageInfo, bgColor: '#000' }),
      edited((m) => m, { title: 'Walk more', bgColor: '#000' }),
    ],
    [
      'a field taken out by one side',
      edited(set('c', { styleType: undefined })),
      edited(set('a', { height: 1 })),
      side(
        [
          ['a', { name: 'module11', height: 1 }],
          ['b', { name: 'module3', title: 'Walk' }],
          ['c', { name: 'module86' }],
        ],
        base.page.pageInfo,
      ),
    ],
  ])('%s', (_, theirs, mine, expected) => {
    const { merge, page, ids } = merged(theirs, mine);
    expect(merge.conflicts).toEqual([]);
    expect(ids).toEqual(expected.ids);
    // Through JSON, a field held as undefined and a field that is absent read the same, so the
    // case that takes out `styleType` does not depend on which of the two the merge leaves.
    expect(JSON.parse(JSON.stringify(page))).toEqual(JSON.parse(JSON.stringify(expected.page)));
  });
});

/** Five spacers a to e, where a move is plain to see. */
const five = side(
  ['a', 'b', 'c', 'd', 'e'].map((id): [string, ModuleConfig] => [id, { name: 'module11', desc: id }]),
);
/**
 * Builds a side from `five` in the order given; a module left out of the list counts as removed.
 * An id that `five` lacks is looked up at index -1, finds nothing and becomes a new module4.
 */
const order = (...ids: string[]) =>
  side(
    ids.map((id): [string, ModuleConfig] => [
      id,
      five.page.configs[five.ids.indexOf(id)] ?? { name: 'module4' },
    ]),
  );

it('merges a move on each side of different modules, each module where its side put it', () => {
  const theirs = order('b', 'c', 'd', 'e', 'a');
  const mine = order('e', 'a', 'b', 'c', 'd');
  const merge = mergeSides(five, theirs, mine);
  expect(merge.conflicts).toEqual([]);
  expect(merge.result([]).ids).toEqual(['e', 'b', 'c', 'd', 'a']);
});

describe('changes that meet are asked about', () => {
  // The title was 'Walk' and became 'Run' for them and 'Jog' for me, so it is asked about.
  // `context` was set by me alone, so it is in the result whichever title is chosen.
  it('asks about a field both set differently, and takes the side chosen', () => {
    const theirs = edited(set('b', { title: 'Run' }));
    const mine = edited(set('b', { title: 'Jog', context: 'Go' }));
    const { merge, page } = merged(theirs, mine);
    expect(merge.conflicts).toEqual([
      { kind: 'field', owner: { at: 'module', id: 'b' }, field: 'title', theirs: 'Run', mine: 'Jog' },
    ]);
    // Unsettled, theirs stands: nothing they did is undone without a choice.
    expect(page.configs[1]).toEqual({ name: 'module3', title: 'Run', context: 'Go' });
    expect(merge.result(['mine']).page.configs[1]).toEqual({ name: 'module3', title: 'Jog', context: 'Go' });
  });

  it('asks about a page setting both set differently', () => {
    const theirs = edited((m) => m, { ...base.page.pageInfo, title: 'A' });
    const mine = edited((m) => m, { ...base.page.pageInfo, title: 'B' });
    const { merge } = merged(theirs, mine);
    expect(merge.conflicts).toEqual([
      { kind: 'field', owner: { at: 'page' }, field: 'title', theirs: 'A', mine: 'B' },
    ]);
    expect(merge.result(['mine']).page.pageInfo.title).toBe('B');
  });

  // The last column names the side that removed module b. The other side set its title to 'Run',
  // and the conflict carries that changed module, so the operator can be shown what the removal
  // would drop.
  it.each<[string, Side, Side, 'theirs' | 'mine']>([
    [
      'removed by them, changed by me',
      edited((m) => m.filter(([id]) => id !== 'b')),
      edited(set('b', { title: 'Run' })),
      'theirs',
    ],
    [
      'removed by me, changed by them',
      edited(set('b', { title: 'Run' })),
      edited((m) => m.filter(([id]) => id !== 'b')),
      'mine',
    ],
  ])(
    'asks about a module %s, keeping it changed unless its removal is chosen',
    (_, theirs, mine, removedBy) => {
      const { merge, ids, page } = merged(theirs, mine);
      expect(merge.conflicts).toEqual([
        { kind: 'removed', id: 'b', removedBy, changed: { name: 'module3', title: 'Run' } },
      ]);
      // The side that did not remove the module is the one whose choice keeps it.
      const keep: Choice = removedBy === 'theirs' ? 'mine' : 'theirs';
      expect(merge.result([keep]).ids).toEqual(['a', 'b', 'c']);
      expect(ids).toEqual(removedBy === 'theirs' ? ['a', 'c'] : ['a', 'b', 'c']);
      expect(page.configs.length).toBe(ids.length);
      expect(merge.result([removedBy]).ids).toEqual(['a', 'c']);
    },
  );

  it('asks about a module both moved, each to another place', () => {
    const theirs = edited((m) => [m[1], m[2], m[0]]);
    const mine = edited((m) => [m[1], m[0], m[2]]);
    const { merge, ids } = merged(theirs, mine);
    expect(merge.conflicts).toEqual([{ kind: 'moved', id: 'a' }]);
    expect(ids).toEqual(theirs.ids);
    expect(merge.result(['mine']).ids).toEqual(['b', 'a', 'c']);
  });
});

describe('what each side did', () => {
  it('lists per module what was added, removed, moved and which fields changed, and the page settings', () => {
    const theirs = side(
      [
        ['e', { name: 'module11', desc: 'e', height: 4 }],
        ['a', { name: 'module11', desc: 'a' }],
        ['c', { name: 'module11', desc: 'c' }],
        ['d', { name: 'module11', desc: 'd' }],
        ['t', { name: 'module4' }],
      ],
      { title: 'New' },
    );
    const merge = mergeSides(five, theirs, five);
    // Places count from 1. Module e went from 5 to 1, while a slid from 1 to 2 only because of
    // that and is not listed. The removed b comes after the modules still there, with the place it
    // had in the starting version.
    expect(merge.theirs).toEqual({
      modules: [
        { id: 'e', name: 'module11', at: 1, movedFrom: 5, fields: ['height'] },
        { id: 't', name: 'module4', at: 5, added: true, fields: [] },
        { id: 'b', name: 'module11', at: 2, removed: true, fields: [] },
      ],
      pageFields: ['title'],
    });
    // My side is the starting version itself, so nothing may be reported for it, even though their
    // changes are in the merge.
    expect(merge.mine).toEqual({ modules: [], pageFields: [] });
  });
});

describe('nothing either side did is lost without a conflict naming it', () => {
  // Each side sets some fields of some modules and removes some modules; the merge, unsettled, keeps
  // every change of a field that only one side made, and names every field both set apart.
  const edit = fc.record({
    sets: fc.array(fc.tuple(fc.nat(4), fc.constantFrom('p', 'q', 'r'), fc.nat(3)), { maxLength: 6 }),
    removes: fc.uniqueArray(fc.nat(4), { maxLength: 2 }),
  });
  // Turns a generated edit into a side. The configs are copied first because `five` is shared by
  // all runs. Module numbers 0 to 4 index its five modules; a later set of the same field wins,
  // and sets on a module that is also removed vanish with it.
  const apply = ({ sets, removes }: { sets: [number, string, number][]; removes: number[] }) => {
    const configs = five.page.configs.map((config) => ({ ...config }));
    for (const [module, field, value] of sets) configs[module][field] = value;
    return side(
      five.ids
        .map((id, i): [string, ModuleConfig] => [id, configs[i]])
        .filter((_, i) => !removes.includes(i)),
    );
  };

  it('holds for any two edits', () => {
    fc.assert(
      fc.property(edit, edit, (theirEdit, myEdit) => {
        const [theirs, mine] = [apply(theirEdit), apply(myEdit)];
        const merge = mergeSides(five, theirs, mine);
        const { page, ids } = merge.result([]);
        const result = new Map(ids.map((id, i) => [id, page.configs[i]]));
        // A change counts as asked about when its own field is in conflict, or when the whole
        // module is in a removal conflict, since either one puts the decision to the operator.
        const asked = (id: string, field: string) =>
          merge.conflicts.some(
            (c) =>
              (c.kind === 'field' && c.owner.at === 'module' && c.owner.id === id && c.field === field) ||
              (c.kind === 'removed' && c.id === id),
          );
        for (const [changer, other] of [
          [theirs, mine],
          [mine, theirs],
        ]) {
          changer.ids.forEach((id, i) => {
            const was = five.page.configs[five.ids.indexOf(id)];
            for (const field of ['p', 'q', 'r']) {
              const value = changer.page.configs[i][field];
              // The modules of `five` have no p, q or r, so `was[field]` is undefined and any
              // generated number, 0 included, counts as a change.
              if (value === was[field] || asked(id, field)) continue;
              const otherValue = other.page.configs[other.ids.indexOf(id)]?.[field];
              if (other.ids.includes(id) && otherValue !== was[field]) continue;
              // Changed by this side only: there, unless the other removed the module unasked (it
              // cannot: a removal of a changed module is asked).
              expect(result.get(id)?.[field]).toBe(value);
            }
          });
        }
      }),
    );
  });
});
