/*
 * Drives the preview's record event against a rendered page and reads the result from the button
 * texts. Before each test module a is clicked once and b twice, so the page starts as "a 1", "b
 * 2", "c 0". A count that survives an event shows that the module was kept, and a count back at 0
 * shows that it was made anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { PREVIEW_RECORD_EVENT, type PreviewRecord } from '@/utils/preview/previewRecord';
import type { ModuleConfig, ModuleProps, PageData } from '@/utils/types';
import { PageHost } from './PageHost';

// In the composer's preview the page shows each edit in place: only modules with a new key are made
// again; the others keep their state, through moves too. Nothing else changes what a page shows.

vi.mock('next/head', () => ({ default: ({ children }: { children: ReactNode }) => <>{children}</> }));

/** A module with state of its own: a count the test raises by clicking it. */
function Counter({ configs }: ModuleProps) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={String(configs.label)} onClick={() => setCount((n) => n + 1)}>
      {String(configs.label)} {count}
    </button>
  );
}
/**
 * Both names lead to the same component, so in these tests the key alone decides whether a module
 * is kept.
 */
const registry = { module11: Counter, module3: Counter };

const pageData = (configs: ModuleConfig[]): PageData => ({
  pageInfo: {},
  configs,
  isDebug: true,
  position: null,
});
/**
 * The first render is given no keys, so these modules get '0', '1' and '2' by place; the keys in
 * the tests refer to those.
 */
const modules = [
  { name: 'module11', label: 'a' },
  { name: 'module3', label: 'b' },
  { name: 'module11', label: 'c' },
];

/** Raises the preview's event; answers whether the page took it. */
const show = (record: PreviewRecord | Record<string, unknown>) => {
  // dispatchEvent returns false when a cancelable event had its default prevented, which is how
  // the page reports that it took the record. Without cancelable the answer would always be "not
  // taken".
  let taken = false;
  act(() => {
    taken = !window.dispatchEvent(
      new CustomEvent(PREVIEW_RECORD_EVENT, { detail: record, cancelable: true }),
    );
  });
  return taken;
};
const shown = () => screen.getAllByRole('button').map((button) => button.textContent);

beforeEach(() => {
  render(<PageHost pageData={pageData(modules)} registry={registry} />);
  fireEvent.click(screen.getByTestId('a'));
  fireEvent.click(screen.getByTestId('b'));
  fireEvent.click(screen.getByTestId('b'));
});

it('draws again only the module whose key is new, keeping the others and their state', () => {
  // The new label comes with the new key 'x'. Under the old key '1' the page would reuse the kept
  // element and go on showing "b 2".
  const changed = [modules[0], { ...modules[1], label: 'B' }, modules[2]];
  expect(show({ pageInfo: { bgColor: '#000' }, configs: changed, keys: ['0', 'x', '2'] })).toBe(true);
  expect(shown()).toEqual(['a 1', 'B 0', 'c 0']);
});

// Key '2' brings c to the front with its 0, 'new' starts at 0, and '0' carries a and its count of
// 1 to the end. Key '1' is not listed, so b goes.
it('keeps state through moves, adds new modules and drops removed ones', () => {
  const record = {
    pageInfo: {},
    configs: [modules[2], { name: 'module3', label: 'n' }, modules[0]],
    keys: ['2', 'new', '0'],
  };
  expect(show(record)).toBe(true);
  expect(shown()).toEqual(['c 0', 'n 0', 'a 1']);
  // The slot number follows the new place although the key stays: a moves from slot 0 to slot 2.
  expect([...document.querySelectorAll('[data-slot]')].map((slot) => slot.getAttribute('data-slot'))).toEqual(
    ['0', '1', '2'],
  );
});

// All three keys are unchanged, so the settings are replaced while the counts stay.
it('shows the page settings of the record', () => {
  show({ pageInfo: { title: 'Walk', bgColor: '#123456' }, configs: modules, keys: ['0', '1', '2'] });
  expect(document.querySelector('style')?.textContent).toBe('body{background:#123456;}');
  expect(document.querySelector('title')?.textContent).toBe('Walk');
  expect(shown()).toEqual(['a 1', 'b 2', 'c 0']);
});

// Each record is refused as a whole: valid page settings or modules beside the faulty part are not
// applied either.
it.each([
  ['keys of another count', { pageInfo: {}, configs: modules, keys: ['0', '1'] }],
  ['a key twice', { pageInfo: {}, configs: modules, keys: ['0', '0', '2'] }],
  [
    'a module that is not a record',
    { pageInfo: {}, configs: [...modules.slice(0, 2), 3], keys: ['0', '1', '2'] },
  ],
  ['page settings that are not a record', { pageInfo: 'x', configs: modules, keys: ['0', '1', '2'] }],
  ['no record at all', {}],
])('leaves the page as it is for %s, and says it did not take it', (_, record) => {
  expect(show(record)).toBe(false);
  expect(shown()).toEqual(['a 1', 'b 2', 'c 0']);
});
