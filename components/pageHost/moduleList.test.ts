/*
 * Checks how a page's raw `configs` value becomes a module list: which entries stay, which index
 * each keeps and what is logged for the dropped ones. Each test goes through `summary` with a
 * registry of two modules and reads the `console.error` spy set up before it. An absent name or
 * list passes in silence, while a wrong type or an unknown name costs one log line and does not
 * stop the entries after it.
 */
import type { ComponentType } from 'react';
import type { ModuleProps } from '@/utils/types';
import { buildModuleList, type ModuleRegistry } from './moduleList';

/**
 * Two separate functions, since the tests tell modules apart by reference; neither is ever
 * rendered.
 */
const Spacer: ComponentType<ModuleProps> = () => null;
const Card: ComponentType<ModuleProps> = () => null;
const registry: ModuleRegistry = { module11: Spacer, module3: Card };

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Swallows the output and counts the calls, so a test can demand silence as well as an exact
  // message.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

const summary = (configs: unknown) =>
  buildModuleList(configs, registry).map(({ index, Module, config }) => ({ index, Module, config }));

describe('buildModuleList', () => {
  it('yields nothing for an empty list, and says nothing', () => {
    expect(summary([])).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('skips an entry without name silently, keeping the indices of the others', () => {
    // The index is the position in `configs`, not in the result: dropping the middle entry leaves
    // 0 and 2.
    const configs = [{ name: 'module11' }, { desc: 'no name' }, { name: 'module3', title: 't' }];
    expect(summary(configs)).toEqual([
      { index: 0, Module: Spacer, config: configs[0] },
      { index: 2, Module: Card, config: configs[2] },
    ]);
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([[''], [null], [undefined]])('treats name %j as absent', (name) => {
    expect(summary([{ name }, { name: 'module3' }])).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it('logs an unknown name with the exact text and shows the modules after it', () => {
    const list = summary([{ name: 'module999' }, { name: 'module3' }]);
    expect(list.map((e) => e.index)).toEqual([1]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith('配置了没有的模块【module999】，请检查!!!');
  });

  it('does not take inherited object members for modules', () => {
    // Both names are reachable on a plain object through its prototype, so a bare `registry[name]`
    // would find a function; the `Object.hasOwn` check makes them unknown names.
    summary([{ name: 'toString' }, { name: 'constructor' }]);
    expect(errors.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      '配置了没有的模块【toString】，请检查!!!',
      '配置了没有的模块【constructor】，请检查!!!',
    ]);
  });

  it('makes each repeated module its own instance, identified by its index', () => {
    const configs = [
      { name: 'module3', title: 'a' },
      { name: 'module3', title: 'b' },
      { name: 'module3', title: 'c' },
    ];
    const list = summary(configs);
    expect(list.map((e) => e.index)).toEqual([0, 1, 2]);
    expect(list.map((e) => e.config)).toEqual(configs);
    expect(list.every((e) => e.Module === Card)).toBe(true);
  });

  it('hands each module its entry unchanged', () => {
    const entry = { name: 'module11', height: 120, tagList: [{ type: 3, val: 17, label: '容器' }] };
    // `toBe` demands the same object, so a copy with equal fields would fail.
    expect(summary([entry])[0].config).toBe(entry);
  });

  // The list row matters because `typeof` calls an array an object too.
  it.each([
    ['a text', 'module11'],
    ['a number', 7],
    ['null', null],
    ['a list', ['module11']],
  ])('logs an entry that is %s and shows the others', (_, entry) => {
    const list = summary([{ name: 'module11' }, entry, { name: 'module3' }]);
    expect(list.map((e) => e.index)).toEqual([0, 2]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain('不是对象');
  });

  // These values are neither absent nor text, so they get past the silent skip and must be logged.
  it.each([
    ['a number', 11],
    ['an object', { key: 'module11' }],
    ['true', true],
  ])('logs a name that is %s and shows the others', (_, name) => {
    const list = summary([{ name }, { name: 'module3' }]);
    expect(list.map((e) => e.index)).toEqual([1]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain('name不是文本');
  });

  // The last column is the number of log lines expected.
  it.each([
    ['absent', undefined, 0],
    ['not a list', { name: 'module11' }, 1],
  ])('shows no modules when configs is %s', (_, configs, logged) => {
    expect(summary(configs)).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(logged);
  });
});
