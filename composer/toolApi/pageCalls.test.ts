import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer, testConfig as config } from '@/composer/testSupport/toolApi';
import { publishPage, readVersion } from './pageCalls';
import { ToolApiSession } from './session';

describe('saved pages', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('stores texts that read back unchanged, percent signs included', async () => {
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
    const published = await publishPage(new ToolApiSession(config), 'p', { pageInfo: {}, configs: [] }, 3);
    expect(published).toEqual({ ok: false, currentRevision: 4 });
  });
});
