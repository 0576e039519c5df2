// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { LivePages } from './livePages';

// The page server asks the tool API what is live at request time; these stand-ins answer as it might.

let server: Server | undefined;
let pages: LivePages | undefined;
// The client goes first: its agent keeps connections alive, and the server's close calls back only
// once its connections have ended.
afterEach(async () => {
  pages?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  // Cleared so that a test that starts no server has nothing to wait for here.
  server = undefined;
});

type Answer = (req: IncomingMessage, res: ServerResponse) => void;

/** A stand-in tool API; gives the requests it saw. */
async function standIn(answer: Answer, timeoutMs = 2000) {
  const seen: IncomingMessage[] = [];
  server = createServer((req, res) => {
    // Noted before answering, so a request whose connection is then broken still counts.
    seen.push(req);
    answer(req, res);
  });
  // Port 0 takes a free port, which can be read from the address only once the server listens.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  // The 1 MiB of kept texts is far more than these answers need, so no test loses a kept page to
  // the size limit.
  pages = new LivePages(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, timeoutMs, 1 << 20);
  return { seen, pages };
}

const DATA = { pageConfig: '{"title":"a"}', urlInfo: '[]' };
const json = (res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) =>
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(JSON.stringify(body));

describe('what is live for a page id', () => {
  it('keeps the answer and its tag, and takes a 304 to mean it is unchanged', async () => {
    const { seen, pages } = await standIn((req, res) => {
      if (req.headers['if-none-match'] === '"t1"') res.writeHead(304, { ETag: '"t1"' }).end();
      else json(res, 200, { success: true, code: 0, data: DATA }, { ETag: '"t1"' });
    });
    const first = await pages.current('walk', {});
    expect(first).toMatchObject({ kind: 'live', data: DATA });
    // The 304 has no body, so equality shows that data, digest and tag all come from what the
    // first call kept.
    expect(await pages.current('walk', {})).toEqual(first);
    expect(seen.map((req) => req.headers['if-none-match'])).toEqual([undefined, '"t1"']);
  });

  it('passes on only the headers the tool API reads', async () => {
    const { seen, pages } = await standIn((_req, res) =>
      json(res, 200, { success: true, code: 0, data: DATA }),
    );
    await pages.current('walk', {
      authorization: '{"prdId":1}',
      cookie: 'c',
      phead: '{}',
      'x-admin-token': 't',
    });
    expect(seen[0].headers.authorization).toBe('{"prdId":1}');
    // Checked on the request as received, so a header counts as held back only if it was never
    // sent.
    for (const name of ['cookie', 'phead', 'x-admin-token']) expect(seen[0].headers[name]).toBeUndefined();
  });

  it('asks once for all the requests that came while a check was out, in a check started after them', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = 0;
    const { pages } = await standIn((_req, res) => {
      asked += 1;
      // The number tells which check an answer came from: v1 from the first request, v2 from the
      // second.
      const title = `v${asked}`;
      const send = () => json(res, 200, { success: true, code: 0, data: { ...DATA, pageConfig: title } });
      if (asked === 1) held.then(send);
      else send();
    });
    const first = pages.current('walk', {});
    // One turn of the event loop lets the first request get going; the sharing does not depend on
    // it, since `current` records a check before it returns.
    await new Promise((resolve) => setImmediate(resolve));
    // The first of these calls sets the follow-up check and the other four get that same promise.
    const later = Array.from({ length: 5 }, () => pages.current('walk', {}));
    release();
    expect(await first).toMatchObject({ data: { pageConfig: 'v1' } });
    // The five came while the first check was out: they share a second, which started after them.
    for (const answer of await Promise.all(later))
      expect(answer).toMatchObject({ data: { pageConfig: 'v2' } });
    // Six calls cost two requests.
    expect(asked).toBe(2);
  });

  // Each row starts with a new LivePages that holds nothing. That is why the bare 304 fails: with
  // no kept page to stand for, its empty body is read as JSON and cannot be parsed.
  it.each<[string, Answer, string]>([
    [
      'a page it does not have',
      (_req, res) => json(res, 404, { success: false, code: 404, message: 'no' }),
      'not found',
    ],
    ['a refusal', (_req, res) => json(res, 400, { success: false, code: 400, message: 'bad id' }), 'refused'],
    [
      'a server error',
      (_req, res) => json(res, 500, { success: false, code: 500, message: 'down' }),
      'failed',
    ],
    ['an answer that is not JSON', (_req, res) => res.writeHead(200).end('<html>'), 'failed'],
    ['a 304 for nothing it holds', (_req, res) => res.writeHead(304).end(), 'failed'],
    ['a broken connection', (req) => req.socket.destroy(), 'failed'],
  ])('reads %s as %s', async (_label, answer, kind) => {
    const { pages } = await standIn(answer);
    expect((await pages.current('walk', {})).kind).toBe(kind);
  });

  it('reads no answer within its time as failed', async () => {
    const { pages } = await standIn(() => {}, 50);
    expect(await pages.current('walk', {})).toMatchObject({
      kind: 'failed',
      reason: expect.stringContaining('50 ms'),
    });
  });

  it('reads an unreachable tool API as failed', async () => {
    // Assigned to the shared variable so that the clean-up after the test closes it.
    pages = new LivePages('http://127.0.0.1:1', 2000, 1 << 20);
    expect((await pages.current('walk', {})).kind).toBe('failed');
  });

  it('forgets what it kept of a page once it is gone, and keeps no draft', async () => {
    let gone = false;
    const { seen, pages } = await standIn((_req, res) => {
      if (gone) json(res, 404, { success: false, code: 404, message: 'no' });
      else json(res, 200, { success: true, code: 0, data: DATA }, { ETag: '"t1"' });
    });
    await pages.current('walk', {});
    gone = true;
    expect((await pages.current('walk', {})).kind).toBe('not found');
    gone = false;
    await pages.current('walk', {});
    const draft = `draft-${'0'.repeat(32)}`;
    await pages.current(draft, {});
    await pages.current(draft, {});
    // In order: nothing kept yet; the kept tag, answered 404, which drops the page; no tag
    // although the page is back; then the two draft requests.
    expect(seen.map((req) => req.headers['if-none-match'])).toEqual([
      undefined,
      '"t1"',
      undefined,
      undefined,
      undefined,
    ]);
  });
});
