/*
 * Hands a request over with handOn, then reads it back through requestedUrl and servedSource, also
 * for a request handOn never touched.
 */
import { describe, expect, it } from 'vitest';
import { handOn, requestedUrl, servedSource } from './servedRequest';

describe('what the page server hands the page route', () => {
  it('keeps the address as requested when the toolkit rewrites it', () => {
    const req = { url: '/tool-pages/indexBuildLocal/a?infoId=a' };
    handOn(req, {});
    // handOn has already stored the full address under its own key, so this assignment changes
    // only req.url.
    req.url = '/tool-pages/indexBuildLocal/a';
    expect(requestedUrl(req)).toBe('/tool-pages/indexBuildLocal/a?infoId=a');
  });

  it.each([
    ['a tool API address', { toolApiHost: 'http://127.0.0.1:5123' }],
    ['what the tool API answered', { answered: { data: { pageConfig: '{}', urlInfo: '[]' } } }],
    ['that the tool API answered nothing', { answered: { data: undefined } }],
    ['none', {}],
  ])('passes on %s', (_label, settings) => {
    const req = { url: '/' };
    handOn(req, settings);
    // An answer whose data is undefined must still come back: servedSource looks for the key, not
    // for its value.
    expect(servedSource(req)).toEqual({ toolApiHost: undefined, ...settings });
  });

  it('reads a request the page server did not hand on as it is', () => {
    expect([requestedUrl({ url: '/x' }), servedSource({ url: '/x' })]).toEqual([
      '/x',
      { toolApiHost: undefined },
    ]);
  });
});
