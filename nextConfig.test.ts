// @vitest-environment node
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';

const CONFIG = pathToFileURL(path.join(__dirname, 'next.config.mjs')).href;

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.resetModules();
});

describe('build configuration', () => {
  it.each([
    ['SERV_ENV', 'test', 'NEXT_PUBLIC_SERV_ENV'],
    ['LOCAL', '1', 'NEXT_PUBLIC_LOCAL'],
    ['server', 'test', 'NEXT_PUBLIC_SERVER'],
  ])('says that the bare %s is not read and names %s', async (name, value, prefixed) => {
    vi.stubEnv(name, value);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await import(CONFIG);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(prefixed));
  });
});
