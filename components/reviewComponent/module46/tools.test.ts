// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { actionOf, entriesFor, labelOf, layoutOf, noticeOn, rightPartOf } from './tools';

/**
 * Both states carry the same version, so the expectations that differ between them come from the
 * notice switch alone.
 */
const on = { notice: true, version: '2.3.1' };
const off = { notice: false, version: '2.3.1' };

// The last three rows have no action for different reasons: 10 is a number but not a key of the
// native page table, while '2' and undefined stop at the typeof check before any lookup, although
// 2 itself names a page. Code 5 only displays the version, so tapping it does nothing.
it.each([
  [1, { kind: 'push' }],
  [2, { kind: 'native', method: 'openPrivacyPage' }],
  [3, { kind: 'native', method: 'openPrivacySecurityPage' }],
  [4, { kind: 'native', method: 'openUserAgreement' }],
  [5, { kind: 'none' }],
  [6, { kind: 'native', method: 'userFeedback' }],
  [7, { kind: 'native', method: 'deactivatingAccount' }],
  [8, { kind: 'logout' }],
  [9, { kind: 'native', method: 'openAboutUs' }],
  [10, { kind: 'none' }],
  ['2', { kind: 'none' }],
  [undefined, { kind: 'none' }],
])('tool %j → %o', (tool, action) => {
  expect(actionOf(tool)).toEqual(action);
});

// 2.5 lies inside the range 1 to 6 and is turned away only by the integer check.
it.each([
  [1, 1],
  [6, 6],
  [0, undefined],
  [7, undefined],
  ['2', undefined],
  [2.5, undefined],
  [undefined, undefined],
])('style %j → layout %s', (style, layout) => {
  expect(layoutOf(style)).toBe(layout);
});

it.each([
  ['1', true],
  ['yes', true],
  ['0', false],
  ['', false],
  [null, false],
  [undefined, false],
])('stored notice %j is on: %s', (stored, expected) => {
  expect(noticeOn(stored)).toBe(expected);
});

describe('labels', () => {
  // Layout 6 writes a full-width colon where 1 and 4 write a plain one. In these three the version
  // entry drops its configured text altogether, so an empty version leaves '版本v'. Tool '1' as text
  // keeps the bare label.
  it.each([
    [1, { text: '推送', tool: 1 }, off, '推送:关'],
    [1, { text: '推送', tool: 1 }, on, '推送:开'],
    [4, { text: '推送', tool: 1 }, on, '推送:开'],
    [6, { text: '推送', tool: 1 }, on, '推送：开'],
    [6, { text: '推送', tool: 1 }, off, '推送：关'],
    [1, { text: '当前版本', tool: 5 }, on, '版本v2.3.1'],
    [1, { text: '当前版本', tool: 5 }, { notice: false, version: '' }, '版本v'],
    [1, { text: '隐私政策', tool: 2 }, on, '隐私政策'],
    [1, { text: '推送', tool: '1' }, on, '推送'],
    [2, { text: '推送', tool: 1 }, on, '推送'],
    [2, { text: '版本', tool: 5 }, on, '版本'],
    [5, { text: '当前版本', tool: 5 }, on, '当前版本'],
  ] as const)('layout %i, %o', (layout, entry, state, label) => {
    expect(labelOf(entry, layout, state)).toBe(label);
  });
});

describe('right-hand part', () => {
  // Text '5' is not the version code, so that row gets the arrow like an ordinary page entry.
  it.each([
    [2, { tool: 1 }, on, { kind: 'text', text: '开' }],
    [3, { tool: 1 }, off, { kind: 'text', text: '关' }],
    [2, { tool: 5 }, on, { kind: 'text', text: 'v2.3.1' }],
    [2, { tool: 2 }, on, { kind: 'arrow' }],
    [3, { tool: '5' }, on, { kind: 'arrow' }],
    [1, { tool: 5 }, on, { kind: 'none' }],
    [5, { tool: 5 }, on, { kind: 'none' }],
  ] as const)('layout %i, %o', (layout, entry, state, part) => {
    expect(rightPartOf(entry, layout, state)).toEqual(part);
  });
});

it('layout 5 keeps only the version entries', () => {
  // The filter keeps order and repeated version entries; only the numeric code passes, so '5' is
  // dropped.
  const list = [{ tool: 1 }, { tool: 5 }, { tool: '5' }, { tool: 5, text: 'again' }];
  expect(entriesFor(list, 5)).toEqual([{ tool: 5 }, { tool: 5, text: 'again' }]);
  expect(entriesFor(list, 2)).toEqual(list);
});
