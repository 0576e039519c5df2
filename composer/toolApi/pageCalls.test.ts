/*
 * Checks publishing and reading back through a real ToolApiSession, with the global fetch
 * replaced, so that requests and answers pass through the actual conversion code without a server.
 * One test serves stored bodies back, and the other refuses with a 409.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer, testConfig as config } from '@/composer/testSupport/toolApi';
import { publishPage, readVersion } from './pageCalls';
import { ToolApiSession } from './session';

describe('saved pages', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('stores texts that read back unchanged, percent signs included', async () => {
    // One decoding too many would turn "50%41 off" into "50A off", so both texts would reveal it.
    const page = { pageInfo: { title: '50%41 off' }, configs: [{ name: 'module3', context: '%E4%B8%80' }] };
    const stored = new Map<string, Record<string, unknown>>();
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        if (init?.method === 'POST') {
          const body = JSON.parse(String(init.body));
          // Keeps the posted body as sent and adds the facts a server would supply, which
          // readVersion passes on.
          stored.set(body.infoId, {
            ...body,
            revision: 1,
            live: true,
            createdAt: 1,
            author: 'admin',
            note: '',
            schedule: null,
          });
          return answer(stored.get(body.infoId));
        }
        return answer(stored.get(new URL(url).searchParams.get('infoId') ?? ''));
      }),
    );
    const session = new ToolApiSession(config);
    const ids = ['m1'];
    expect(await publishPage(session, { infoId: 'page-1', page, ids }, null)).toMatchObject({ ok: true });
    expect(stored.get('page-1')?.moduleIds).toEqual(ids);
    // `idsKept` is true only if the stored module ids come back the same, in the same order.
    expect(await readVersion(session, 'page-1')).toMatchObject({ page, ids, idsKept: true, author: 'admin' });
  });

  it('answers a publish refused as stale with the newest version', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () =>
        answer({ success: false, code: 409, message: 'version 4 was published', currentRevision: 4 }, 409),
      ),
    );
    const working = { infoId: 'p', page: { pageInfo: {}, configs: [] }, ids: [] };
    // Publishing on top of version 3 while 4 is the newest gives a result to inspect, not a thrown
    // error.
    const published = await publishPage(new ToolApiSession(config), working, 3);
    expect(published).toEqual({ ok: false, currentRevision: 4 });
  });
});
