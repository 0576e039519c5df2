// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFromPage, readToPage } from './previewMessages';

const record = { pageInfo: {}, configs: [{ name: 'module11' }], keys: ['k1'] };
/**
 * Valid except for what a case puts in `address`, so a refusal can be traced to the one field that
 * case changes.
 */
const inPlace = (address: unknown) => ({
  type: 'preview-record',
  record,
  address,
  selected: 0,
  anchor: { index: 0 },
});

describe('what the composer tells the page', () => {
  // A null address means there is none yet and must come through as null; the reader uses
  // undefined for one it refuses.
  it.each([
    [
      'a record to show in place at its address',
      inPlace('/tool-pages/indexBuildLocal/draft-x?infoId=draft-x&v=2'),
    ],
    ['a record to show in place with no address yet', inPlace(null)],
    [
      'the address of the record shown',
      { type: 'preview-address', address: '/tool-pages/indexBuildLocal/p?infos=%5B%5D' },
    ],
    ['what to outline', { type: 'preview-show', selected: null, reveal: true }],
  ])('takes %s', (_, message) => {
    expect(readToPage(message)).toEqual(message);
  });

  // A leading slash is not enough: `//host` names another host, and browsers read a backslash in
  // such an address as a slash, so `/\` does the same. The last case has no `selected`, which is
  // neither null nor an index, so it is turned away before its type is matched.
  it.each([
    ['an address of another origin', inPlace('//attacker.example/page')],
    ['an address with a backslash', inPlace('/\\attacker.example/page')],
    ['an absolute address', inPlace('http://attacker.example/page')],
    ['a relative address', inPlace('page?infos=')],
    ['an address change to another origin', { type: 'preview-address', address: '//attacker.example/' }],
    ['a record whose keys do not fit', { ...inPlace(null), record: { ...record, keys: [] } }],
    ['a record with no anchor', { ...inPlace(null), anchor: undefined }],
    ['a selection that is not an index', { ...inPlace(null), selected: -1 }],
    ['something else', { type: 'preview-reload' }],
  ])('refuses %s', (_, message) => {
    expect(readToPage(message)).toBeUndefined();
  });
});

describe('what the page tells the composer', () => {
  // Each pair is a message and what is read from it. The string `yes` is truthy but not a boolean,
  // so the whole message is dropped.
  it.each([
    [
      { type: 'preview-shown', inPlace: true },
      { type: 'preview-shown', inPlace: true },
    ],
    [{ type: 'preview-shown', inPlace: 'yes' }, undefined],
    [
      { type: 'preview-select', index: 2 },
      { type: 'preview-select', index: 2 },
    ],
  ])('reads %j', (message, read) => {
    expect(readFromPage(message)).toEqual(read);
  });
});
