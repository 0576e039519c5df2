/*
 * Exercises the static helpers for window event slots, colours, public file addresses and identity
 * headers. The event tests share one real slot on `window`: they fill it through `addWindowEvent`,
 * then call it by name as the hosting app would. The other groups are plain input and output
 * checks with no shared state.
 */
import { utils } from './utils';

type Slots = Record<string, unknown>;
/**
 * The loose type lets a test put a value that is not a function into a slot, or delete it.
 */
const slots = window as unknown as Slots;
/**
 * Looks the slot up at call time, because each registration puts a new function there.
 */
const raise = (name: string, ...args: unknown[]) => (slots[name] as (...a: unknown[]) => unknown)(...args);

describe('utils.addWindowEvent', () => {
  // Without this the next test would chain onto the listeners left by the previous one.
  afterEach(() => {
    delete slots.onResume;
  });

  it('runs listeners in registration order on every call, a later one joining at the end', () => {
    const seen: string[] = [];
    for (const name of ['A', 'B', 'C']) utils.addWindowEvent('onResume', () => seen.push(name));
    raise('onResume');
    raise('onResume');
    expect(seen).toEqual(['A', 'B', 'C', 'A', 'B', 'C']);
    utils.addWindowEvent('onResume', () => seen.push('D'));
    // Emptied in place, since the registered listeners all push into this same array.
    seen.length = 0;
    raise('onResume');
    expect(seen).toEqual(['A', 'B', 'C', 'D']);
  });

  // Both listeners return text, yet the caller gets undefined: the chained function calls them
  // without handing their results on.
  it('passes the arguments unchanged to every listener and returns nothing', () => {
    const first = vi.fn(() => 'dropped');
    const second = vi.fn(() => 'dropped too');
    utils.addWindowEvent('onResume', first);
    utils.addWindowEvent('onResume', second);
    const msg = { a: 1 };
    expect(raise('onResume', 'AppStepTag', msg)).toBeUndefined();
    expect(first).toHaveBeenCalledWith('AppStepTag', msg);
    expect(second).toHaveBeenCalledWith('AppStepTag', msg);
  });

  it('replaces a slot that holds something other than a function', () => {
    slots.onResume = 'not a function';
    const listener = vi.fn();
    utils.addWindowEvent('onResume', listener);
    raise('onResume');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('chains onto a function the page put there itself', () => {
    const seen: string[] = [];
    slots.onResume = () => seen.push('own');
    utils.addWindowEvent('onResume', () => seen.push('added'));
    raise('onResume');
    expect(seen).toEqual(['own', 'added']);
  });

  // Each registration wraps the slot once more and nothing looks for duplicates, so two
  // registrations mean two calls per event.
  it('runs a listener registered twice twice', () => {
    const listener = vi.fn();
    utils.addWindowEvent('onResume', listener);
    utils.addWindowEvent('onResume', listener);
    raise('onResume');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // Each wrapper calls the earlier chain first, so the error from the second listener leaves
  // before C is reached. The slot itself is unchanged, which is why the second event starts at A
  // again.
  it('ends the run at a failing listener; the next event runs from the start again', () => {
    const seen: string[] = [];
    utils.addWindowEvent('onResume', () => seen.push('A'));
    utils.addWindowEvent('onResume', () => {
      throw new Error('boom');
    });
    utils.addWindowEvent('onResume', () => seen.push('C'));
    expect(() => raise('onResume')).toThrow('boom');
    expect(() => raise('onResume')).toThrow('boom');
    expect(seen).toEqual(['A', 'A']);
  });

  it('leaves names that nothing registered empty', () => {
    utils.addWindowEvent('onResume', () => undefined);
    expect(slots.onRefresh).toBeUndefined();
  });
});

describe('utils.getRgbaColor', () => {
  // `#7ED321` splits into 7e, d3 and 21, which are 126, 211 and 33; `#fff` doubles each digit
  // first. An undefined opacity takes the default 0.2, while 0 is kept. Five digits, a non-hex
  // letter or a missing `#` fail the pattern, and the text comes back lower-cased only.
  it.each([
    ['#7ED321', 0.3, 'rgba(126,211,33,0.3)'],
    ['#fff', undefined, 'rgba(255,255,255,0.2)'],
    ['#FfF', 1, 'rgba(255,255,255,1)'],
    ['#000000', 0, 'rgba(0,0,0,0)'],
    ['#4D6852', 0.75, 'rgba(77,104,82,0.75)'],
    ['transparent', 0.3, 'transparent'],
    ['RED', 0.3, 'red'],
    ['rgb(1, 2, 3)', 0.3, 'rgb(1, 2, 3)'],
    ['#12345', 0.3, '#12345'],
    ['#ggg', 0.3, '#ggg'],
    ['7ed321', 0.3, '7ed321'],
    ['', 0.3, ''],
  ])('%s at %s gives %s', (color, opacity, expected) => {
    expect(utils.getRgbaColor(color, opacity)).toBe(expected);
  });
});

describe('utils.getPrefixPath', () => {
  // These results hold for a prefix of `..`; the path is appended to it as given, with its leading
  // slash.
  it.each([
    ['/js/x', '../js/x'],
    ['/js/vconsole.min.js', '../js/vconsole.min.js'],
    ['/', '../'],
  ])('%s becomes %s', (path, expected) => {
    expect(utils.getPrefixPath(path)).toBe(expected);
  });
});

describe('utils.compatibleHead', () => {
  // The two records differ in `activityChannel`, which shows which header was read, and in the
  // spelling of the id key, which must come through unchanged.
  const auth = JSON.stringify({ prdid: '150109', activityChannel: 'auth' });
  const phead = JSON.stringify({ prdId: '150109', activityChannel: 'phead' });

  it('prefers the authorization header and adds the user agent', () => {
    expect(utils.compatibleHead({ authorization: auth, phead, 'user-agent': 'UA/1' })).toEqual({
      prdid: '150109',
      activityChannel: 'auth',
      ua: 'UA/1',
    });
  });

  // An empty header counts as absent, so it must not hide a filled `phead`.
  it.each([
    ['absent', { phead }],
    ['empty', { authorization: '', phead }],
  ])('falls back to phead when authorization is %s', (_, headers) => {
    expect(utils.compatibleHead({ ...headers, 'user-agent': 'UA/2' })).toEqual({
      prdId: '150109',
      activityChannel: 'phead',
      ua: 'UA/2',
    });
  });

  // `ua` is assigned even when the header is missing, so the key exists with the value undefined.
  it('always carries ua, even without a user-agent header', () => {
    const identity = utils.compatibleHead({ phead });
    expect(identity).toHaveProperty('ua');
    expect(identity?.ua).toBeUndefined();
  });

  it('reads the first value of a repeated header', () => {
    expect(utils.compatibleHead({ phead: [phead, '{}'], 'user-agent': ['UA/3'] })?.ua).toBe('UA/3');
  });

  // Empty text has to be caught before parsing, since it is not valid JSON and would throw instead
  // of giving undefined.
  it.each([
    ['neither header', {}],
    ['both empty', { authorization: '', phead: '' }],
  ])('gives absent with %s', (_, headers) => {
    expect(utils.compatibleHead(headers)).toBeUndefined();
  });

  // `42` and `null` are valid JSON but hold no object that could carry `ua`, so they must fail
  // just like broken text.
  it.each([
    ['not JSON', '{broken'],
    ['not an object', '42'],
    ['null', 'null'],
  ])('reports a header that is %s to the caller', (_, value) => {
    expect(() => utils.compatibleHead({ authorization: value })).toThrow();
  });
});
