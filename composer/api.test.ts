/*
 * Checks the composer's page addresses and its calls to the tool API, with `fetch` replaced so
 * that no server is needed. Preview addresses are read back by the page builder's own code, and a
 * published page is read back from an in-memory store, so writing and reading are tested as a
 * pair. The restart tests use a fake API that knows one address and one token, to see when a
 * session reads its settings again. The `fetch` stubs are global, so each group that sets them
 * removes them after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPageData, pageQuery } from '@/utils/pageDataBuilder/pageDataBuilder';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApiContract';
import {
  type ComposerConfig,
  previewAddress,
  publishPage,
  readVersion,
  savedPageAddress,
  ToolApiSession,
} from './api';

/**
 * Shared by the tests and left unchanged: a session swaps in a new settings object instead of
 * writing into this one.
 */
const config: ComposerConfig = {
  toolApiUrl: 'http://127.0.0.1:7001',
  pageServicePath: 'tool-pages',
  adminToken: 'token-for-the-test-run',
  maxBodyBytes: 65536,
};

/**
 * Status 200 wraps `data` in the success envelope; with another status the caller supplies the
 * whole body. Each call makes a new `Response`, because a body can be read only once.
 */
const answer = (data: unknown, status = 200) =>
  new Response(JSON.stringify(status === 200 ? { success: true, code: 0, data } : data), { status });

describe('preview address', () => {
  it.each([
    ['a plain page', { title: 'Steps', bgColor: '#fff' }, [{ name: 'module11', height: 40 }]],
    [
      'texts with every character that needs escaping',
      { title: '100% 步数 & more?#=' },
      [{ name: 'module3', title: '%E4 & + = # ?', context: '"quoted" \\ back' }],
    ],
  ])('gives the page builder back %s, unchanged', async (_, pageInfo, configs) => {
    const address = previewAddress(config, { pageInfo, configs });
    expect(address.startsWith('/tool-pages/indexBuildLocal/preview?')).toBe(true);
    // Goes through the real query parser and builder, so the test holds for any encoding on which
    // both sides agree.
    const built = await buildPageData(pageQuery(address), {});
    expect(built.pageInfo).toEqual(pageInfo);
    expect(built.configs).toEqual(configs);
  });
});

it('opens a saved page through the page server by its id', () => {
  expect(savedPageAddress(config, 'a b')).toBe('/tool-pages/indexBuildLocal/a%20b?infoId=a%20b');
});

describe('saved pages', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('stores texts that read back unchanged, percent signs included', async () => {
    // Both texts look like percent escapes: one decoding too many would turn `50%41 off` into `50A
    // off`.
    const page = { pageInfo: { title: '50%41 off' }, configs: [{ name: 'module3', context: '%E4%B8%80' }] };
    const stored = new Map<string, Record<string, unknown>>();
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        if (init?.method === 'POST') {
          const body = JSON.parse(String(init.body));
          stored.set(body.infoId, { ...body, revision: 1, live: true, createdAt: 1 });
          return answer(stored.get(body.infoId));
        }
        // `new URL` needs a complete address, which the configured tool API address provides.
        return answer(stored.get(new URL(url).searchParams.get('infoId') ?? ''));
      }),
    );
    const session = new ToolApiSession(config);
    expect(await publishPage(session, 'page-1', page, null)).toMatchObject({ ok: true });
    expect((await readVersion(session, 'page-1')).page).toEqual(page);
  });

  it('answers a publish refused as stale with the newest version', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () =>
        answer({ success: false, code: 409, message: 'version 4 was published', currentRevision: 4 }, 409),
      ),
    );
    // The caller knows version 3 while the answer names 4. Status 409 comes back as a result,
    // whereas other refusals reject.
    const published = await publishPage(new ToolApiSession(config), 'p', { pageInfo: {}, configs: [] }, 3);
    expect(published).toEqual({ ok: false, currentRevision: 4 });
  });
});

describe('a restarted environment', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A tool API at `where` that takes only `token`; anywhere else nothing answers. */
  function toolApi(where: string, token: string) {
    const fetched = vi.fn(async (url: string, init?: RequestInit) => {
      // Stands for an unreachable server. The session treats a failed call like a 401: it reads
      // its settings again.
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
    // In the first case the address is right and the old token gets a 401; in the second the old
    // address does not answer at all.
    toolApi(where, 'new-token');
    const reload = vi.fn(async () => ({ ...config, toolApiUrl: where, adminToken: 'new-token' }));
    const session = new ToolApiSession(config, reload);
    expect(await session.ask('listPageConfigs')).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
    // The new settings are kept for the next calls.
    expect(await session.ask('listPageConfigs')).toEqual([]);
    // Still one: had the session dropped the new settings, the second call would have failed first
    // and read them again.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('refuses as the server did when the settings still hold the same token', async () => {
    const fetched = toolApi(config.toolApiUrl, 'other-token');
    // The reload returns the same token and address, so a retry could not end differently and the
    // first refusal is reported after a single request.
    const session = new ToolApiSession(config, async () => config);
    await expect(session.ask('listPageConfigs')).rejects.toThrow('The tool API refused: bad admin token');
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it('says so when the tool API cannot be reached even after reading the settings again', async () => {
    // The fake's address matches neither the first settings nor the reloaded ones, so the first
    // call and the retry both fail.
    toolApi('http://127.0.0.1:8', 'new-token');
    const session = new ToolApiSession(config, async () => ({ ...config, toolApiUrl: 'http://127.0.0.1:9' }));
    await expect(session.ask('listPageConfigs')).rejects.toThrow('The tool API cannot be reached');
  });
});
