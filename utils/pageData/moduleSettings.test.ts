// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cssUrl, defaultsOf, readFlag, readNumber, readSettings, type Setting } from './moduleSettings';

/**
 * Goes through `readSettings` with the field present, so the default can only appear when the
 * kind's own reader falls back to it.
 */
const read = (setting: Setting, value: unknown) => readSettings({ field: setting }, { field: value }).field;

describe('reading one field by its kind', () => {
  // The default is not empty, so a result of '' shows that the value was read as nothing rather
  // than replaced by the default.
  const text = { kind: 'text', label: 'Title', default: '健康小指南' } as const;
  const colour = { kind: 'colour', label: 'Colour', default: '#fff' } as const;
  const image = { kind: 'image', label: 'Icon', default: 'http://img/a.png' } as const;
  const json = { kind: 'json', label: 'Call', default: '' } as const;
  // Without `otherwise`, a value that is not a number falls back to this 50.
  const number = { kind: 'number', label: 'Width', default: 50 } as const;
  const flag = { kind: 'flag', label: 'Show', default: true } as const;
  // Differs from `flag` only in `zeroText`, so the paired rows below show what that option
  // changes.
  const zeroFlag = { kind: 'flag', label: 'Show', default: true, zeroText: true } as const;

  // Flags are where the rows differ least visibly. For " 0" the plain flag compares texts, finds
  // neither "0" nor "false", and is on; with `zeroText` the text is first read as the number 0 and
  // is off. "-0" is off as well, since -0 === 0. For numbers, ' 12.5 ' gives 12.5 because `Number`
  // ignores outer blanks, while '' must be caught beforehand: `Number('')` would be 0, not the
  // default 50.
  it.each<[string, Setting, unknown, unknown]>([
    ['a text', text, 'Walk', 'Walk'],
    ['an empty text replaces the default', text, '', ''],
    ['a number as its digits', text, 12, '12'],
    ['a number that is not finite as nothing', text, Number.NaN, ''],
    ['null as nothing', text, null, ''],
    ['a record as nothing', text, { a: 1 }, ''],
    ['true as nothing', text, true, ''],
    ['a colour text unchanged', colour, 'rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'],
    ['an empty colour', colour, '', ''],
    ['an image address', image, 'http://img/b.png', 'http://img/b.png'],
    ['an empty image address', image, '', ''],
    ['a JSON text unchanged, blanks included', json, ' {"type":"a"}', ' {"type":"a"}'],
    ['a record given for a JSON text', json, { type: 'a', parmas: {} }, '{"type":"a","parmas":{}}'],
    ['null for a JSON text', json, null, 'null'],
    ['a number', number, 60, 60],
    ['a negative number', number, -80, -80],
    ['a decimal text', number, ' 12.5 ', 12.5],
    ['a text that is not a number: the default', number, 'tall', 50],
    ['an empty text: the default', number, '', 50],
    ['null: the default', number, null, 50],
    ['NaN: the default', number, Number.NaN, 50],
    ['Infinity: the default', number, Number.POSITIVE_INFINITY, 50],
    ['a record: the default', number, {}, 50],
    ['flag 1', flag, 1, true],
    ['flag true', flag, true, true],
    ['flag "1"', flag, '1', true],
    ['flag 0', flag, 0, false],
    ['flag false', flag, false, false],
    ['flag empty', flag, '', false],
    ['flag "0"', flag, '0', false],
    ['flag "false"', flag, 'false', false],
    ['flag null', flag, null, false],
    ['flag " 0"', flag, ' 0', true],
    ['flag "0.0"', flag, '0.0', true],
    ['zero-text flag " 0"', zeroFlag, ' 0', false],
    ['zero-text flag "0.0"', zeroFlag, '0.0', false],
    ['zero-text flag "-0"', zeroFlag, '-0', false],
    ['zero-text flag "0"', zeroFlag, '0', false],
    ['zero-text flag "false"', zeroFlag, 'false', false],
    ['zero-text flag ""', zeroFlag, '', false],
    ['zero-text flag "2"', zeroFlag, '2', true],
    ['zero-text flag "yes"', zeroFlag, 'yes', true],
    ['zero-text flag 1', zeroFlag, 1, true],
  ])('%s', (_, setting, value, expected) => {
    expect(read(setting, value)).toEqual(expected);
  });

  // An absent field sends its default through the same reader as a configured value, so a default
  // has to be valid for its own kind.
  it.each<[string, Setting, unknown]>([
    ['text', text, '健康小指南'],
    ['number', number, 50],
    ['flag', flag, true],
    ['JSON text', json, ''],
  ])('an absent %s reads as its default', (_, setting, expected) => {
    expect(readSettings({ field: setting }, {}).field).toEqual(expected);
  });
});

describe('number options', () => {
  // Each default differs from `otherwise`, so the result tells which was used: '2' with `fromText`
  // false stays a text, is no number, and gives 0 instead of 1. The lower bound is inclusive: with
  // `min` 0, -1 falls back to 20 but 0 is kept.
  it.each<[string, Setting, unknown, number]>([
    [
      'otherwise replaces the default for a value that is not a number',
      { kind: 'number', label: 'H', default: 12, otherwise: 0 },
      'tall',
      0,
    ],
    [
      'otherwise leaves a number alone',
      { kind: 'number', label: 'H', default: 12, otherwise: 0 },
      '120',
      120,
    ],
    [
      'fromText false refuses a decimal text',
      { kind: 'number', label: 'S', default: 1, fromText: false, otherwise: 0 },
      '2',
      0,
    ],
    [
      'fromText false takes a number',
      { kind: 'number', label: 'S', default: 1, fromText: false, otherwise: 0 },
      2,
      2,
    ],
    ['below min is not a number', { kind: 'number', label: 'W', default: 20, min: 0 }, -1, 20],
    ['min itself is accepted', { kind: 'number', label: 'W', default: 20, min: 0 }, 0, 0],
  ])('%s', (_, setting, value, expected) => {
    expect(read(setting, value)).toBe(expected);
  });

  // Called directly, the reader reports `undefined` and leaves the choice of fallback to its
  // caller.
  it.each([
    [120, true, 120],
    ['-80', true, -80],
    [' 40 ', true, 40],
    ['40', false, undefined],
    [null, true, undefined],
    [{}, true, undefined],
  ])('readNumber(%j, fromText %s) → %s', (value, fromText, expected) => {
    expect(readNumber(value, fromText)).toBe(expected);
  });
});

describe('lists', () => {
  // `tool` refuses decimal texts while `text` accepts numbers, so an entry of `{ text: 5, tool:
  // '5' }` reads as `{ text: '5', tool: 0 }`.
  const entries = {
    kind: 'list',
    label: 'Entries',
    item: {
      text: { kind: 'text', label: 'Label', default: '' },
      tool: { kind: 'number', label: 'Tool', default: 0, fromText: false, otherwise: 0 },
    },
    default: [{ text: '推送', tool: 1 }],
  } as const;

  // Lists are not merged with the default. Entries that are not records are dropped, so later ones
  // move up, and a field missing from a kept entry takes that field's own default.
  it.each<[string, unknown, unknown]>([
    [
      'a list replaces the default as a whole',
      [{ text: '隐私政策', tool: 2 }],
      [{ text: '隐私政策', tool: 2 }],
    ],
    ['an empty list stays empty', [], []],
    ['entries that are not records are skipped', [{ tool: 2 }, null, 3, 'x'], [{ text: '', tool: 2 }]],
    ['entry fields read by their kind', [{ text: 5, tool: '5' }], [{ text: '5', tool: 0 }]],
    ['a value that is not a list: the default', 'x', [{ text: '推送', tool: 1 }]],
  ])('%s', (_, value, expected) => {
    expect(read(entries, value)).toEqual(expected);
  });

  // Descriptions are shared by every reading, so an edit to a returned entry must not reach the
  // default held in the description.
  it('hands out copies of the default entries', () => {
    const first = readSettings({ entries }, {}).entries;
    first[0].text = 'changed';
    expect(readSettings({ entries }, {}).entries[0].text).toBe('推送');
  });
});

describe('the whole record', () => {
  const description = {
    title: { kind: 'text', label: 'Title', default: '健康小指南' },
    height: { kind: 'number', label: 'Height', default: 12 },
    isShowIcon: { kind: 'flag', label: 'Show', default: true },
  } as const;

  // The loop runs over the description, not the configuration, so stray keys are never looked at.
  it('reads only described fields, ignoring name, desc and strays', () => {
    expect(readSettings(description, { name: 'module3', desc: 'x', bgColor: '#fff' })).toEqual({
      title: '健康小指南',
      height: 12,
      isShowIcon: true,
    });
  });

  // Presence is decided by own key, not by truthiness; a `||` fallback would turn the height 0
  // back into 12.
  it('lets present falsy values win', () => {
    expect(readSettings(description, { title: '', height: 0, isShowIcon: 0 })).toEqual({
      title: '',
      height: 0,
      isShowIcon: false,
    });
  });

  // A configuration that is not a record is read as an empty one; the cast only gets these values
  // past the parameter type.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a list', ['a']],
    ['a text', 'module3'],
  ])('reads the defaults when the configuration is %s', (_, configs) => {
    expect(readSettings(description, configs as never)).toEqual(defaultsOf(description));
  });

  it('leaves the configuration unchanged and cannot reach a prototype', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype and test nothing.
    const configs = JSON.parse('{"__proto__": {"polluted": true}, "title": "x"}');
    const settings = readSettings(description, configs);
    expect(settings.title).toBe('x');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
    expect(Object.keys(configs)).toEqual(['__proto__', 'title']);
  });
});

// No setting is passed, so only the plain rule applies; an empty list is on because objects are
// truthy.
it.each([
  ['yes', true],
  [[], true],
  [undefined, false],
])('readFlag(%j) → %s', (value, expected) => {
  expect(readFlag(value)).toBe(expected);
});

// Only characters that could end or break the quoted string are encoded: the quote becomes %22,
// the backslash %5C, the line feed %0A. Colons and slashes stay, so the address still works.
it.each([
  ['http://x/a.png', 'url("http://x/a.png")'],
  ['http://x/a".png', 'url("http://x/a%22.png")'],
  ['a\\b\nc', 'url("a%5Cb%0Ac")'],
])('cssUrl(%j) → %s', (address, expected) => {
  expect(cssUrl(address)).toBe(expected);
});
