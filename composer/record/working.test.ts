// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  duplicateById,
  indexOf,
  insertModule,
  moveById,
  moveToGap,
  removeById,
  setFieldById,
  startWorking,
  type Working,
} from './working';

/**
 * Each call of counter() starts its own count at 0, so the three modules of a fresh start() are
 * id0, id1 and id2 in list order. The expected ids below rest on that.
 */
function counter() {
  let n = 0;
  return () => `id${n++}`;
}

const start = (): Working =>
  startWorking(
    { pageInfo: {}, configs: [{ name: 'module11' }, { name: 'module3' }, { name: 'module86' }] },
    'page-1',
    counter(),
  );
const names = (working: Working) => working.page.configs.map((config) => config.name);

describe('modules keep their ids through list edits', () => {
  // Names and ids are checked side by side because they live in two parallel lists: an edit that
  // changed only one would leave ids pointing at the wrong modules. Gaps count places with the
  // module still in the list, so id0 dragged to gap 3 lands at index 2, and id1 dragged to gap 2
  // lands at index 1, where it already was.
  it.each<[string, (w: Working) => Working, unknown[], string[]]>([
    [
      'insert at a place',
      (w) => insertModule(w, 'module4', 1, 'new'),
      ['module11', 'module4', 'module3', 'module86'],
      ['id0', 'new', 'id1', 'id2'],
    ],
    [
      'insert past the end lands at the end',
      (w) => insertModule(w, 'module4', 9, 'new'),
      ['module11', 'module3', 'module86', 'module4'],
      ['id0', 'id1', 'id2', 'new'],
    ],
    ['remove', (w) => removeById(w, 'id1'), ['module11', 'module86'], ['id0', 'id2']],
    [
      'copy',
      (w) => duplicateById(w, 'id0', 'copy'),
      ['module11', 'module11', 'module3', 'module86'],
      ['id0', 'copy', 'id1', 'id2'],
    ],
    [
      'move to an index',
      (w) => moveById(w, 'id0', 2),
      ['module3', 'module86', 'module11'],
      ['id1', 'id2', 'id0'],
    ],
    [
      'move to the gap after the last',
      (w) => moveToGap(w, 'id0', 3),
      ['module3', 'module86', 'module11'],
      ['id1', 'id2', 'id0'],
    ],
    [
      'move to the gap before the first',
      (w) => moveToGap(w, 'id2', 0),
      ['module86', 'module11', 'module3'],
      ['id2', 'id0', 'id1'],
    ],
    [
      'move to its own gap changes nothing',
      (w) => moveToGap(w, 'id1', 2),
      ['module11', 'module3', 'module86'],
      ['id0', 'id1', 'id2'],
    ],
    [
      'an unknown id changes nothing',
      (w) => removeById(w, 'gone'),
      ['module11', 'module3', 'module86'],
      ['id0', 'id1', 'id2'],
    ],
  ])('%s', (_, change, expectedNames, expectedIds) => {
    const before = start();
    const after = change(before);
    expect(names(after)).toEqual(expectedNames);
    expect(after.ids).toEqual(expectedIds);
    // An edit must return new lists and leave its input alone; undo and redo step through earlier
    // values, which a splice in place would spoil.
    expect(before.ids).toEqual(['id0', 'id1', 'id2']);
  });

  it('finds a selected module after another one moved above it', () => {
    // The order becomes id2, id0, id1, so id1 goes from index 1 to 2 although it was not the
    // module moved.
    const moved = moveById(start(), 'id2', 0);
    expect(indexOf(moved, 'id1')).toBe(2);
    expect(moved.page.configs[indexOf(moved, 'id1')].name).toBe('module3');
    expect(indexOf(moved, 'page')).toBe(-1);
  });

  it('sets a field of the module by its id', () => {
    // The module sits at index 0 by now, so an edit aimed at its old index 1 would change module11
    // instead.
    const edited = setFieldById(moveById(start(), 'id1', 0), 'id1', 'title', 'Walk');
    expect(edited.page.configs[0]).toEqual({ name: 'module3', title: 'Walk' });
  });
});
