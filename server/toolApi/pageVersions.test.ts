// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { storedText } from '@/utils/pageData/storedText';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApi/toolApiContract';
import { type RunningToolApi, startToolApiServer } from './server';

// Pages as versions: each publish names the version it started from, a stale one is refused, every
// version is kept with what it changed, and only the live one reaches the pages.

let folder: string;
/**
 * One server and one database serve the whole run, so pages, drafts and revision numbers carry
 * over from test to test. The tests must run in the order written: a publish added or removed for
 * `walk` shifts the revisions that later tests name.
 */
let api: RunningToolApi;
/**
 * The time the server sees, in a variable the tests move by hand, so that stored times can be
 * compared exactly and "newest first" does not depend on how fast the tests run.
 */
let clock = 1_000;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'page-versions-'));
  // Port 0 lets the system pick a free port, which is why requests go to `api.url`. The limits of
  // 3 versions and 2 drafts are small enough for a few calls to reach them.
  api = await startToolApiServer({
    config: { port: 0, dbPath: path.join(folder, 'api.sqlite'), maxPageVersions: 3, maxDrafts: 2 },
    // A function rather than the value, so that each later change of `clock` reaches the running
    // server.
    now: () => clock,
  });
});

afterAll(async () => {
  // The server is closed before its folder goes, since the SQLite file lies in that folder.
  await api.close();
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Undoes the `console.warn` spy after each test; `beforeEach` sets a new one for the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Sends a GET without a body and a POST with one, with the admin token on either. The body is read
 * as JSON whatever the status, so refusals can be checked like successes.
 */
async function call(pathname: string, body?: unknown) {
  const response = await fetch(`${api.url}${pathname}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      [ADMIN_TOKEN_HEADER]: api.handler.config.adminToken,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: await response.json() };
}

const texts = (title: string, modules: string[]) => ({
  pageConfig: storedText({ title }),
  urlInfo: storedText(modules.map((name) => ({ name }))),
});

/**
 * `baseRevision` has three meanings here: a number names the version the edit started from, null
 * says the page is new, and undefined names nothing. `JSON.stringify` drops an undefined property
 * but keeps null, so the last two reach the server as different requests.
 */
const publish = (
  infoId: string,
  baseRevision: number | null | undefined,
  title: string,
  modules: string[] = [],
) => {
  // The clock moves before the request, so after a publish `clock` equals the new version's time.
  // It moves for refused publishes too: versions 1 and 2 of `walk` get 2000 and 3000, but version
  // 3 gets 7000, because three refusals come between them.
  clock += 1_000;
  return call('/admin/page-config', { infoId, ...texts(title, modules), baseRevision });
};

/**
 * Returns the whole answer, not just its data, so that a test can also check `success` for a page
 * that is not live.
 */
const live = async (infoId: string) =>
  (await call(`/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=${infoId}`)).body;

describe('publishing by revision', () => {
  it('counts versions from 1, each publish naming the one it started from', async () => {
    const first = await publish('walk', null, 'Walk', ['module11']);
    expect(first.body.data).toMatchObject({ infoId: 'walk', revision: 1, live: true, createdAt: clock });
    const second = await publish('walk', 1, 'Walk', ['module11', 'module3']);
    expect(second.body.data.revision).toBe(2);
    expect((await live('walk')).data).toEqual(texts('Walk', ['module11', 'module3']));
  });

  // Both rows meet `walk` at version 2. A base of null is compared like a number: it fits only a
  // page without versions, so here it is as stale as 1.
  it.each<[string, number | null, number]>([
    ['a version that is no longer the newest', 1, 2],
    ['a new page where one is stored', null, 2],
  ])('refuses to publish from %s with 409 and the current version', async (_, base, current) => {
    const answer = await publish('walk', base, 'Lost', []);
    expect(answer.status).toBe(409);
    expect(answer.body).toMatchObject({ success: false, code: 409, currentRevision: current });
    expect((await live('walk')).data).toEqual(texts('Walk', ['module11', 'module3']));
  });

  // With no version stored, the current revision is null, which differs from the 4 sent; the
  // answer passes that null on. The refused publish stores nothing, so this page does not turn up
  // in later listings.
  it('refuses a named version of a page that is not stored', async () => {
    const answer = await publish('never-stored', 4, 'x');
    expect(answer.status).toBe(409);
    expect(answer.body.currentRevision).toBeNull();
  });

  // The texts equal those of version 2, yet a new version is still made; its summary in the
  // history below is "No change".
  it('replaces whatever is stored when no version is named, as scripts do', async () => {
    expect((await publish('walk', undefined, 'Walk', ['module11', 'module3'])).body.data.revision).toBe(3);
  });

  // Each body is spread after valid texts, so the one bad field is what causes the 400. These
  // requests add no version, and `walk` stays at 3.
  it.each([
    ['a version that is not a whole number', { infoId: 'walk', baseRevision: 1.5 }],
    ['a version below 1', { infoId: 'walk', baseRevision: 0 }],
    ['a version as text', { infoId: 'walk', baseRevision: '3' }],
    ['a page id of the drafts’ form', { infoId: 'draft-x' }],
    ['a page id too long', { infoId: 'x'.repeat(129) }],
  ])('refuses %s', async (_, body) => {
    expect((await call('/admin/page-config', { ...texts('x', []), ...body })).status).toBe(400);
  });
});

describe('the history of a page', () => {
  it('lists the kept versions newest first with what each changed, the oldest dropped past the limit', async () => {
    const answer = await call('/admin/page-config/versions?infoId=walk');
    const made = { createdAt: expect.any(Number), author: 'admin', note: '', schedule: null };
    expect(answer.body.data).toEqual([
      { revision: 3, summary: 'No change', live: true, ...made },
      { revision: 2, summary: 'Added Guide card at 2', live: false, ...made },
      { revision: 1, summary: 'First version: 1 module', live: false, ...made },
    ]);
    // Version 4 pushes out version 1: with 3 kept, revisions up to 4 - 3 = 1 are deleted. The
    // summary compares with version 3, counting positions from 1: `module11` was first and is
    // gone, and the title changed from "Walk" to "Walk on".
    await publish('walk', 3, 'Walk on', ['module3']);
    const kept = (await call('/admin/page-config/versions?infoId=walk')).body.data;
    expect(kept.map((v: { revision: number }) => v.revision)).toEqual([4, 3, 2]);
    expect(kept[0].summary).toBe('Removed Spacer from 1; page settings (title)');
    // Versions 3 and 2 are both older than 4, so the single entry shows that the limit is applied.
    expect((await call('/admin/page-config/versions?infoId=walk&before=4&limit=1')).body.data).toHaveLength(
      1,
    );
  });

  // The rollback copies version 2 into a new version 5 instead of moving back to it. Its texts are
  // read before the pruning that follows, which deletes revisions up to 5 - 3 = 2 and so removes
  // the very version that was copied.
  it('rolls back to an earlier version as the next one, which goes live', async () => {
    const answer = await call('/admin/page-config/rollback', {
      infoId: 'walk',
      revision: 2,
      baseRevision: 4,
    });
    expect(answer.body.data).toMatchObject({ revision: 5, live: true });
    expect((await live('walk')).data).toEqual(texts('Walk', ['module11', 'module3']));
    const [newest] = (await call('/admin/page-config/versions?infoId=walk')).body.data;
    expect(newest.summary).toBe('Rolled back to version 2: Added Spacer at 1; page settings (title)');
    const version = await call('/admin/page-config/version?infoId=walk&revision=4');
    expect(version.body.data).toMatchObject({ revision: 4, live: false, ...texts('Walk on', ['module3']) });
    // Only the newest three are kept: version 2 went with the rollback.
    expect((await call('/admin/page-config/version?infoId=walk&revision=2')).status).toBe(404);
  });

  // Both rows ask for version 2, which is gone by now. The first still gets 409 rather than 404,
  // because the base is checked against the newest version, 5, before the earlier one is looked
  // up.
  it.each([
    ['from a stale version', { revision: 2, baseRevision: 4 }, 409],
    ['to a version no longer kept', { revision: 2, baseRevision: 5 }, 404],
  ])('refuses a rollback %s', async (_, body, status) => {
    expect((await call('/admin/page-config/rollback', { infoId: 'walk', ...body })).status).toBe(status);
  });
});

describe('listing, unpublishing and deleting', () => {
  it('lists saved pages with title and time of their newest version, newest first, and searches them', async () => {
    await publish('run-9', null, '晨跑 Morning', []);
    const all = (await call('/admin/page-config')).body.data;
    expect(all[0]).toEqual({
      infoId: 'run-9',
      title: '晨跑 Morning',
      revision: 1,
      publishedAt: clock,
      liveRevision: 1,
      draftSavedAt: null,
      draftAuthor: null,
    });
    // The query has to be encoded: a bare `%` would not be a valid escape in the URL, and the
    // Chinese title needs it as well.
    const ids = async (q: string) =>
      (await call(`/admin/page-config?q=${encodeURIComponent(q)}`)).body.data.map(
        (p: { infoId: string }) => p.infoId,
      );
    expect(await ids('morning')).toEqual(['run-9']);
    expect(await ids('晨跑')).toEqual(['run-9']);
    expect(await ids('WAL')).toEqual(['walk']);
    // A `%` is searched for as a plain character, not as a wildcard; as a wildcard it would match
    // every page.
    expect(await ids('%')).toEqual([]);
    expect((await call(`/admin/page-config?q=${'x'.repeat(201)}`)).status).toBe(400);
  });

  it('unpublishes a page: the pages no longer get it, its versions stay', async () => {
    expect((await call('/admin/page-config/unpublish', { infoId: 'run-9' })).status).toBe(200);
    expect((await live('run-9')).success).toBe(false);
    const [entry] = (await call('/admin/page-config?q=run-9')).body.data;
    expect(entry.liveRevision).toBeNull();
    // A second unpublish finds no live configuration to remove, hence 404, although the page's
    // versions are still stored.
    expect((await call('/admin/page-config/unpublish', { infoId: 'run-9' })).status).toBe(404);
    // Publishing again puts the next version live.
    expect((await publish('run-9', 1, '晨跑 Morning')).body.data.revision).toBe(2);
  });

  // Unlike unpublishing, this removes the versions too, so the history answers 404 where the
  // search just gives an empty list.
  it('deletes a page with its versions and drafts', async () => {
    expect((await call('/admin/page-config/delete', { infoId: 'run-9' })).status).toBe(200);
    expect((await call('/admin/page-config?q=run-9')).body.data).toEqual([]);
    expect((await call('/admin/page-config/versions?infoId=run-9')).status).toBe(404);
    expect((await call('/admin/page-config/delete', { infoId: 'run-9' })).status).toBe(404);
  });
});

describe('drafts', () => {
  // Set by the first test below and used by the next, which checks that the same id is kept.
  let draftId: string;

  it("keeps the operator's draft of a page under a new id, which the page configuration operation answers", async () => {
    const saved = await call('/admin/page-draft', {
      infoId: 'walk',
      ...texts('Draft', ['module4']),
      baseRevision: 5,
      moduleIds: ['m4'],
    });
    draftId = saved.body.data.draftId;
    expect(draftId).toMatch(/^draft-[0-9a-f]{32}$/);
    expect((await live(draftId)).data).toEqual(texts('Draft', ['module4']));
    // The page itself stays as published.
    expect((await live('walk')).data).toEqual(texts('Walk', ['module11', 'module3']));
    const [entry] = (await call('/admin/page-config?q=walk')).body.data;
    expect(entry).toMatchObject({ draftSavedAt: clock, draftAuthor: 'admin' });
    expect((await call('/admin/page-draft?infoId=walk')).body.data).toMatchObject({
      draftId,
      author: 'admin',
      title: 'Draft',
      baseRevision: 5,
      moduleIds: ['m4'],
    });
    expect((await call('/admin/page-drafts?infoId=walk')).body.data).toEqual([
      { draftId, infoId: 'walk', author: 'admin', title: 'Draft', baseRevision: 5, updatedAt: clock },
    ]);
  });

  it('keeps the draft of the page again under its id, and drops it once the page is published', async () => {
    // Moves the time by 1 so that the second save's `updatedAt` differs from the first one's.
    clock += 1;
    const again = await call('/admin/page-draft', {
      infoId: 'walk',
      ...texts('Draft 2', []),
      baseRevision: 5,
    });
    expect(again.body.data).toEqual({ draftId, updatedAt: clock });
    expect((await call(`/admin/page-draft?draftId=${draftId}`)).body.data.title).toBe('Draft 2');
    // Sent through `call`, so the clock stays put. The request names no draft, yet the operator's
    // draft of `walk` is dropped with it. This publish makes version 6.
    await call('/admin/page-config', { infoId: 'walk', ...texts('Walk', []), baseRevision: 5 });
    expect((await call(`/admin/page-draft?draftId=${draftId}`)).status).toBe(404);
  });

  it("refuses a publish naming another page's draft, and keeps that draft", async () => {
    const other = (
      await call('/admin/page-draft', { infoId: 'other', ...texts('Other', []), baseRevision: null })
    ).body.data.draftId;
    // No `baseRevision` is sent, so staleness cannot be the reason for the refusal; the 400 comes
    // from the draft belonging to `other`. The newest version must still be 6 afterwards.
    const refused = await call('/admin/page-config', {
      infoId: 'walk',
      ...texts('Walk', []),
      draftId: other,
    });
    expect(refused).toMatchObject({
      status: 400,
      body: { message: `draft ${other} is a draft of other, not of walk` },
    });
    expect((await call(`/admin/page-draft?draftId=${other}`)).status).toBe(200);
    expect((await call('/admin/page-config/versions?infoId=walk&limit=1')).body.data[0].revision).toBe(6);
  });

  it('keeps only the newest drafts', async () => {
    const ids: string[] = [];
    for (const page of ['a', 'b', 'c']) {
      // Drafts are dropped by age, so each needs its own time; equal times would leave the choice
      // to the random ids. The limit of 2 counts drafts of all pages together: saving `b` pushes
      // out the draft of `other`, and saving `c` pushes out that of `a`.
      clock += 1;
      ids.push((await call('/admin/page-draft', { infoId: page, ...texts(page, []) })).body.data.draftId);
    }
    expect((await call(`/admin/page-draft?draftId=${ids[0]}`)).status).toBe(404);
    expect((await call(`/admin/page-draft?draftId=${ids[2]}`)).status).toBe(200);
  });

  it("discards the operator's draft of one page and no other", async () => {
    // Saving `b` again reuses its draft, so there are still two and `c` is not pushed out before
    // the check at the end.
    await call('/admin/page-draft', { infoId: 'b', ...texts('b again', []) });
    expect((await call('/admin/page-draft/discard', { infoId: 'b' })).body.data).toEqual({
      infoId: 'b',
      discarded: true,
    });
    // Discarding a draft that is already gone is told by `discarded: false` in the data.
    expect((await call('/admin/page-draft/discard', { infoId: 'b' })).body.data.discarded).toBe(false);
    expect((await call('/admin/page-drafts')).body.data.map((d: { infoId: string }) => d.infoId)).toEqual([
      'c',
    ]);
  });

  it.each([
    ['a base version of text', { infoId: 'walk', baseRevision: 'x' }],
    ['module ids that are not texts', { infoId: 'walk', moduleIds: [1] }],
    ['module ids twice the same', { infoId: 'walk', moduleIds: ['a', 'a'] }],
    ['an empty module id', { infoId: 'walk', moduleIds: [''] }],
    ['a module id too long', { infoId: 'walk', moduleIds: ['x'.repeat(65)] }],
  ])('refuses %s', async (_, body) => {
    expect((await call('/admin/page-draft', { ...texts('x', []), ...body })).status).toBe(400);
  });

  // These are refused for their form with 400, before any question of whether the draft exists; a
  // well-formed id that is no longer kept gets 404, as the tests above show.
  it.each([
    ['a draft id of another form', { draftId: 'walk' }, 400],
    ['a draft neither kept nor named', { draftId: 'draft-x' }, 400],
    ['no page and no draft named', {}, 400],
  ])('refuses to read %s', async (_, query, status) => {
    const search = new URLSearchParams(query).toString();
    expect((await call(`/admin/page-draft?${search}`)).status).toBe(status);
  });
});
