/*
 * Checks that what `handOn` attaches to a request comes back through `requestedUrl` and
 * `servedToolApiHost`, and what those give for a request it never touched.
 */
import { describe, expect, it } from 'vitest';
import { handOn, requestedUrl, servedToolApiHost } from './servedRequest';

describe('what the page server hands the page route', () => {
  it('keeps the address as requested when the toolkit rewrites it', () => {
    const req = { url: '/tool-pages/indexBuildLocal/a?infoId=a' };
    handOn(req, {});
    // Must come after `handOn`, which copies the url at call time; the copy keeps `?infoId=a`.
    req.url = '/tool-pages/indexBuildLocal/a';
    expect(requestedUrl(req)).toBe('/tool-pages/indexBuildLocal/a?infoId=a');
  });

  it.each([
    ['a tool API address', { toolApiHost: 'http://127.0.0.1:5123' }, 'http://127.0.0.1:5123'],
    ['none', {}, undefined],
  ])('passes on %s', (_label, settings, expected) => {
    const req = { url: '/' };
    handOn(req, settings);
    expect(servedToolApiHost(req)).toBe(expected);
  });

  it('reads a request the page server did not hand on as it is', () => {
    // With nothing attached, the address falls back to `req.url`, while the host has no fallback.
    expect([requestedUrl({ url: '/x' }), servedToolApiHost({ url: '/x' })]).toEqual(['/x', undefined]);
  });
});
