// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isAllowedHost } from './hostCheck';

describe('Host header check', () => {
  const configured = ['tool.example.com'];
  it.each([
    ['localhost:7001', true],
    ['LOCALHOST', true],
    ['127.0.0.1:7001', true],
    ['[::1]:7001', true],
    ['tool.example.com', true],
    ['Tool.Example.com:443', true],
    ['evil.example', false],
    ['evil.example:7001', false],
    ['127.0.0.1.nip.io:7001', false],
    ['localhost.evil.example', false],
    ['evil.example@localhost', false],
    ['localhost/x', false],
    ['localhost:7001:1', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (header, allowed) => {
    expect(isAllowedHost(header, configured)).toBe(allowed);
  });
});
