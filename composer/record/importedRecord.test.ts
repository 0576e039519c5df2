// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { packagedPages, STEPS_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { readImported } from './importedRecord';
import { type PageRecord, pageRecordText } from './pageRecord';

/**
 * The record that the accepted forms below wrap. It has only `pageInfo` and `configs`, so it also
 * serves as the expected result once the wrapping and any extra top-level fields are gone.
 */
const page: PageRecord = {
  pageInfo: { title: 'Steps', bgColor: '#4D6852' },
  configs: [
    { name: 'module11', height: 120 },
    { name: 'module3', title: 'Walk' },
  ],
};

describe('what is taken', () => {
  // The columns are the case, the value imported, the form it is recognised as and the fields
  // reported as left out. `isDebug` and `position` are dropped without being reported, as they are
  // among the built fields; `note` is not, so it is dropped and named.
  it.each<[string, unknown, string, string[]]>([
    ['an exported record', page, 'page record', []],
    [
      "a page data record with the builder's own fields",
      { ...page, isDebug: true, position: null },
      'page record',
      [],
    ],
    [
      'a packaged page data file',
      { pageProps: { ...page, isDebug: true, position: null }, __N_SSG: true },
      'page data file',
      [],
    ],
    [
      "a page file's embedded block",
      {
        props: { pageProps: { ...page, isDebug: true, position: null }, __N_SSG: true },
        page: '/indexBuildLocal/[infoId]',
      },
      'page file block',
      [],
    ],
    ['a record with a field no page reads', { ...page, note: 'draft' }, 'page record', ['note']],
  ])('%s', (_, value, form, ignored) => {
    expect(readImported(JSON.stringify(value))).toEqual({ ok: true, page, form, ignored });
  });

  it('reads a packaged page as the package carries it', () => {
    const file = { pageProps: packagedPages[STEPS_PAGE_ID], __N_SSG: true };
    // A refusal makes the expression below false, which cannot equal a module list, so the one
    // assertion covers both acceptance and content.
    const imported = readImported(JSON.stringify(file));
    expect(imported.ok && imported.page.configs).toEqual(packagedPages[STEPS_PAGE_ID].configs);
  });

  it('gives back what was exported, unchanged', () => {
    const imported = readImported(pageRecordText(page));
    expect(imported.ok && imported.page).toEqual(page);
  });
});

describe('what is refused, with the reason', () => {
  // Wrapped records are unwrapped before they are judged, so an empty `pageProps` is said to have
  // no fields, and a fault inside one is prefixed with the form it came in. Modules are counted
  // from 1 in the reasons. The last case passes the check on the whole text, which leaves room for
  // two wrapping levels while this form uses one; the second check, on the record alone, refuses
  // it.
  it.each<[string, string, RegExp]>([
    [
      'an empty object',
      '{}',
      /^Neither a page record .* nor a packaged page data file .*: it has no fields$/,
    ],
    ['an object of other fields', '{"title":"x","modules":[]}', /: it has only "title", "modules"$/],
    ['text that is not JSON', '{"pageInfo":', /^Not JSON/],
    ['a list', '[{"name":"module11"}]', /^Not an object: the composer takes a page record/],
    ['a number', '7', /^Not an object/],
    ['a record without its module list', '{"pageInfo":{}}', /^"configs" is missing$/],
    ['a record without its page settings', '{"configs":[]}', /^"pageInfo" is missing$/],
    ['a module that is not an object', '{"pageInfo":{},"configs":[3]}', /^Module 1 is not an object$/],
    ['an empty page data file', '{"pageProps":{},"__N_SSG":true}', /^Neither .*: it has no fields$/],
    [
      'a page data file whose record is broken',
      '{"pageProps":{"pageInfo":{},"configs":"x"}}',
      /^In the page data file: "configs" must be a list$/,
    ],
    [
      'a record nested deeper than the pages take',
      `{"pageInfo":{},"configs":[{"name":"module46","toolsList":${'['.repeat(10_000)}${']'.repeat(10_000)}}]}`,
      /may nest at most 64 levels/,
    ],
    [
      'a page data file nested one level too deep for its record',
      `{"pageProps":{"pageInfo":{"a":${'['.repeat(64)}${']'.repeat(64)}},"configs":[]}}`,
      /may nest at most 64 levels/,
    ],
  ])('%s', (_, text, reason) => {
    const imported = readImported(text);
    expect(imported.ok).toBe(false);
    // The condition narrows the type so that `reason` can be read; the assertion before it keeps
    // an accepted text from skipping the match unnoticed.
    if (!imported.ok) expect(imported.reason).toMatch(reason);
  });

  // The other side of the limit from the last refusal above: 63 lists inside `a` are taken, 64 are
  // not. The wrapper must not count against the record's own depth.
  it('takes a page data file whose record nests exactly as deep as the servers take', () => {
    const text = `{"pageProps":{"pageInfo":{"a":${'['.repeat(63)}${']'.repeat(63)}},"configs":[]}}`;
    expect(readImported(text).ok).toBe(true);
  });
});
