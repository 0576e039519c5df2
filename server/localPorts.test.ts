// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configuredPorts } from './localPorts';

// Puts the console back after each test, so that one test's spy neither silences nor counts for
// the next.
afterEach(() => vi.restoreAllMocks());

describe('configuredPorts', () => {
  // 7000 and 7004 are defaults in the function itself; the other three come from the addresses in
  // the settings, so this holds only while those are not overridden.
  it('takes the default ports from the configured addresses', () => {
    expect(configuredPorts({})).toEqual({
      simulator: 7000,
      toolApi: 7001,
      staticAssets: 7002,
      packageFiles: 7004,
      pageServer: 7003,
    });
  });

  // Zero is a valid port and an empty value counts as unset, so neither is logged; text, negatives
  // and fractions fall back to 7000 with one error.
  it.each([
    ['7100', 7100, false],
    ['0', 0, false],
    ['', 7000, false],
    ['seven', 7000, true],
    ['-1', 7000, true],
    ['70.5', 7000, true],
  ])('reads LOCAL_SIMULATOR_PORT %j as %i', (value, port, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(configuredPorts({ LOCAL_SIMULATOR_PORT: value }).simulator).toBe(port);
    expect(error).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('reads LOCAL_PACKAGE_PORT', () => {
    expect(configuredPorts({ LOCAL_PACKAGE_PORT: '7104' }).packageFiles).toBe(7104);
  });

  it.each([
    ['7101', 1],
    ['7001', 0],
  ])('warns that TOOL_API_PORT %s does not move the tool API of the local run', (value, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(configuredPorts({ TOOL_API_PORT: value }).toolApi).toBe(7001);
    expect(warn).toHaveBeenCalledTimes(warnings);
    if (warnings) expect(warn.mock.calls[0][0]).toContain('NEXT_PUBLIC_TOOL_API_HOST');
  });
});
