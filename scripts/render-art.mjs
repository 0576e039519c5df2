// Renders the project's own artwork in headless Chromium: art/<path>.svg to static-assets/<path>.png
// (files of the static asset server, at the same places: a module's own pictures under
// web_static_assets/reviewComponent/<module>/) and art/page-img/<name>.svg to public/img/<name>.png
// (pictures that travel inside the package). Run it after changing a drawing, with the drawings' paths
// below art/ without ".svg" (or none for all); the PNG files are committed, so builds and tests never need it.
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
  const drawings = readdirSync(path.join(root, 'art'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.svg'))
    .map((file) => {
      const name = file.slice(0, -4).split(path.sep).join('/');
      const png = name.startsWith('page-img/')
        ? path.join('public/img', `${name.slice('page-img/'.length)}.png`)
        : path.join('static-assets', `${name}.png`);
      return { name, svg: path.join('art', file), png };
    });
  for (const { name, svg: file, png } of drawings) {
    if (only.length && !only.includes(name)) continue;
    const svg = readFileSync(path.join(root, file), 'utf8');
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    const box = await page.locator('svg').boundingBox();
    if (!box) throw new Error(`${file}: the drawing has no size`);
    await page.setViewportSize({ width: Math.ceil(box.width), height: Math.ceil(box.height) });
    await page.locator('svg').screenshot({ path: path.join(root, png), omitBackground: true });
    console.log(png);
  }
} finally {
  await browser.close();
}
