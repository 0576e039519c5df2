/*
 * Runs the bridge wrappers in `dsbUtils` and the identity header from `AppInfo` against native
 * ends that fail in eight ways, and checks that callers still get a usable default. An end is
 * simulated by planting `_dsbridge` or `_dswk` on `window`, so each test starts from a window
 * cleared of them and installs its fault before the first call. A second group plays the native
 * side itself: it finds the `dscb` callback a wrapper left on `window` and invokes it with a
 * broken answer, or leaves it uninvoked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readIdentityText } from '@/utils/monitoring/errorReport';
import { AppInfo } from './appInfo';
import { dsbUtils } from './dsbUtils';

// A native end that throws, answers something other than JSON, or never answers: every caller keeps
// going with a default and a log line, and nothing raises into the page.

type Globals = Record<string, unknown>;
const g = window as unknown as Globals;

/**
 * The pattern takes `dscb` with or without digits. Keys are listed before the loop starts, so
 * deleting while walking skips none.
 */
function clearNative() {
  for (const name of Object.keys(g)) if (/^(dscb\d*|_dswk|_dsbridge)$/.test(name)) delete g[name];
}

/** Native ends that misbehave, each as the page would find it injected. */
const FAULTY_ENDS: [string, () => void][] = [
  [
    'throws',
    () => {
      // A plain function is enough as an end: it inherits a `call` member from
      // `Function.prototype`.
      g._dsbridge = () => {
        throw new Error('native crashed');
      };
    },
  ],
  [
    'answers text that is not JSON',
    () => {
      g._dsbridge = () => '<html>oops';
    },
  ],
  [
    'answers a JSON list',
    () => {
      // This text parses without error, so guarding `JSON.parse` alone would let a list through as
      // a record.
      g._dsbridge = () => '[1,2]';
    },
  ],
  [
    'answers an object instead of text',
    () => {
      g._dsbridge = () => ({ prdid: 1 });
    },
  ],
  [
    'answers nothing',
    () => {
      g._dsbridge = () => undefined;
    },
  ],
  [
    'is an object without call',
    () => {
      g._dsbridge = { call: 'not a function' };
    },
  ],
  [
    'answers through the prompt with garbage',
    () => {
      // `_dsbridge` stays unset in the prompt cases, as `clearNative` has just removed it.
      g._dswk = 'ds:';
      vi.spyOn(window, 'prompt').mockReturnValue('{"prdid":');
    },
  ],
  [
    'throws from the prompt',
    () => {
      g._dswk = 'ds:';
      vi.spyOn(window, 'prompt').mockImplementation(() => {
        throw new Error('prompt refused');
      });
    },
  ],
];

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  clearNative();
  // Drops what an earlier test stored on the class, which could otherwise answer in place of the
  // faulty end.
  AppInfo.mAppInfo = undefined;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  clearNative();
  vi.restoreAllMocks();
});

describe.each(FAULTY_ENDS)('a native end that %s', (_label, install) => {
  it('still gives a signed identity header', () => {
    install();
    const header = AppInfo.getIns().getHeader();
    const record = JSON.parse(header.Authorization);
    expect(typeof record.timestamp).toBe('number');
    expect(typeof record.signature).toBe('string');
  });

  it('gives an identity record (maybe empty) from the synchronous getPheadString', () => {
    install();
    const record = dsbUtils.getPheadString();
    // `typeof` gives "object" for null and for lists too, hence the two further conditions; the
    // end answering `[1,2]` is the one that needs the list check.
    expect(typeof record === 'object' && record !== null && !Array.isArray(record)).toBe(true);
    expect(typeof readIdentityText()).toBe('string');
  });

  it('lets every catalogue entry return without raising', () => {
    install();
    const receiver = vi.fn();
    // Wrapped in functions so that each call runs inside its own `expect`; `not.toThrow` sees
    // synchronous errors only, not a rejected promise.
    const entries: (() => unknown)[] = [
      () => dsbUtils.launchWebview({ htmlUrl: 'https://h.example/a', param: { a: 1 } }),
      () => dsbUtils.close(),
      () => dsbUtils.getPheadString(receiver),
      () => dsbUtils.signRequestBody({ a: 1 }, receiver),
      () => dsbUtils.isAppInstall('p', 'u', receiver),
      () => dsbUtils.loadNativeAdData('a', 'b', 'c', receiver),
      () => dsbUtils.getNetType(receiver),
      () => dsbUtils.wechatLogin(receiver),
      () => dsbUtils.getWithdrawSuccessParams(),
      () => dsbUtils.hideLoadingDialog({}),
      () => dsbUtils.alipayAuth(receiver),
      () => dsbUtils.showVideoAdTip({}),
      () => dsbUtils.openFuLiWechatWithdrawPage(1, {}, true),
    ];
    for (const entry of entries) expect(entry).not.toThrow();
  });
});

describe('callback answers that never come or come broken', () => {
  it.each([
    ['text that is not JSON', '{"data":'],
    ['an empty text', ''],
    ['nothing', undefined],
  ])('a JSON-reading entry given %s does not invoke its receiver and raises nothing', (_label, answer) => {
    g._dsbridge = () => '';
    const receiver = vi.fn();
    dsbUtils.getNetType(receiver);
    // The number in the name is not assumed, only its shape. The lookup is unambiguous because
    // `clearNative` removed the callbacks of earlier tests.
    const name = Object.keys(g).find((key) => /^dscb\d+$/.test(key))!;
    expect(() => (g[name] as (a: unknown) => void)(answer)).not.toThrow();
    // The two broken texts stop before the receiver, while an absent answer is passed on as
    // `undefined`.
    if (answer === undefined) expect(receiver).toHaveBeenCalledWith(undefined);
    else expect(receiver).not.toHaveBeenCalled();
  });

  it('a callback that is never invoked leaves the page as it was', () => {
    g._dsbridge = () => '';
    const receiver = vi.fn();
    dsbUtils.isAppInstall('p', 'u', receiver);
    expect(receiver).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});
