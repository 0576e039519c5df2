/*
 * Checks the monitor's ignore list and its start-up, with the vendor client replaced by the
 * `singleton` spy. The started client is kept in a variable of `./monitor`, so modules are reset
 * before each test and each test imports the module afresh. `testEnvironment` decides what the
 * mocked `isTest` answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const singleton = vi.fn((config: unknown) => ({ config }));
// `vi.mock` is hoisted above the constants, but this factory runs only when a test starts the
// client, by which time `singleton` is assigned.
vi.mock('alife-logger', () => ({ default: { singleton } }));
const testEnvironment = vi.hoisted(() => ({ value: false }));
vi.mock('@/utils/hostUtils', () => ({ isTest: () => testEnvironment.value }));

beforeEach(() => {
  vi.resetModules();
  singleton.mockClear();
  testEnvironment.value = false;
});

describe('the ignore list', () => {
  // The rows probe the edges of the patterns: `dscb` needs at least one digit, the two anchored
  // patterns refuse extra text around them, and the native names match anywhere in the message.
  it.each([
    ['Uncaught ReferenceError: dscb12 is not defined', true],
    ['Uncaught ReferenceError: dscb is not defined', false],
    ['ReferenceError: onResume is not defined', true],
    ['adViewListener is not defined', true],
    ['Script error.', true],
    ['Script error', true],
    ['Script error in module', false],
    ['_dsbridge.call is not a function', true],
    ['TypeError: _dsbridge.call is not a function', false],
    ['boom is not defined', false],
  ])('%s → ignored %s', async (message, ignored) => {
    const { isIgnoredError, monitorConfig } = await import('./monitor');
    expect(isIgnoredError(message)).toBe(ignored);
    // The client applies the same verdict through its own rule matching.
    const vendor = await vi.importActual<{ default: { ignoreByRule: (m: string, r: unknown) => boolean } }>(
      'alife-logger/lib/util',
    );
    expect(vendor.default.ignoreByRule(message, monitorConfig.ignore.ignoreErrors)).toBe(ignored);
  });
});

describe('startMonitor', () => {
  it('starts the client once with the settings', async () => {
    const { startMonitor } = await import('./monitor');
    const first = await startMonitor();
    const second = await startMonitor();
    expect(second).toBe(first);
    expect(singleton).toHaveBeenCalledTimes(1);
    expect(singleton.mock.calls[0][0]).toMatchObject({
      pid: 'step-tool-pages-local',
      appType: 'web',
      imgUrl: 'http://localhost:7001/monitor',
      sendResource: true,
      enableLinkTrace: true,
      behavior: true,
      sample: 1,
    });
  });

  it('does not start in the test environment', async () => {
    testEnvironment.value = true;
    const { startMonitor } = await import('./monitor');
    // The environment check comes before the client is imported, so the promise resolves with no
    // client.
    await expect(startMonitor()).resolves.toBeUndefined();
    expect(singleton).not.toHaveBeenCalled();
  });
});
