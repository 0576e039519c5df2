// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type LocalEnvironment, startLocalEnvironment } from './localEnvironment';
import { requestHeadBytes } from './requestHead';
import { ENDLESS_UPLOAD_BYTES, endlessUpload } from './testSupport/rawHttp';

// The local environment without the page server: the simulator, the composer and the file servers.
let folder: string;
let environment: LocalEnvironment;

// Port 0 lets the system pick free ports, so the tests can run beside a started environment.
// Leaving out `pageServer` means it is not started, and the temporary folder keeps the database
// apart from the configured one.
beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'local-environment-'));
  environment = await startLocalEnvironment(
    { simulator: 0, toolApi: 0, staticAssets: 0, packageFiles: 0 },
    { dbPath: path.join(folder, 'tool-api.sqlite') },
  );
});

// The environment closes before its folder goes, since the tool API keeps its database there. It
// is undefined here when start-up failed, hence the optional call.
afterAll(async () => {
  await environment?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("the simulator's own pages", () => {
  it.each([
    '/',
    '/index.html',
    '/composer',
    '/simulator/simulator.css',
    '/simulator/config.json',
    '/package/none',
  ])('%s may be framed by the simulator only, and is not offered to other origins', async (pathname) => {
    // The status is not checked: the headers must be there whatever the answer is, and a foreign
    // Origin must not be granted access.
    const answer = await fetch(`${environment.urls.simulator}${pathname}`, {
      headers: { Origin: 'https://elsewhere.example' },
    });
    expect(answer.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['the settings file', '/simulator/config.json'],
    ['the composer', '/composer'],
  ])('answers %s to GET and HEAD only, naming them', async (_label, pathname) => {
    const answer = await fetch(`${environment.urls.simulator}${pathname}`, { method: 'POST', body: '{}' });
    expect([answer.status, answer.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });
});

describe('the static asset server', () => {
  it('offers its files to pages of any origin', async () => {
    // Takes whichever file the folder lists first, so static-assets must hold at least one file
    // and no subfolder that sorts before it.
    const [file] = readdirSync(path.resolve(__dirname, '..', 'static-assets'));
    const answer = await fetch(`${environment.urls.staticAssets}/${file}`);
    expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
  });
});

// These servers never read a request body, so an upload has to be cut off whatever the method or
// path, including paths that name no file.
describe('bodies nobody reads', () => {
  it.each([
    ['the composer, posted to', 'simulator', '/composer', 'POST'],
    ['the composer, asked with a body', 'simulator', '/composer', 'GET'],
    ["the simulator's settings file", 'simulator', '/simulator/config.json', 'GET'],
    ["the simulator's page", 'simulator', '/', 'GET'],
    ['a page the simulator passes on', 'simulator', '/tool-pages/indexBuildLocal/x', 'GET'],
    ['a packaged page', 'simulator', '/package/indexBuildLocal/none.html', 'GET'],
    ['a static asset', 'staticAssets', '/none.png', 'GET'],
    ['a package file', 'packageFiles', '/none.html', 'POST'],
  ] as const)(
    'stops reading an endless upload to %s, and closes',
    async (_label, server, pathname, method) => {
      const outcome = await endlessUpload(environment.urls[server], pathname, method);
      // A server that took in the whole body would let the count reach the full size; a smaller
      // one shows it stopped early.
      expect(outcome.sent).toBeLessThan(ENDLESS_UPLOAD_BYTES);
    },
  );
});

// The counterpart of the uploads above: closing on an unread body must not cost ordinary requests
// their reusable connection.
describe('connections', () => {
  it.each([
    ['the simulator', 'simulator', '/'],
    ['the composer', 'simulator', '/composer'],
    ['a static asset', 'staticAssets', '/none.png'],
    ['the tool API, a preflight', 'toolApi', '/tool-step-service/api/index'],
  ] as const)('keeps the connection of a request without a body to %s', async (_label, server, pathname) => {
    // The tool API is asked with a preflight, which carries no body; the "null" origin sent below
    // is among its configured CORS origins.
    const method = server === 'toolApi' ? 'OPTIONS' : 'GET';
    const answer = await fetch(`${environment.urls[server]}${pathname}`, {
      method,
      headers: { Origin: 'null' },
    });
    await answer.arrayBuffer();
    expect(answer.headers.get('connection')).toBe('keep-alive');
  });
});

describe('request heads', () => {
  it.each(['staticAssets', 'packageFiles'] as const)(
    '%s answers a head larger than it reads with a refusal that says so',
    async (name) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // The query alone is as long as the limit, so with the request line and headers around it
      // the head is certain to exceed it. The servers work out their limit from the configured
      // report size and the test from the default, so the two must agree for the text to match.
      const answer = await fetch(`${environment.urls[name]}/x?${'q'.repeat(requestHeadBytes())}`);
      expect([answer.status, await answer.text()]).toEqual([
        431,
        `request head larger than ${requestHeadBytes()} bytes`,
      ]);
    },
  );
});
