// @vitest-environment node
import { expect, it } from 'vitest';
import { keysFor, placeKeys } from './previewKeys';

const spacer = { name: 'module11', height: 10 };
const card = { name: 'module3', title: 'Walk' };
/**
 * The baseline for both tests: a gets key 0 and b key 1, from their places.
 */
const loaded = placeKeys({ page: { pageInfo: {}, configs: [spacer, card] }, ids: ['a', 'b'] });
const keysOf = (keys: ReturnType<typeof keysFor>, ids: string[]) => ids.map((id) => keys.get(id)?.key);

it('keys a loaded page by place, as the page host does', () => {
  expect(keysOf(loaded, ['a', 'b'])).toEqual(['0', '1']);
});

it('keeps the key of a module whose record is the same, moved or not, and gives a changed or new one a new key', () => {
  // The modules trade places: b keeps 1 although it is now first, since its copied record
  // serializes the same; a goes from height 10 to 20 and c is not in `loaded`, so both get new
  // keys.
  const next = keysFor(loaded, {
    page: { pageInfo: {}, configs: [{ ...card }, { ...spacer, height: 20 }, { name: 'module4' }] },
    ids: ['b', 'a', 'c'],
  });
  const [b, a, c] = keysOf(next, ['b', 'a', 'c']);
  expect(b).toBe('1');
  // The counter behind new keys is shared by all calls, so their exact numbers are not asserted.
  expect([a, c].every((key) => key && !['0', '1'].includes(key))).toBe(true);
  expect(a).not.toBe(c);
  // Edited again, the changed module keeps its new key while it stays as it is now.
  expect(
    keysOf(
      keysFor(next, { page: { pageInfo: {}, configs: [card, { ...spacer, height: 20 }] }, ids: ['b', 'a'] }),
      ['b', 'a'],
    ),
  ).toEqual([b, a]);
});
