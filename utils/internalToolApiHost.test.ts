// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { internalToolApiHost } from './settings';

afterEach(() => {
  delete process.env.TOOL_API_INTERNAL_HOST;
});

it('lets server-side code reach the tool API at its internal address', () => {
  expect(internalToolApiHost()).toBe('');
  // Set after the import and a first call, so the function has to read it when called; the final
  // slash is dropped.
  process.env.TOOL_API_INTERNAL_HOST = 'http://127.0.0.1:5123/';
  expect(internalToolApiHost()).toBe('http://127.0.0.1:5123');
});
