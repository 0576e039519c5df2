/*
 * Checks how ToolApiSession.ask recovers when its settings are out of date. A fake fetch accepts
 * one address and one token, and a fake reload supplies the settings read afterwards. Counting the
 * calls to both shows when the session reads again, when it retries and when it passes the refusal
 * on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer, testConfig as config } from '@/composer/testSupport/toolApi';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApi/toolApiContract';
import { ToolApiSession } from './session';

describe('a restarted environment', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A tool API at `where` that takes only `token`; anywhere else nothing answers. */
  function toolApi(where: string, token: string) {
    const fetched = vi.fn(async (url: string, init?: RequestInit) => {
      // A real fetch rejects with a TypeError on a network failure, unlike a 401, which is an
      // ordinary answer. The session handles these as two separate cases.
      if (!url.startsWith(where)) throw new TypeError('Failed to fetch');
      const given = new Headers(init?.headers).get(ADMIN_TOKEN_HEADER);
      return given === token
        ? answer([])
        : answer({ success: false, code: 401, message: 'bad admin token' }, 401);
    });
    vi.stubGlobal('fetch', fetched);
    return fetched;
  }

  it.each([
    ['a new admin token', config.toolApiUrl],
    ['a tool API that moved', 'http://127.0.0.1:7101'],
  ])('reads the settings again and retries once after %s', async (_, where) => {
    // In the first row the old token gets a 401; in the second the old address does not answer.
    // Both must lead to the same single reload.
    toolApi(where, 'new-token');
    const reload = vi.fn(async () => ({ ...config, toolApiUrl: where, adminToken: 'new-token' }));
    const session = new ToolApiSession(config, reload);
    const restarts = vi.fn();
    session.onRestart(restarts);
    expect(await session.ask('listPageConfigs')).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(restarts).toHaveBeenCalledTimes(1);
    // The new settings are kept for the next calls.
    expect(await session.ask('listPageConfigs')).toEqual([]);
    // The count stays at one because the session replaced its config with the reloaded one.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('refuses as the server did when the settings still hold the same token', async () => {
    const fetched = toolApi(config.toolApiUrl, 'other-token');
    // The reload returns identical settings, so a retry could not end differently, and the single
    // fetch below proves none was made.
    const session = new ToolApiSession(config, async () => config);
    await expect(session.ask('listPageConfigs')).rejects.toThrow('The tool API refused: bad admin token');
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it('says so when the tool API cannot be reached even after reading the settings again', async () => {
    toolApi('http://127.0.0.1:8', 'new-token');
    // The reloaded address differs from the first, so the retry does run, and it fails as well.
    const session = new ToolApiSession(config, async () => ({ ...config, toolApiUrl: 'http://127.0.0.1:9' }));
    await expect(session.ask('listPageConfigs')).rejects.toThrow('The tool API cannot be reached');
  });

  it("calls with an operator's own token once given, and takes its refusal as it is, reading nothing again", async () => {
    const fetched = toolApi(config.toolApiUrl, 'operator-token');
    const reload = vi.fn(async () => ({ ...config, adminToken: 'another' }));
    const session = new ToolApiSession(config, reload);
    session.signIn('operator-token');
    expect(await session.ask('listPageConfigs')).toEqual([]);
    session.signIn('wrong-token');
    await expect(session.ask('listPageConfigs')).rejects.toThrow('The tool API refused: bad admin token');
    expect(reload).not.toHaveBeenCalled();
    // One accepted call and one refused call, with no repeat after the refusal.
    expect(fetched).toHaveBeenCalledTimes(2);
    // Back to the run's token, whose refusal means a new run.
    session.signIn(undefined);
    await expect(session.ask('listPageConfigs')).rejects.toThrow('bad admin token');
    // The reloaded token differs and is tried, but it is refused too, so the error still reaches
    // the caller after one reload.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
