// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findServedFile, serveStatic } from './staticFiles';
import { getTarget } from './testSupport/rawHttp';

/**
 * Lays out a temporary folder with a served part and files beside it, then asks for paths that
 * stay inside and paths that lead out. Requests go through a real server, and the refused ones are
 * also put to findServedFile directly. The tests only read the tree, so one setup serves them all.
 */
let folder: string;
let root: string;
let server: Server;
let base = '';

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'static-files-'));
  root = path.join(folder, 'served');
  mkdirSync(path.join(root, 'pages'), { recursive: true });
  mkdirSync(path.join(folder, 'outside'));
  writeFileSync(path.join(root, 'pages', 'a.html'), 'page a');
  writeFileSync(path.join(folder, 'outside', 'secret.txt'), 'secret');
  writeFileSync(path.join(folder, 'secret.html'), 'secret page');
  // The first three links lead out of the served folder: to a file, through a folder, and to a
  // page that can also be reached without its extension. The fourth stays inside and has to keep
  // working.
  symlinkSync(path.join(folder, 'outside', 'secret.txt'), path.join(root, 'file-link.txt'));
  symlinkSync(path.join(folder, 'outside'), path.join(root, 'folder-link'));
  symlinkSync(path.join(folder, 'secret.html'), path.join(root, 'pages', 'b.html'));
  symlinkSync(path.join(root, 'pages', 'a.html'), path.join(root, 'inner-link.html'));
  server = createServer((req, res) => void serveStatic(root, req, res, { extensions: ['.html'] }));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('files of the served folder', () => {
  it.each([
    ['/pages/a.html', 'page a'],
    ['/pages/a', 'page a'],
    ['/inner-link.html', 'page a'],
  ])('%s is served', async (urlPath, body) => {
    const response = await fetch(`${base}${urlPath}`);
    expect([response.status, await response.text()]).toEqual([200, body]);
  });

  it.each([
    '/file-link.txt',
    '/folder-link/secret.txt',
    '/pages/b.html',
    '/pages/b',
    '/../secret.html',
    '/%2e%2e/secret.html',
    '/pages/%00a.html',
  ])('%s, whose real location is outside, is not found', async (urlPath) => {
    // Asked directly as well, because fetch resolves "/../" and "/%2e%2e/" to "/" before sending,
    // so the server alone would never see those two forms.
    expect(await findServedFile(root, urlPath, ['.html'])).toBeUndefined();
    const response = await fetch(`${base}${urlPath}`);
    expect(response.status).toBe(404);
  });
});

it.each(['//pages/a.html', '/\\pages/a.html', '/pages\\a.html', 'http://localhost/pages/a.html', '*'])(
  'a request for %s, which names no path of this origin, is refused',
  async (target) => {
    expect((await getTarget(base, target)).status).toBe(400);
  },
);
