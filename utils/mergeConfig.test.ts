/*
 * Pins how a configuration is laid over a table of defaults: present fields win even when falsy,
 * unknown fields survive, and a configuration that is no record leaves the defaults alone. The
 * cases share one `defaults` table, so they rely on the merge building a new object.
 */
import { mergeConfig } from './mergeConfig';

const defaults = { title: '健康小指南', height: '12', isShowIcon: true as unknown };

describe('mergeConfig', () => {
  it('keeps every default when the configuration names nothing', () => {
    expect(mergeConfig(defaults, { name: 'module3' })).toEqual({ ...defaults, name: 'module3' });
  });

  it('lets a present field win, an empty text and a falsy value included', () => {
    expect(mergeConfig(defaults, { title: '', isShowIcon: 0, height: 0 })).toEqual({
      title: '',
      isShowIcon: 0,
      height: 0,
    });
  });

  it('carries unknown fields along', () => {
    expect(mergeConfig(defaults, { bgColor: '#ffffff', tagList: [] })).toMatchObject({
      bgColor: '#ffffff',
      tagList: [],
      title: '健康小指南',
    });
  });

  it('leaves the defaults table and the configuration unchanged', () => {
    const configs = { title: 'x' };
    mergeConfig(defaults, configs);
    expect(defaults.title).toBe('健康小指南');
    expect(configs).toEqual({ title: 'x' });
  });

  // Spreading a list or a text would add index keys, such as `0: 'a'` for `['a']`, so both must be
  // refused before the merge.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a list', ['a']],
    ['a text', 'module3'],
  ])('falls back to the defaults when the configuration is %s', (_, configs) => {
    expect(mergeConfig(defaults, configs as never)).toEqual(defaults);
  });

  it('cannot reach a prototype through __proto__', () => {
    // `JSON.parse` makes `__proto__` an own field; an object literal would set the prototype
    // instead.
    const configs = JSON.parse('{"__proto__": {"polluted": true}}');
    const merged = mergeConfig(defaults, configs) as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});
