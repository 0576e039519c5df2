// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  addModule,
  duplicateModule,
  moveModule,
  type PageRecord,
  pageRecordText,
  parsePageRecord,
  removeModule,
  setModuleField,
  setPageField,
} from './pageRecord';

/**
 * Shared by the tests that edit a record, so no edit may write into it. The three names differ,
 * which lets a list of names show any change of order, and only `module3` has a second field, for
 * the field edits to keep or take out.
 */
const page: PageRecord = {
  pageInfo: { title: 'Steps' },
  configs: [{ name: 'module11' }, { name: 'module3', title: 'Walk' }, { name: 'module86' }],
};
const names = (record: PageRecord) => record.configs.map((config) => config.name);

describe('editing the module list', () => {
  // Indexes count from 0. Adding without a place uses the list length, 3 here. Moving 0 to 2 first
  // takes `module11` out, leaving two modules, then inserts it at 2, the end. A target of 3 or -1
  // is outside the list, so the record comes back as it was.
  it.each<[string, (record: PageRecord) => PageRecord, unknown[]]>([
    ['add at the end', (r) => addModule(r, 'module4'), ['module11', 'module3', 'module86', 'module4']],
    ['add at a place', (r) => addModule(r, 'module4', 1), ['module11', 'module4', 'module3', 'module86']],
    ['remove', (r) => removeModule(r, 1), ['module11', 'module86']],
    ['duplicate', (r) => duplicateModule(r, 1), ['module11', 'module3', 'module3', 'module86']],
    ['move down', (r) => moveModule(r, 0, 2), ['module3', 'module86', 'module11']],
    ['move up', (r) => moveModule(r, 2, 0), ['module86', 'module11', 'module3']],
    ['move past the end does nothing', (r) => moveModule(r, 2, 3), ['module11', 'module3', 'module86']],
    ['move above the top does nothing', (r) => moveModule(r, 0, -1), ['module11', 'module3', 'module86']],
  ])('%s', (_, change, expected) => {
    expect(names(change(page))).toEqual(expected);
    // The input must keep its order after each edit, since undo holds on to the old records.
    expect(names(page)).toEqual(['module11', 'module3', 'module86']);
  });

  it('a duplicate is a copy of its own', () => {
    // The list inside the module matters here: a shallow copy would share `toolsList` between both
    // modules, and the write below would then show in the first one too.
    const copied = duplicateModule(
      { pageInfo: {}, configs: [{ name: 'module46', toolsList: [{ tool: 1 }] }] },
      0,
    );
    (copied.configs[1].toolsList as { tool: number }[])[0].tool = 2;
    expect(copied.configs[0].toolsList).toEqual([{ tool: 1 }]);
  });
});

describe('editing fields', () => {
  it('sets, empties and takes out a module field', () => {
    // An empty text is a value of its own and stays in the record; only `undefined` takes the key
    // out, which brings the module's default back.
    const set = setModuleField(page, 1, 'context', '');
    expect(set.configs[1]).toEqual({ name: 'module3', title: 'Walk', context: '' });
    // Starts from `set`, not `page`, so the emptied `context` must survive the removal of `title`.
    expect(setModuleField(set, 1, 'title', undefined).configs[1]).toEqual({ name: 'module3', context: '' });
    expect(page.configs[1]).toEqual({ name: 'module3', title: 'Walk' });
  });

  it('sets and takes out a page field', () => {
    expect(setPageField(page, 'bgColor', '#000').pageInfo).toEqual({ title: 'Steps', bgColor: '#000' });
    expect(setPageField(page, 'title', undefined).pageInfo).toEqual({});
  });
});

describe('reading a record', () => {
  it('reads back what was exported, unchanged', () => {
    expect(parsePageRecord(pageRecordText(page))).toEqual({ ok: true, page });
  });

  // 63 lists inside the `pageInfo` object make 64 levels, and the record around them makes 65, the
  // most `parsePageRecord` lets through.
  it('takes a record whose stored texts nest exactly as deep as the servers take', () => {
    // pageInfo and one level more: the page settings text nests 64 levels.
    const text = `{"pageInfo":{"a":${'['.repeat(63)}${']'.repeat(63)}},"configs":[]}`;
    expect(parsePageRecord(text).ok).toBe(true);
  });

  // The order of the checks decides the reason: `{}` lacks both keys but is told about `pageInfo`.
  // The last row also lacks `configs`, yet gets the depth reason, because its 66 levels are
  // refused before the text is parsed. Modules are counted from 1 in messages, so the bad entry at
  // index 1 is "Module 2".
  it.each([
    ['{', /^Not JSON/],
    ['[]', /must be a JSON object/],
    ['{}', /^"pageInfo" is missing$/],
    ['{"configs":[]}', /^"pageInfo" is missing$/],
    ['{"pageInfo":{}}', /^"configs" is missing$/],
    ['{"pageInfo":[],"configs":[]}', /"pageInfo" must be an object/],
    ['{"pageInfo":{},"configs":{}}', /"configs" must be a list/],
    ['{"pageInfo":{},"configs":[{"name":"module11"},3]}', /Module 2 is not an object/],
    [
      `{"pageInfo":{},"configs":[{"name":"module46","toolsList":${'['.repeat(10_000)}${']'.repeat(10_000)}}]}`,
      /may nest at most 64 levels/,
    ],
    [`{"pageInfo":{"a":${'['.repeat(64)}${']'.repeat(64)}}}`, /may nest at most 64 levels/],
  ])('refuses %s', (text, reason) => {
    const parsed = parsePageRecord(text);
    expect(parsed.ok).toBe(false);
    // The condition is there for the type, as `reason` exists only on a refusal; the line above
    // has already failed the test if the record was taken.
    if (!parsed.ok) expect(parsed.reason).toMatch(reason);
  });
});
