/*
 * Checks how the ad view singleton loads, retries, shows, hides and measures ad slots against a
 * fake native end. Calls go out through `window._dsbridge`, which the setup replaces with a
 * recorder filling `sent`; answers come back when a test calls `report`, which invokes the
 * listener on the window. Each test starts with no shared instance, so slots and retry counts do
 * not carry over. Expected widths assume a 412 pixel screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AdViewReport, AdViewUitl } from './adViewUtil';

// A fake native end: records every bridge message as (method, parsed argument record).
let sent: { method: string; args: Record<string, unknown> }[];

function stubScreenWidth(width: number) {
  vi.spyOn(window.screen, 'width', 'get').mockReturnValue(width);
}

function report(value: AdViewReport) {
  window.adViewListener?.(value);
}

/**
 * Gives the element a fixed layout box to measure. `offsetHeight` follows `style.height` once that
 * is set, so a 64 pixel element styled to `100px` measures 100, while `getBoundingClientRect`
 * keeps the original box.
 */
function placeElement(id: string, box: { left: number; top: number; width: number; height: number }) {
  const element = document.createElement('div');
  element.id = id;
  document.body.appendChild(element);
  Object.defineProperties(element, {
    offsetLeft: { value: box.left },
    offsetTop: { value: box.top },
    offsetWidth: { value: box.width },
    offsetHeight: { get: () => Number.parseInt(element.style.height || String(box.height), 10) },
  });
  element.getBoundingClientRect = () =>
    ({
      ...box,
      x: box.left,
      y: box.top,
      right: box.left + box.width,
      bottom: box.top + box.height,
    }) as DOMRect;
  return element;
}

/**
 * Matching by prefix also counts the `4Fusion` variants.
 */
const loads = () => sent.filter((m) => m.method.startsWith('loadAdView'));
const shows = () => sent.filter((m) => m.method.startsWith('showAdView'));

beforeEach(() => {
  sent = [];
  // Dropping the instance makes the next `getIns` build a fresh one.
  AdViewUitl.myAdViewUitl = undefined;
  window._dsbridge = (method: string, args: string) => {
    // Arguments pass through JSON, so a null field survives while an undefined one would
    // disappear.
    sent.push({ method, args: JSON.parse(args) });
    return '';
  };
  stubScreenWidth(412);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Removes the placed elements; several tests reuse the id `viewId`.
  document.body.innerHTML = '';
  delete window._dsbridge;
});

describe('loading a slot', () => {
  // Widths scale by 412/375 and lose their fraction: 180 gives 197.76, sent as 197.
  it.each([
    [375, 412],
    [180, 197],
  ])('scales a design width of %i to %i on a 412 pixel screen', (width, expected) => {
    AdViewUitl.getIns().loadAd({ position: '70039', width });
    expect(loads()).toEqual([{ method: 'loadAdView', args: { position: '70039', width: expected } }]);
  });

  it('puts the extra record between position and width, and uses the game variant when asked', () => {
    AdViewUitl.getIns().loadAd({ position: '1847', width: 375, isHandheldGameAd: true }, { scene: 'x' });
    expect(sent[0].method).toBe('loadAdView4Fusion');
    // Compares the key list because `toEqual` on records ignores order.
    expect(Object.keys(sent[0].args)).toEqual(['position', 'scene', 'width']);
  });

  it('sends a null width when the description has none', () => {
    AdViewUitl.getIns().loadAd({ position: '70039' });
    expect(loads()[0].args).toEqual({ position: '70039', width: null });
  });

  // The default is one load plus three retries, four in all; `retry: 0` leaves only the first
  // load.
  it.each([
    ['default retries', undefined, 4],
    ['retry 0', 0, 1],
  ])('with %s the slot is loaded %i time(s) in all', (_label, retry, expected) => {
    const ads = AdViewUitl.getIns();
    const adListener = vi.fn();
    ads.loadAd({ position: '70039', width: 180, retry, adListener });
    // Six failures are more than either case uses up. Once the retries are spent the slot is
    // forgotten, and the remaining reports cause neither loads nor listener calls.
    for (let i = 0; i < 6; i += 1) report({ position: '70039', status: 2 });
    expect(loads()).toHaveLength(expected);
    // Every retried load repeats the first one's position and computed width.
    for (const load of loads()) expect(load.args).toEqual({ position: '70039', width: 197 });
    expect(ads.adViewInfos.has('70039')).toBe(false);
    // The owner saw the failures that reached a known slot, retried ones included.
    expect(adListener).toHaveBeenCalledTimes(expected);
  });

  // Slots are looked up without converting the position, so the number 70039 does not find the
  // slot loaded as `'70039'` and triggers no retry.
  it('keeps number and text positions apart', () => {
    const ads = AdViewUitl.getIns();
    const adListener = vi.fn();
    ads.loadAd({ position: '70039', width: 375, adListener });
    report({ position: 70039, status: 2 });
    expect(adListener).not.toHaveBeenCalled();
    expect(loads()).toHaveLength(1);
    report({ position: '70039', status: 4 });
    expect(adListener).toHaveBeenCalledWith({ position: '70039', status: 4 });
  });

  it('ignores a report that is not a record', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    AdViewUitl.getIns().loadAd({ position: '70039', width: 375 });
    expect(() => window.adViewListener?.('oops' as unknown as AdViewReport)).not.toThrow();
  });
});

describe('a loaded slot', () => {
  it('runs the success callback after the delay, then shows the reported height', () => {
    vi.useFakeTimers();
    const ads = AdViewUitl.getIns();
    const element = placeElement('viewId', { left: 0, top: 600, width: 360, height: 64 });
    const successTimeOutCallback = vi.fn(() => ads.showAd('70039', 'viewId'));
    ads.loadAd({ position: '70039', width: 375, successTimeOutCallback });
    report({ position: '70039', status: 9, height: 100 });
    // One millisecond short of the default 500 ms delay.
    vi.advanceTimersByTime(499);
    expect(successTimeOutCallback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(successTimeOutCallback).toHaveBeenCalledTimes(1);
    // The ad is centred on the element: x is 0 + (360 - 375) / 2 = -7.5 and y is 600 + (64 - 100)
    // / 2 = 582. The shown width is the design width of 375, not the scaled 412 sent when loading.
    expect(shows()[0]).toEqual({
      method: 'showAdView',
      args: { position: '70039', width: 375, scale: false, height: 100, x: -7.5, y: 582 },
    });
    expect(element.style.height).toBe('100px');
    expect(ads.adViewInfos.get('70039')?.preShow).toBe(true);
    expect(ads.adViewHeight('70039')).toBe(100);
  });

  it('without a reported height uses the default height and leaves the element alone', () => {
    const ads = AdViewUitl.getIns();
    const element = placeElement('viewId', { left: 0, top: 0, width: 360, height: 64 });
    ads.loadAd({ position: '70039', width: 375 });
    report({ position: '70039', status: 9 });
    ads.showAd('70039', 'viewId', true);
    // With the default height of 220, y becomes (64 - 220) / 2 = -78.
    expect(shows()[0].args).toMatchObject({ height: 220, scale: true, x: -7.5, y: -78 });
    expect(element.style.height).toBe('');
  });

  it('honours a custom delay and takes the width the native side reported', () => {
    vi.useFakeTimers();
    const ads = AdViewUitl.getIns();
    placeElement('viewId', { left: 10, top: 0, width: 300, height: 50 });
    const successTimeOutCallback = vi.fn();
    ads.loadAd({ position: '40024', width: 375, successDelayTime: 0, successTimeOutCallback });
    report({ position: '40024', status: 9, width: 320, height: 50 });
    // A delay of 0 must not fall back to 500, yet the callback still waits for a timer.
    vi.advanceTimersByTime(0);
    expect(successTimeOutCallback).toHaveBeenCalledTimes(1);
    ads.showAd('40024', 'viewId');
    // The reported width of 320 replaces 375, so x is 10 + (300 - 320) / 2 = 0.
    expect(shows()[0].args).toMatchObject({ width: 320, x: 0, y: 0 });
  });

  it.each([
    ['an unknown position', 'nope', 'viewId'],
    ['no element id', '70039', undefined],
    ['a missing element', '70039', 'elsewhere'],
  ])('showing with %s sends nothing', (_label, position, elementId) => {
    const ads = AdViewUitl.getIns();
    placeElement('viewId', { left: 0, top: 0, width: 360, height: 64 });
    ads.loadAd({ position: '70039', width: 375 });
    ads.showAd(position, elementId);
    expect(shows()).toEqual([]);
  });

  it('hides and forgets a slot; marks a slot shown in advance', () => {
    const ads = AdViewUitl.getIns();
    ads.loadAd({ position: '70039', width: 375, defHeight: 64 });
    // The height reads 0 until the slot is marked as shown, then gives `defHeight`.
    expect(ads.adViewHeight('70039')).toBe(0);
    ads.preShowAd('70039');
    expect(ads.adViewHeight('70039')).toBe(64);
    ads.hideAd('70039', true);
    expect(sent.at(-1)).toEqual({ method: 'hideAdView4Fusion', args: { position: '70039' } });
    expect(ads.adViewInfos.size).toBe(0);
  });
});

describe('slot records', () => {
  // A null width falls back to its default, while the explicit zeros for `retry` and `defHeight`
  // are kept; a plain truthiness check would lose the zero retry.
  it('apply defaults only for absent or null fields', () => {
    const ads = AdViewUitl.getIns();
    expect(ads.getBaseAdViewInfo({ position: 1, width: null, retry: 0, defHeight: 0 })).toEqual({
      position: 1,
      width: 0,
      retry: 0,
      preShow: false,
      defHeight: 0,
      successDelayTime: 500,
    });
  });

  it('the instance is shared and installs the listener once', () => {
    const first = AdViewUitl.getIns();
    const listener = window.adViewListener;
    expect(AdViewUitl.getIns()).toBe(first);
    // The same function object proves the second `getIns` did not install another listener.
    expect(window.adViewListener).toBe(listener);
  });
});
