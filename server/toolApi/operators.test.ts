// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { storedText } from '@/utils/pageData/storedText';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApi/toolApiContract';
import { allOperators, namedOperators, type OperatorSetting } from './operators';
import { type RunningToolApi, startToolApiServer } from './server';

// Named operators with tokens and roles: editors keep drafts and read, publishers also change what is
// live; every admin operation is held to its role, and a token is never written to the log.

const EDITOR: OperatorSetting = { name: 'ed', role: 'editor', token: 'editor-token-0123456789' };
const PUBLISHER: OperatorSetting = { name: 'pia', role: 'publisher', token: 'publisher-token-0123456789' };

describe('operators from the settings', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'operators-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('reads them from a JSON text or from the file a setting names, none when neither is set', () => {
    const file = path.join(folder, 'operators.json');
    writeFileSync(file, JSON.stringify([PUBLISHER]));
    expect(namedOperators({ TOOL_API_OPERATORS: JSON.stringify([EDITOR, PUBLISHER]) })).toEqual([
      EDITOR,
      PUBLISHER,
    ]);
    // The file holds only the publisher, so the result shows that the list was read from there.
    expect(namedOperators({ TOOL_API_OPERATORS_FILE: file })).toEqual([PUBLISHER]);
    expect(namedOperators({})).toEqual([]);
  });

  it('adds the admin token as a publisher named admin', () => {
    // The admin entry comes first, ahead of the named operators.
    expect(allOperators('admin-token-0123456789', [EDITOR])).toEqual([
      { name: 'admin', role: 'publisher', token: 'admin-token-0123456789' },
      EDITOR,
    ]);
  });

  // Entries are numbered from 1 in the messages, so the second of a list is "operator 2". A name
  // of one space is refused like an empty one, although its length is within 1 to 64.
  it.each<[string, unknown, RegExp]>([
    ['text that is not JSON', '[{', /^TOOL_API_OPERATORS is not JSON/],
    ['a record instead of a list', { name: 'x' }, /must be a JSON list of operators$/],
    ['an entry that is not a record', ['x'], /operator 1 is not a record$/],
    ['an empty name', [{ ...EDITOR, name: ' ' }], /operator 1: name must be a text of 1 to 64 characters$/],
    ['a name too long', [{ ...EDITOR, name: 'x'.repeat(65) }], /name must be a text of 1 to 64/],
    ['the admin name', [{ ...EDITOR, name: 'admin' }], /the name "admin" is taken$/],
    ['a name twice', [EDITOR, { ...PUBLISHER, name: 'ed' }], /operator 2: the name "ed" is taken$/],
    ['a role of its own', [{ ...EDITOR, role: 'owner' }], /role must be one of editor, publisher$/],
    ['a token too short', [{ ...EDITOR, token: 'short' }], /token must be a text of at least 16 characters$/],
    [
      'a token twice',
      [EDITOR, { ...PUBLISHER, token: EDITOR.token }],
      /operator 2 \(pia\): the token is another/,
    ],
  ])('refuses %s, naming the entry and never a token', (_, setting, reason) => {
    // A string goes in as it stands: stringified, `[{` would become a valid JSON text and no
    // longer test the parse failure.
    const text = typeof setting === 'string' ? setting : JSON.stringify(setting);
    let error: unknown;
    // The error is caught by hand because its message is checked twice, for the reason and for the
    // absent token. If nothing is thrown, `error` stays undefined and the instance check fails.
    try {
      namedOperators({ TOOL_API_OPERATORS: text });
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(Error);
    const { message } = error as Error;
    expect(message).toMatch(reason);
    expect(message).not.toContain(EDITOR.token);
  });

  it('refuses both settings at once, and an operator holding the admin token', () => {
    // The named file is not what is refused here: the message must be about the two settings being
    // given together.
    expect(() => namedOperators({ TOOL_API_OPERATORS: '[]', TOOL_API_OPERATORS_FILE: 'x' })).toThrow(
      /not both/,
    );
    expect(() => allOperators(EDITOR.token, [EDITOR])).toThrow(/has the admin token/);
  });
});

// One server and one database serve all the tests of this block, and they build on each other in
// order: the version published as "Walk" is the one the scheduling tests later find live. Running
// one alone, or reordering them, changes what it finds.
describe('roles on every operation', () => {
  let folder: string;
  let api: RunningToolApi;
  // The server's time. It is read anew through `now` below, so a test moves time by assigning to
  // it instead of waiting.
  let clock = 1_000_000;
  let logged: MockInstance[];

  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'roles-'));
    // Port 0 lets the system pick a free port, which is why requests are built from `api.url`. No
    // admin token is configured here; tests take it from the running server's config.
    api = await startToolApiServer({
      config: {
        port: 0,
        dbPath: path.join(folder, 'api.sqlite'),
        operators: [EDITOR, PUBLISHER],
        timeZone: 'Asia/Shanghai',
      },
      now: () => clock,
    });
  });
  afterAll(async () => {
    // The server is closed before its folder goes, since the database file lies in it.
    await api.close();
    rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(() => {
    // Silences the console and keeps what was written to it, for the test that searches the log
    // for tokens. The spies are new for each test, so a test sees its own lines only.
    logged = (['log', 'warn', 'error', 'info'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  // Sends a request as an operator, with a raw token, or with no token header when `who` is
  // undefined. Having a body decides the method: `/admin/page-config` without one lists the pages,
  // with one it publishes.
  async function call(who: OperatorSetting | string | undefined, pathname: string, body?: unknown) {
    const token = typeof who === 'string' ? who : who?.token;
    const response = await fetch(`${api.url}${pathname}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(token === undefined ? {} : { [ADMIN_TOKEN_HEADER]: token }),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: response.status, body: await response.json() };
  }

  // The id stays the same, so every publish adds a version to one page, and the title alone tells
  // the versions apart.
  const page = (title: string) => ({
    infoId: 'walk',
    pageConfig: storedText({ title }),
    urlInfo: storedText([{ name: 'module11' }]),
  });

  it('tells each operator who they are, with the clock and the time zone of the tool API', async () => {
    // An exact match, so an answer that also carried the token would fail.
    expect((await call(EDITOR, '/admin/operator')).body.data).toEqual({
      name: 'ed',
      role: 'editor',
      now: clock,
      timeZone: 'Asia/Shanghai',
    });
    expect((await call(api.handler.config.adminToken, '/admin/operator')).body.data).toMatchObject({
      name: 'admin',
      role: 'publisher',
    });
  });

  // No page has been published when these run, so a 403, and not a 404 for a missing page, shows
  // that the role is checked before the page is looked up.
  it.each<[string, string, unknown]>([
    ['publish', '/admin/page-config', page('Walk')],
    ['roll back', '/admin/page-config/rollback', { infoId: 'walk', revision: 1, baseRevision: 1 }],
    ['unpublish', '/admin/page-config/unpublish', { infoId: 'walk' }],
    ['delete', '/admin/page-config/delete', { infoId: 'walk' }],
    ['cancel a schedule', '/admin/page-config/schedule/cancel', { infoId: 'walk', revision: 1 }],
    ['set step counts', '/admin/steps', { deviceId: 'd', userStep: 1 }],
  ])('refuses an editor who asks to %s with 403 and the reason', async (_, pathname, body) => {
    const answer = await call(EDITOR, pathname, body);
    expect(answer.status).toBe(403);
    expect(answer.body.message).toMatch(/^ed is an editor: \w+ needs the publisher role$/);
  });

  it('lets an editor keep drafts and read, and records a publisher as the author of a version', async () => {
    expect((await call(EDITOR, '/admin/page-draft', { ...page('Draft'), baseRevision: null })).status).toBe(
      200,
    );
    expect((await call(EDITOR, '/admin/page-drafts')).body.data).toHaveLength(1);
    expect((await call(EDITOR, '/admin/page-config')).status).toBe(200);
    // No `baseRevision` is sent, so the publish goes through whatever the page holds. Revision 1
    // in the answer also shows that the editor's refused publish stored no version.
    const published = await call(PUBLISHER, '/admin/page-config', { ...page('Walk'), note: '首发' });
    expect(published.body.data).toMatchObject({ revision: 1, author: 'pia', note: '首发', live: true });
    expect((await call(EDITOR, '/admin/page-config/versions?infoId=walk')).body.data[0]).toMatchObject({
      author: 'pia',
      note: '首发',
    });
    // The editor's draft of the page is theirs: a publish by another operator keeps it.
    expect((await call(EDITOR, '/admin/page-draft?infoId=walk')).status).toBe(200);
  });

  it.each([
    ['no token', undefined, 'admin token required'],
    ['an unknown token', 'x'.repeat(40), 'bad admin token'],
  ])('refuses %s with 401', async (_, token, message) => {
    expect(await call(token, '/admin/page-config')).toEqual({
      status: 401,
      body: { success: false, code: 401, message },
    });
  });

  // Three refusals, each at a different stage: an unknown token, a known token whose role is too
  // low, and a publisher's token with a note that is not a text. None of them stores a version, so
  // "Walk" stays live for the scheduling tests.
  it('never writes a token to the log, given or known', async () => {
    const wrong = `wrong-${'y'.repeat(30)}`;
    await call(wrong, '/admin/page-config');
    await call(EDITOR, '/admin/page-config', page('x'));
    await call(PUBLISHER, '/admin/page-config', { ...page('x'), note: 5 });
    const written = logged.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    // Makes sure that something was logged; on an empty log the checks below would pass without
    // proving anything.
    expect(written).toContain('refused');
    for (const token of [wrong, EDITOR.token, PUBLISHER.token, api.handler.config.adminToken]) {
      expect(written).not.toContain(token);
    }
  });

  describe('scheduled publishing', () => {
    // Reads the page through the public address, without a token; undefined when the answer has no
    // data.
    const live = async () => {
      const answer = await fetch(
        `${api.url}/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=walk`,
      );
      return (await answer.json()).data?.pageConfig;
    };

    it('keeps a version scheduled a minute ahead off the page until its time, with no write in between', async () => {
      // Versions come newest first, so the first entry holds the revision to name as the base.
      const head = (await call(PUBLISHER, '/admin/page-config/versions?infoId=walk')).body.data[0].revision;
      const at = clock + 60_000;
      const scheduled = await call(PUBLISHER, '/admin/page-config', {
        ...page('At noon'),
        baseRevision: head,
        publishAt: at,
      });
      expect(scheduled.body.data).toMatchObject({
        live: false,
        schedule: { at, by: 'pia', cancelledAt: null },
      });
      expect(await live()).toBe(storedText({ title: 'Walk' }));
      // The moment itself counts as live: with the clock at 1,000,000 the version is due at
      // 1,060,000, still hidden at 1,059,999 and shown at 1,060,000. Only the clock moves between
      // these reads.
      clock = at - 1;
      expect(await live()).toBe(storedText({ title: 'Walk' }));
      clock = at;
      expect(await live()).toBe(storedText({ title: 'At noon' }));
      // The schedule stays on record after the version has gone live.
      const [newest] = (await call(EDITOR, '/admin/page-config/versions?infoId=walk')).body.data;
      expect(newest).toMatchObject({ live: true, schedule: { at, by: 'pia' } });
    });

    it('cancels a schedule before its time, and refuses once it has gone live', async () => {
      const head = (await call(PUBLISHER, '/admin/page-config/versions?infoId=walk')).body.data[0].revision;
      await call(PUBLISHER, '/admin/page-config', {
        ...page('Later'),
        baseRevision: head,
        publishAt: clock + 10,
      });
      // The scheduled version is the one after `head`, hence `head + 1` below.
      const cancel = (revision: number) =>
        call(PUBLISHER, '/admin/page-config/schedule/cancel', { infoId: 'walk', revision });
      expect((await cancel(head + 1)).body.data).toEqual({ infoId: 'walk', revision: head + 1 });
      // Passes the due time, 10 ms after the cancel, by another 10, so the old title below shows
      // that the cancelled version never went live.
      clock += 20;
      expect(await live()).toBe(storedText({ title: 'At noon' }));
      // A schedule already cancelled is 404, while `head`, whose own schedule has been carried
      // out, is 409.
      expect((await cancel(head + 1)).status).toBe(404);
      expect((await cancel(head)).status).toBe(409);
      const [cancelled] = (await call(EDITOR, '/admin/page-config/versions?infoId=walk')).body.data;
      // The clock has moved 20 since the cancel, so subtracting 20 gives the moment it was made.
      expect(cancelled.schedule).toMatchObject({ cancelledBy: 'pia', cancelledAt: clock - 20 });
    });

    // The times are functions because the table is built before the tests run: a plain value would
    // hold the clock's starting time and not the one the earlier tests moved it to. A time equal
    // to now is refused too, as it must lie after it.
    it.each([
      ['a time now', () => clock],
      ['a time past', () => clock - 1],
      ['a time more than a year ahead', () => clock + 367 * 86_400_000],
      ['a time of text', () => 'tomorrow'],
      ['a time that is not whole', () => clock + 0.5],
    ])('refuses %s', async (_, at) => {
      const answer = await call(PUBLISHER, '/admin/page-config', { ...page('x'), publishAt: at() });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(/^publishAt must be a time in ms after now/);
    });
  });
});
