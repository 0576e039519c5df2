/*
 * Exercises the toast box and the launch-argument middleware through their public calls. Toast
 * cases find the boxes in the document by class and move a fake clock forward to see them removed.
 * Middleware cases look at the caller's own argument record after the call, since it is changed in
 * place. Clock, spies and body are reset after each case, so nothing shown in one case is counted
 * in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeMiddleware, isFullScreenPage } from './bridgeMiddleware';
import { Toast } from './toast';

/**
 * Queries afresh on each call, so a case can look before and after time moves. The class is
 * written out, not taken from TOAST_MARK, so changing that constant fails here.
 */
const boxes = () => Array.from(document.querySelectorAll<HTMLElement>('.only_toast_element'));

// Has to run before a toast is shown, so that its removal timeout is made on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('Toast.showToast', () => {
  it('shows one line per entry of a list, with the default look', () => {
    Toast.showToast({ msg: ['one', 'two'] });
    const [box] = boxes();
    expect(box.parentElement).toBe(document.body);
    expect(Array.from(box.children).map((c) => c.textContent)).toEqual(['one', 'two']);
    expect(box.style.borderRadius).toBe('1rem');
    expect(box.style.zIndex).toBe('40000');
    expect(box.style.position).toBe('fixed');
    const line = box.firstElementChild as HTMLElement;
    expect(line.style.lineHeight).toBe('1.7rem');
    expect(line.style.fontSize).toBe('1.2rem');
  });

  it('puts the message in as text, not markup', () => {
    // Parsed as markup, this message would create an img element; as text it reads back character
    // for character.
    Toast.showToast({ msg: '<img src=x onerror=alert(1)>' });
    expect(boxes()[0].querySelector('img')).toBeNull();
    expect(boxes()[0].textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('fills missing textClass members from their defaults', () => {
    Toast.showToast({ msg: 'x', textClass: { fontSize: 2 } });
    const line = boxes()[0].firstElementChild as HTMLElement;
    expect(line.style.fontSize).toBe('2rem');
    expect(line.style.lineHeight).toBe('1.7rem');
  });

  it('a second toast in cover mode replaces the first at once', () => {
    Toast.showToast({ msg: 'first' });
    // Showing this toast also cancels the first one's 3000 ms timeout, so the only removal due is
    // at 1000 ms.
    Toast.showToast({ msg: 'second', duration: 1000 });
    expect(boxes().map((b) => b.textContent)).toEqual(['second']);
    vi.advanceTimersByTime(1000);
    expect(boxes()).toEqual([]);
  });

  it('without cover mode keeps the earlier box; the earlier timer still removes both', () => {
    Toast.showToast({ msg: 'first', duration: 500 });
    // With coverToast false the pending 500 ms timeout is not cleared. Its callback removes boxes
    // by class, so the second box goes too, 4500 ms before its own duration ends.
    Toast.showToast({ msg: 'second', coverToast: false, duration: 5000 });
    expect(boxes()).toHaveLength(2);
    vi.advanceTimersByTime(500);
    expect(boxes()).toEqual([]);
  });
});

describe('BridgeMiddleware.dispose', () => {
  it('returns the caller\u2019s own record and ignores the callback', () => {
    const args = { a: 1 };
    expect(BridgeMiddleware.dispose('x', args, () => {})).toBe(args);
  });

  it.each([
    ['https://h/?funid=32', true],
    ['https://h/?funid=321', true],
    ['https://h/phoneClean/home', true],
    ['https://h/Diary', false],
    ['https://h/plain', false],
  ])('full-screen list: %s is %s', (url, expected) => {
    expect(isFullScreenPage(url)).toBe(expected);
  });

  it('sets isFullScreen when the caller gave none, and logs the record', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const args = { type: 'webview', param: { htmlUrl: 'x?funid=32' } as Record<string, unknown> };
    BridgeMiddleware.dispose('launchTesselSdkPage', args);
    expect(args.param.isFullScreen).toBe(true);
    expect(log).toHaveBeenCalledWith('中间件处理参数', args);
  });

  // An empty address, no param, and a param that is a string. The last holds an address that does
  // set the flag when it sits in a record, so only the shape decides.
  it.each([
    [{ type: 'webview', param: { htmlUrl: '' } }],
    [{ type: 'webview' }],
    [{ type: 'webview', param: 'x?funid=32' }],
  ])('does not touch %j', (args) => {
    // Taken as text before the call, because comparing the object with itself afterwards would
    // hide a change made in place.
    const before = JSON.stringify(args);
    BridgeMiddleware.dispose('launchTesselSdkPage', args);
    expect(JSON.stringify(args)).toBe(before);
  });

  it('swallows an error and returns the record as it stands', () => {
    // Without a getter the property reads as undefined, as if the caller gave no value, so the
    // middleware goes on to assign it and meets the throwing setter.
    const param = Object.defineProperty({ htmlUrl: 'x?funid=32' }, 'isFullScreen', {
      set() {
        throw new Error('frozen');
      },
    });
    const args = { type: 'webview', param };
    expect(BridgeMiddleware.dispose('launchTesselSdkPage', args)).toBe(args);
  });
});
