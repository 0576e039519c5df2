/*
 * Runs AppInfo through the unmocked bridge, with window._dsbridge standing as the native end. The
 * cases cover a native end that answers, none at all, and one that cannot be called. The holder is
 * shared by the whole page, so it is cleared before each test to make init ask again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInfo } from './appInfo';
import { DEBUG_PHEAD } from './settings';

// The identity holder over the real bridge, with a native end injected the way the app does it.

beforeEach(() => {
  AppInfo.mAppInfo = undefined;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  delete window._dsbridge;
  vi.restoreAllMocks();
});

describe('AppInfo over the bridge', () => {
  it('reads both records from the native end, asked with empty argument records', () => {
    // The replies are JSON text, as parseReply accepts no other type unless the reply is empty.
    const native = vi.fn((method: string) =>
      method === 'getPheadString'
        ? '{"prdid":"150200","phoneid":"native-id","channel":"c9"}'
        : '{"versionCode":3}',
    );
    window._dsbridge = native;
    const record = JSON.parse(AppInfo.getIns().getHeader().Authorization);
    // The bridge hands the native function its arguments as text, so the empty record arrives as
    // '{}'.
    expect(native.mock.calls).toEqual([
      ['getPheadString', '{}'],
      ['getAdheadString', '{}'],
    ]);
    expect(record).toMatchObject({ prdid: '150200', deviceId: 'native-id', channel: 'c9', versionCode: 3 });
  });

  it('falls back to the stand-by device without a native end', () => {
    const info = AppInfo.getIns();
    expect(info.phead).toEqual(DEBUG_PHEAD);
    expect(info.getDecryptAndroId()).toBe('a1b2c3d4e5f60718');
    expect(JSON.parse(info.getHeader().Authorization).prdId).toBe(DEBUG_PHEAD.prdid);
  });

  it('still builds a header when the native end throws', () => {
    window._dsbridge = { call: 'not a function' };
    // init and getHeader catch their own errors, so a header still comes back, only with gaps.
    expect(() => AppInfo.getIns().getHeader()).not.toThrow();
  });
});
