import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageNavigation } from '@/utils/addresses/navigation';
import { setPageAddress } from '@/utils/addresses/pageOrigin';
import { LEGITIMATE_RECORDS, UNSAFE_RECORDS } from '@/utils/testSupport/bridgeRecords';
import { Bridge, type BridgeArgs } from './bridge';

type Globals = Record<string, unknown>;
const g = window as unknown as Globals;

function clearNative() {
  for (const name of Object.keys(g)) if (/^(dscb\d*|_dswk|_dsbridge)$/.test(name)) delete g[name];
}

/** A native end that records what it is sent and answers with `reply`. */
function fakeFunctionEnd(reply: unknown = 'ok') {
  const sent: Array<[string, string]> = [];
  g._dsbridge = (method: string, text: string) => {
    sent.push([method, text]);
    return reply;
  };
  return sent;
}

let navigate: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  clearNative();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  navigate = vi.spyOn(pageNavigation, 'navigateTo').mockImplementation(() => true);
});
afterEach(() => {
  clearNative();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('transports', () => {
  it('uses the prompt dialog with the prefix before the method name', () => {
    g._dswk = 'ds:';
    g._dsbridge = vi.fn();
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue('answer');
    expect(Bridge.call('close', { a: 1 })).toBe('answer');
    expect(prompt).toHaveBeenCalledWith('ds:close', '{"a":1}');
    expect(g._dsbridge).not.toHaveBeenCalled();
  });

  it('uses the injected function, even when it also has a call operation', () => {
    g._dswk = '';
    const fn = Object.assign(vi.fn().mockReturnValue('{"p":1}'), { call: vi.fn() });
    g._dsbridge = fn;
    expect(Bridge.call('getPheadString', {})).toBe('{"p":1}');
    expect(fn).toHaveBeenCalledWith('getPheadString', '{}');
  });

  it('uses the call operation of an injected object', () => {
    const end = { call: vi.fn().mockReturnValue('r') };
    g._dsbridge = end;
    expect(Bridge.call('login', { x: 'y' })).toBe('r');
    expect(end.call).toHaveBeenCalledWith('login', '{"x":"y"}');
  });

  it('reports an object without a call operation and returns the empty text', () => {
    g._dsbridge = {};
    expect(Bridge.call('login', {})).toBe('');
    expect(console.error).toHaveBeenCalled();
  });

  it('returns an absent reply as absent', () => {
    fakeFunctionEnd(null);
    expect(Bridge.call('close')).toBeUndefined();
  });

  it('swallows a native end that throws', () => {
    g._dsbridge = () => {
      throw new Error('native broke');
    };
    expect(Bridge.call('close', {})).toBe('');
  });

  it('looks the native end up on every call', () => {
    expect(Bridge.call('close', {})).toBe('');
    fakeFunctionEnd('late');
    expect(Bridge.call('close', {})).toBe('late');
  });

  it('without a native end logs, falls back and replies with the empty text', () => {
    expect(Bridge.call('userFeedback', { a: 1 })).toBe('');
    expect(console.log).toHaveBeenCalledWith('无法调用客户端交互的方法', 'userFeedback', '{"a":1}');
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('argument text and callbacks', () => {
  it('writes compact JSON with members in the order set and the stub last', () => {
    const sent = fakeFunctionEnd();
    const args: Record<string, unknown> = { b: 2, a: { z: [1, 'x'], y: null }, skip: undefined, fn: () => 1 };
    Bridge.call('m', args, () => {});
    expect(sent[0][1]).toBe('{"b":2,"a":{"z":[1,"x"],"y":null},"_dscbstub":"dscb0"}');
    expect(args._dscbstub).toBe('dscb0');
  });

  it('a callback as the only argument sends only the stub, dscb0, and the counter holds 1', () => {
    const sent = fakeFunctionEnd();
    const cb = vi.fn();
    Bridge.call('getNetType', cb);
    expect(sent[0]).toEqual(['getNetType', '{"_dscbstub":"dscb0"}']);
    expect(g.dscb).toBe(1);
    (g.dscb0 as (a: unknown) => void)('{"net":"wifi"}');
    expect(cb).toHaveBeenCalledWith('{"net":"wifi"}');
  });

  it('numbers callbacks in order; calls without one leave the counter', () => {
    const sent = fakeFunctionEnd();
    const first = vi.fn();
    const second = vi.fn();
    Bridge.call('a', {}, first);
    Bridge.call('b', {});
    expect(g.dscb).toBe(1);
    Bridge.call('c', undefined, second);
    expect(sent.map(([, text]) => text)).toEqual(['{"_dscbstub":"dscb0"}', '{}', '{"_dscbstub":"dscb1"}']);
    expect(g.dscb0).toBe(first);
    expect(g.dscb1).toBe(second);
    expect(g.dscb).toBe(2);
  });

  it('sends "{}" for an absent record', () => {
    const sent = fakeFunctionEnd();
    Bridge.call('close');
    expect(sent[0][1]).toBe('{}');
  });

  it('sends a value that is not a record as it is, without a callback name', () => {
    const sent = fakeFunctionEnd();
    Bridge.call('m', 'plain' as unknown as Record<string, unknown>, vi.fn());
    expect(sent[0][1]).toBe('"plain"');
    expect(g.dscb).toBeUndefined();
    expect(console.error).toHaveBeenCalled();
  });

  it('logs and sends nothing for a record that cannot be written as JSON', () => {
    const sent = fakeFunctionEnd();
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(Bridge.call('m', loop)).toBe('');
    expect(sent).toEqual([]);
  });

  it('publishes the callback even without a native end', () => {
    const cb = vi.fn();
    Bridge.call('getNetType', {}, cb);
    expect(g.dscb0).toBe(cb);
  });
});

describe('wheel stop', () => {
  it('shows the toast, sends nothing, registers nothing and returns nothing', () => {
    vi.useFakeTimers();
    const sent = fakeFunctionEnd();
    const cb = vi.fn();
    const args: Record<string, unknown> = { type: 'wheel', param: {} };
    expect(Bridge.call('launchTesselSdkPage', args, cb)).toBeUndefined();
    expect(sent).toEqual([]);
    expect(g.dscb).toBeUndefined();
    expect(args.filtration).toBe(true);
    const box = document.querySelector('.only_toast_element') as HTMLElement;
    expect(box.textContent).toBe('活动升级中...');
    const line = box.firstElementChild as HTMLElement;
    expect(line.style.lineHeight).toBe('3.6rem');
    expect(line.style.fontSize).toBe('1.8rem');
    vi.advanceTimersByTime(2999);
    expect(document.querySelector('.only_toast_element')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.only_toast_element')).toBeNull();
  });

  it('does not stop the two-level form', () => {
    const sent = fakeFunctionEnd();
    Bridge.call('launchTesselSdkPage', { type: 'ownerJumpProtocol', param: { type: 'wheel', param: {} } });
    expect(sent).toHaveLength(1);
  });
});

describe('full-screen rule on the way out', () => {
  it.each([
    ['https://h.example/page?funid=32', false, true],
    ['https://h.example/page?funid=321', false, true],
    ['https://h.example/diary/list', false, true],
    ['https://h.example/plain', true, false],
    ['https://h.example/FUNID=32', true, false],
  ])('%s asked %s is sent as %s', (htmlUrl, asked, expected) => {
    const sent = fakeFunctionEnd();
    Bridge.call('launchTesselSdkPage', { type: 'webview', param: { htmlUrl, isFullScreen: asked } });
    expect(JSON.parse(sent[0][1]).param.isFullScreen).toBe(expected);
  });

  it('leaves other methods and types alone', () => {
    const sent = fakeFunctionEnd();
    Bridge.call('launch', { type: 'webview', param: { htmlUrl: 'x?funid=32', isFullScreen: false } });
    Bridge.call('launchTesselSdkPage', {
      type: 'other',
      param: { htmlUrl: 'x?funid=32', isFullScreen: false },
    });
    expect(sent.map(([, t]) => JSON.parse(t).param.isFullScreen)).toEqual([false, false]);
  });
});

describe('browser fallback', () => {
  it('"launchTesselSdkPage" with type webview navigates to its htmlUrl', () => {
    Bridge.call('launchTesselSdkPage', { type: 'webview', param: { htmlUrl: 'https://h.example/a?b=1' } });
    expect(navigate).toHaveBeenCalledWith('https://h.example/a?b=1');
  });

  it('"launchTesselSdkPage" with another type does nothing', () => {
    Bridge.call('launchTesselSdkPage', { type: 'MainPage', param: { htmlUrl: 'https://h.example' } });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('"launch" navigates to the htmlUrl inside its param', () => {
    Bridge.call('launch', {
      param: `app://open?htmlUrl=${encodeURIComponent('https://h.example/x?y=1')}&z=2`,
    });
    expect(navigate).toHaveBeenCalledWith('https://h.example/x?y=1');
  });

  it('"launch" without an htmlUrl navigates to the empty address, reloading the page', () => {
    Bridge.call('launch', { param: 'app://open?z=2' });
    expect(navigate).toHaveBeenCalledWith('');
  });

  it.each([
    ['launchTesselSdkPage', { type: 'webview', param: { htmlUrl: 'javascript:alert(1)' } }],
    ['launchTesselSdkPage', { type: 'webview', param: { htmlUrl: 'data:text/html,x' } }],
    ['launch', { param: `a?htmlUrl=${encodeURIComponent('javascript:alert(document.cookie)')}` }],
    ['launch', { param: 'a?htmlUrl=%E4%B8' }],
  ])('%s refuses and logs an unsafe or broken address %j', (method, args) => {
    Bridge.call(method, args);
    expect(navigate).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalled();
  });

  it('ignores argument text that is not JSON', () => {
    Bridge.callBrowser('launch', '{oops');
    expect(navigate).toHaveBeenCalledWith('');
    navigate.mockClear();
    Bridge.callBrowser('launchTesselSdkPage', '{oops');
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('records handed to the native side', () => {
  it.each(LEGITIMATE_RECORDS)('%s goes out unchanged', (_label, method, record) => {
    const sent = fakeFunctionEnd();
    Bridge.call(method, structuredClone(record) as BridgeArgs);
    expect(sent).toEqual([[method, JSON.stringify(record)]]);
  });

  it.each(UNSAFE_RECORDS)('%s is not sent, and the refusal is logged', (_label, method, record) => {
    const sent = fakeFunctionEnd();
    expect(Bridge.call(method, record as BridgeArgs, () => {})).toBeUndefined();
    expect(sent).toEqual([]);
    expect(g.dscb).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('拒绝打开不安全的地址', method, expect.anything());
  });
});

describe('on a packaged page (file address)', () => {
  beforeEach(() => setPageAddress('file:///data/app/pkg/indexBuildLocal/steps.html'));
  afterEach(() => setPageAddress(undefined));
  const webview = (htmlUrl: string) => ({ type: 'webview', param: { htmlUrl } });

  it.each(['/etc/hostname', '//host/x', '../../x.html'])('%j is neither sent nor navigated to', (htmlUrl) => {
    const sent = fakeFunctionEnd();
    Bridge.call('launchTesselSdkPage', webview(htmlUrl));
    expect(sent).toEqual([]);
    clearNative();
    Bridge.call('launchTesselSdkPage', webview(htmlUrl));
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each(['./diet.html', '../indexBuildLocal/tasks.html', 'https://h.example/a'])(
    '%j inside the package or on the web is opened',
    (htmlUrl) => {
      Bridge.call('launchTesselSdkPage', webview(htmlUrl));
      expect(navigate).toHaveBeenCalledWith(htmlUrl);
    },
  );
});
