// Renders the project's own artwork in headless Chromium: art/<name>.svg to static-assets/<name>.png
// (files of the static asset server) and art/page-img/<name>.svg to public/img/<name>.png (pictures
// that travel inside the package). Run it after changing a drawing; the PNG files are committed, so
// builds and tests never need it.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');
const only = process.argv.slice(2);
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  const drawings = [
    { from: 'art', to: 'static-assets' },
    { from: 'art/page-img', to: 'public/img' },
  ].flatMap(({ from, to }) =>
    readdirSync(path.join(root, from))
      .filter((f) => f.endsWith('.svg'))
      .map((file) => ({ file, from, to })),
  );
  for (const { file, from, to } of drawings) {
    const name = file.slice(0, -4);
    if (only.length && !only.includes(name)) continue;
    const svg = readFileSync(path.join(root, from, file), 'utf8');
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    const box = await page.locator('svg').boundingBox();
    if (!box) throw new Error(`${file}: the drawing has no size`);
    await page.setViewportSize({ width: Math.ceil(box.width), height: Math.ceil(box.height) });
    await page.locator('svg').screenshot({ path: path.join(root, to, `${name}.png`), omitBackground: true });
    console.log(`${to}/${name}.png`);
  }
} finally {
  await browser.close();
}
