/*
 * Pins the one-line summary that `describeChanges` builds from the page record before and after an
 * edit. Small records made by `page` go in and the exact sentence is compared, so wording, order
 * of the parts and positions are all fixed here.
 */
import { describe, expect, it } from 'vitest';
import { describeChanges, MAX_SUMMARY_CHARS, type RecordParts } from './pageChanges';

/**
 * Page settings default to an empty record on both sides, so they add no part unless a case sets
 * them.
 */
const page = (configs: unknown[], pageInfo: unknown = {}): RecordParts => ({ pageInfo, configs });
const spacer = { name: 'module11' };
const card = { name: 'module3', title: 'Walk' };
const week = { name: 'module86' };

describe('what changed between two versions', () => {
  // Positions count from 1: an addition or a change gives the place in the new record, a removal
  // the place in the old one. Moving the first of three modules to the end shifts the other two,
  // yet only the moved one is named.
  it.each<[string, RecordParts | undefined, RecordParts, string]>([
    ['a first version', undefined, page([spacer, card]), 'First version: 2 modules'],
    ['a first version of one module', undefined, page([spacer]), 'First version: 1 module'],
    ['nothing', page([spacer, card]), page([spacer, card]), 'No change'],
    ['a module added between two', page([spacer, week]), page([spacer, card, week]), 'Added module3 at 2'],
    ['a module removed', page([spacer, card, week]), page([spacer, week]), 'Removed module3 from 2'],
    ['a module moved', page([spacer, card, week]), page([card, week, spacer]), 'Moved module11 from 1 to 3'],
    [
      'a field changed and one taken out',
      page([card]),
      page([{ name: 'module3', context: 'x' }]),
      'Changed module3 at 1 (title, context)',
    ],
    [
      'page settings',
      page([], { title: 'a' }),
      page([], { title: 'b', bgColor: '#fff' }),
      'Page settings (title, bgColor)',
    ],
    [
      'several things at once',
      page([spacer, card], { title: 'a' }),
      page([{ ...card, title: 'Run' }, week], { title: 'b' }),
      'Added module86 at 2; removed module11 from 1; changed module3 at 1 (title); page settings (title)',
    ],
    ['a record that is not one', page([spacer]), { pageInfo: 3, configs: 'x' }, 'Removed module11 from 1'],
  ])('%s', (_, before, after, expected) => {
    expect(describeChanges(before, after)).toBe(expected);
  });

  // The optional third argument turns a module's name into the one shown.
  it('names modules as the reader knows them', () => {
    expect(describeChanges(page([]), page([card]), (name) => `«${name}»`)).toBe('Added «module3» at 1');
  });

  it('counts what does not fit in one line', () => {
    // Distinct names make 80 separate additions, too many for the limit, which also covers the
    // closing count.
    const many = Array.from({ length: 80 }, (_, i) => ({ name: `module${i}` }));
    const line = describeChanges(page([]), page(many));
    expect(line.length).toBeLessThanOrEqual(MAX_SUMMARY_CHARS);
    expect(line).toMatch(/; and \d+ more changes$/);
  });
});
