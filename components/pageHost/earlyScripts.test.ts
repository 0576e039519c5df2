// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EARLY_READS } from '@/utils/db/earlyRead';
import { earlyScripts } from './earlyScripts';

describe('earlyScripts', () => {
  // The Set of names in earlyScripts folds the two module103 entries into one script.
  it('gives the task calendar its store read, once however often the record names it', () => {
    const scripts = earlyScripts([{ name: 'module11' }, { name: 'module103' }, { name: 'module103' }]);
    expect(scripts.map(([name]) => name)).toEqual(['module103']);
    expect(scripts[0][1]).toContain(JSON.stringify(EARLY_READS));
    // A closing script tag inside the text would end an inline script early.
    expect(scripts[0][1]).not.toContain('</script');
  });

  // In the last row null must not throw, and the bare text 'module103' has no name property, so it
  // does not count as naming the calendar.
  it.each([
    ['a record without the calendar', [{ name: 'module11' }, { name: 'module91' }]],
    ['no module list', undefined],
    ['entries that are not records', [null, 3, 'module103']],
  ])('gives %s nothing', (_, configs) => {
    expect(earlyScripts(configs)).toEqual([]);
  });
});
