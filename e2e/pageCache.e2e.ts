/*
 * Drives two page servers over HTTP and checks status, caching headers, title and cache counters
 * after changes made through the tool API's admin addresses. admin and publish write to the tool
 * API, get fetches a page with the record embedded in it, and titleOf picks out the title. The
 * database and the published pages are shared and not reset between tests, so order matters: later
 * tests use pages and revisions that earlier ones left behind. The last block stops the tool API
 * and starts it again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningPageServer } from '@/server/pageServer/server';
import { type RunningToolApi, startToolApiServer } from '@/server/toolApi/server';
import { storedText } from '@/utils/pageData/storedText';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApi/toolApiContract';

// Pages kept by what they are made of, on two page servers in front of one tool API: what is
// published, rolled back or unpublished shows on the next request to either; what cannot be read is
// answered honestly and never kept.

const TOKEN = 'page-cache-admin-token';
let folder: string;
let toolApi: RunningToolApi;
let pages: RunningPageServer[];
/**
 * Holds 0 for the first start, which asks the system for a free port, and the port actually given
 * from then on. A restart therefore comes back at the address the page servers were started with.
 */
let toolApiPort: number;

/**
 * Reads the folder and the port when called, so one function serves both the first start and the
 * restart, which opens the same database file again.
 */
const startToolApi = () =>
  startToolApiServer({
    config: {
      port: toolApiPort,
      dbPath: path.join(folder, 'tool-api.sqlite'),
      databaseUrl: '',
      adminToken: TOKEN,
    },
  });

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'page-cache-'));
  toolApiPort = 0;
  toolApi = await startToolApi();
  toolApiPort = toolApi.port;
  // The page server module is loaded here, once the tool API is up; the import at the top of the
  // file is for its type and leaves nothing to load at run time.
  const { startPageServer } = await import('@/server/pageServer/server');
  const start = () => startPageServer({ port: 0, toolApiHost: toolApi.url, toolApiTimeoutMs: 2000 });
  pages = [await start(), await start()];
});

// The guards cover a setup that failed half way. The page servers close before the tool API they
// call, and the folder goes last because the database file lies in it.
afterAll(async () => {
  for (const server of pages ?? []) await server.close();
  await toolApi?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

// Swallows warnings and errors that the failure cases may print. No test checks these messages.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Gives back the parsed answer whatever its status. The cast names the shape publish needs; the
 * draft test casts again because its answer holds a draftId.
 */
async function admin(pathname: string, body: unknown) {
  const answer = await fetch(`${toolApi.url}${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [ADMIN_TOKEN_HEADER]: TOKEN },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as { success: boolean; data: { revision: number } };
}

/**
 * Resolves to the revision of the new publish. baseRevision has three cases: left out, the field
 * is not sent at all; null is sent as null, which the tests do for an infoId published for the
 * first time; a number names the revision the change is based on. Comparing with undefined, not
 * testing for a falsy value, keeps null apart from an omitted argument.
 */
const publish = async (infoId: string, title: string, baseRevision?: number | null) =>
  (
    await admin('/admin/page-config', {
      infoId,
      pageConfig: storedText({ title }),
      urlInfo: storedText([{ name: 'module11', height: 10 }]),
      ...(baseRevision === undefined ? {} : { baseRevision }),
    })
  ).data.revision;

/**
 * The address is appended as it is, so it may carry a query string. The body is read as text
 * because a 304 or an error answer need not hold a record, and data is then undefined. The pattern
 * stops at the first '<', so it relies on the embedded JSON containing no literal one.
 */
async function get(server: RunningPageServer, address: string, headers: Record<string, string> = {}) {
  const answer = await fetch(`${server.origin}/tool-pages/indexBuildLocal/${address}`, { headers });
  const text = await answer.text();
  const record = /<script id="__NEXT_DATA__" type="application\/json">([^<]*)<\/script>/.exec(text)?.[1];
  return {
    status: answer.status,
    headers: answer.headers,
    text,
    data: record
      ? (JSON.parse(record) as { props: { pageProps: Record<string, unknown> }; query: object })
      : undefined,
  };
}
const titleOf = (page: Awaited<ReturnType<typeof get>>) =>
  (page.data?.props.pageProps.pageInfo as { title?: string } | undefined)?.title;

describe('a stored page', () => {
  it('is made once, then answered from memory with its tag, until what is live changes', async () => {
    await publish('walk', 'Walk 1', null);
    // The counter belongs to the server and runs on across tests, so its value is taken before the
    // requests. One more miss after two requests means that the second was a hit.
    const before = pages[0].cache.stats.misses;
    const first = await get(pages[0], 'walk');
    expect([first.status, titleOf(first)]).toEqual([200, 'Walk 1']);
    expect(first.headers.get('cache-control')).toBe('public, no-cache');
    expect(first.headers.get('vary')).toBe('authorization, phead, accept-encoding');
    const tag = first.headers.get('etag');
    expect(tag).toMatch(/^"[\w-]{27}"$/);
    const again = await get(pages[0], 'walk');
    expect([again.text, again.headers.get('etag')]).toEqual([first.text, tag]);
    expect(pages[0].cache.stats.misses).toBe(before + 1);
    // Another page server of the same build tags it alike.
    expect((await get(pages[1], 'walk')).headers.get('etag')).toBe(tag);
    // The fallback only satisfies the type, since a header can be null; the pattern above has
    // already ruled that out.
    const unchanged = await get(pages[0], 'walk', { 'If-None-Match': tag ?? '' });
    expect([unchanged.status, unchanged.text, unchanged.headers.get('etag')]).toEqual([304, '', tag]);
  });

  it('shows a publish, a rollback and an unpublish on the next request, on every page server', async () => {
    // Base revision 1 is what the test before this one published. The revision returned here is in
    // turn the base for the rollback.
    const revision = await publish('walk', 'Walk 2', 1);
    for (const server of pages) expect(titleOf(await get(server, 'walk'))).toBe('Walk 2');
    const tag = (await get(pages[0], 'walk')).headers.get('etag') ?? '';
    await admin('/admin/page-config/rollback', { infoId: 'walk', revision: 1, baseRevision: revision });
    // The tag sent belongs to Walk 2, which is no longer live. An answer of 304 would mean that a
    // server still took the old page for the current one.
    for (const server of pages) {
      const page = await get(server, 'walk', { 'If-None-Match': tag });
      expect([page.status, titleOf(page)]).toEqual([200, 'Walk 1']);
    }
    await admin('/admin/page-config/unpublish', { infoId: 'walk' });
    for (const server of pages) {
      const page = await get(server, 'walk', { 'If-None-Match': tag });
      expect(page.status).toBe(404);
      expect(page.headers.get('cache-control')).toContain('no-store');
      expect(page.text).toContain('404');
    }
    await publish('walk', 'Walk 3');
    for (const server of pages) expect(titleOf(await get(server, 'walk'))).toBe('Walk 3');
  });

  it('gives the same page for query parameters the builder does not read, which the page does not carry', async () => {
    await publish('plain', 'Plain', null);
    const bare = await get(pages[0], 'plain');
    // If these parameters got into the embedded query, the text and the tag would differ from
    // those of the bare address.
    const extra = await get(pages[0], 'plain?utm=x&from=push');
    expect(extra.text).toBe(bare.text);
    expect(extra.headers.get('etag')).toBe(bare.headers.get('etag'));
    expect(extra.data?.query).toEqual({ infoId: 'plain' });
  });

  // Uses the page published by the test above. The prdIds 150109 and 150500 must give the same
  // tag, so pages are told apart by the position derived from the header, here 70039, and not by
  // the header's raw text.
  it('is told apart by the ad position of the identity headers', async () => {
    const identity = (prdId: number) => ({ phead: JSON.stringify({ prdId, activityChannel: 1 }) });
    const none = await get(pages[0], 'plain');
    const placed = await get(pages[0], 'plain', identity(150109));
    const samePlace = await get(pages[0], 'plain', identity(150500));
    expect(placed.data?.props.pageProps.position).toBe(70039);
    expect(placed.headers.get('etag')).not.toBe(none.headers.get('etag'));
    expect(samePlace.headers.get('etag')).toBe(placed.headers.get('etag'));
  });

  it('is made with a request head of 400 KB, whose headers the tool API never sees', async () => {
    await publish('big-head', 'Big head', null);
    // The cookie alone is 400,002 characters, far beyond Node's default limit for request headers,
    // so the page server has to accept larger heads than that.
    const page = await get(pages[0], 'big-head', { Cookie: `a=${'x'.repeat(400_000)}` });
    expect([page.status, titleOf(page)]).toEqual([200, 'Big head']);
  });

  it('answers an unknown page 404 with the error page, kept nowhere', async () => {
    const page = await get(pages[0], 'never-published');
    expect(page.status).toBe(404);
    expect(page.headers.get('cache-control')).toContain('no-store');
    expect(page.headers.get('etag')).toBeNull();
  });

  it('makes a draft for every request and keeps it nowhere', async () => {
    const saved = (await admin('/admin/page-draft', {
      infoId: 'walk',
      pageConfig: storedText({ title: 'Draft' }),
      urlInfo: '[]',
    })) as unknown as { data: { draftId: string } };
    // The draft is named by infoId in the query while the path still says walk, whose live title
    // is Walk 3 by now. The title Draft thus shows which record was drawn, and an unchanged page
    // count shows that it was not kept.
    const kept = pages[0].cache.stats.pages;
    const page = await get(pages[0], `walk?infoId=${saved.data.draftId}`);
    expect([page.status, titleOf(page)]).toEqual([200, 'Draft']);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('etag')).toBeNull();
    expect(pages[0].cache.stats.pages).toBe(kept);
  });
});

describe('a page made from the query', () => {
  it('is kept by the parameters it is made of, and never asks the tool API', async () => {
    // The infos parameter carries the module list itself. It is encoded because the JSON holds
    // quotes and brackets, and the page's query shows it decoded again.
    const query = `q?infos=${encodeURIComponent(JSON.stringify([{ name: 'module11' }]))}`;
    const first = await get(pages[0], query);
    const second = await get(pages[0], `${query}&utm=y`);
    expect(first.status).toBe(200);
    expect(second.text).toBe(first.text);
    expect(second.data?.query).toEqual({ infos: '[{"name":"module11"}]', infoId: 'q' });
  });

  it('answers a query that cannot give a page with the error page, kept nowhere', async () => {
    // The value decodes to '[{', a JSON list that breaks off.
    const page = await get(pages[0], 'q?infos=%5B%7B');
    expect(page.status).toBe(400);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.text).toContain('参数infos不是合法的JSON');
  });
});

describe('a stored page while the tool API is stopped', () => {
  it('is answered 503 with the error page and when to try again, and nothing is kept', async () => {
    // The page is fetched once before the stop, so a kept copy exists. The loop then asks for that
    // page and for one not made before, and both must give 503: a copy in memory is not enough
    // when the tool API cannot be asked what is live.
    await publish('outage', 'Before the outage', null);
    expect(titleOf(await get(pages[0], 'outage'))).toBe('Before the outage');
    await toolApi.close();
    try {
      const kept = pages[0].cache.stats.pages;
      for (const address of ['outage', 'never-made-before']) {
        const page = await get(pages[0], address);
        expect(page.status).toBe(503);
        expect(page.headers.get('retry-after')).toBe('5');
        expect(page.headers.get('cache-control')).toContain('no-store');
        expect(page.text).toContain('重试');
      }
      expect(pages[0].cache.stats.pages).toBe(kept);
    } finally {
      // The restart sits in finally so that the tool API runs again even after a failed check.
      // Same port and same database file mean the page servers reach it without a restart of their
      // own and still find the published page.
      toolApi = await startToolApi();
    }
    expect(titleOf(await get(pages[0], 'outage'))).toBe('Before the outage');
  });
});
