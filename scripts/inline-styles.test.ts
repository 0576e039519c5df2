// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inlineStyles } from './inline-styles.mjs';

let root: string;
let pages: string;

// Lays out a small export: the page folder sits beside _next, so the pages' "../_next/static/css/"
// addresses resolve to real files.
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'inline-styles-'));
  pages = path.join(root, 'indexBuildLocal');
  mkdirSync(path.join(root, '_next', 'static', 'css'), { recursive: true });
  mkdirSync(pages);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes a sheet where those addresses point, so a test need only name the file.
 */
const sheet = (name: string, css: string) =>
  writeFileSync(path.join(root, '_next', 'static', 'css', name), css);

describe('inlineStyles', () => {
  // The picture's preload must survive, since only preloads of .css files marked as="style" are
  // dropped. The data-n-g attribute shows that whatever follows the address is carried over to the
  // style element.
  it('puts each linked sheet inline in place, keeping its address and attributes, and drops its preload', () => {
    sheet('a.css', 'body{margin:0}');
    sheet('b.css', '.x{color:red}');
    const html = [
      '<head><link rel="preload" href="../_next/static/css/a.css" as="style"/>',
      '<link rel="preload" as="image" href="http://img/top.png"/>',
      '<link rel="stylesheet" href="../_next/static/css/a.css" data-n-g=""/>',
      '<link rel="stylesheet" href="../_next/static/css/b.css"/>',
      '<script src="../js/rem.js"></script></head>',
    ].join('');
    expect(inlineStyles(html, pages)).toBe(
      [
        '<head>',
        '<link rel="preload" as="image" href="http://img/top.png"/>',
        '<style data-href="../_next/static/css/a.css" data-n-g="">body{margin:0}</style>',
        '<style data-href="../_next/static/css/b.css">.x{color:red}</style>',
        '<script src="../js/rem.js"></script></head>',
      ].join(''),
    );
  });

  // The text stands inside a CSS string, yet an HTML parser would still end the style element
  // there, in either letter case. The error names the address as the page wrote it.
  it.each([['</style>'], ['</STYLE >']])('refuses a sheet holding %s', (end) => {
    sheet('a.css', `.x::after{content:"${end}"}`);
    expect(() => inlineStyles('<link rel="stylesheet" href="../_next/static/css/a.css"/>', pages)).toThrow(
      'style sheet cannot be put inline: ../_next/static/css/a.css',
    );
  });

  // The failure comes from reading the file, so no message is expected here: its wording belongs
  // to Node.
  it('fails on a sheet that is not there', () => {
    expect(() =>
      inlineStyles('<link rel="stylesheet" href="../_next/static/css/gone.css"/>', pages),
    ).toThrow();
  });
});
