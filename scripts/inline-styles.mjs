// Puts a page file's style sheets inline, so its first paint waits for no style file. Each sheet keeps
// its address as data-href, where the toolkit's chunk loader looks before fetching a module's styles
// itself; everything else in the page file stays as built.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const SHEET = /<link rel="stylesheet" href="([^"]+\.css)"([^>]*?)\/?>/g;
const PRELOAD = /<link rel="preload" href="([^"]+\.css)" as="style"\/?>/g;

/**
 * The page file's markup with every linked style sheet inline. `folder` is the page file's own folder,
 * where its relative addresses start. A sheet that would end the style element early stops the build.
 */
export function inlineStyles(html, folder) {
  return html.replace(PRELOAD, '').replace(SHEET, (_, href, attributes) => {
    const css = readFileSync(path.resolve(folder, href), 'utf8');
    if (/<\/style/i.test(css)) throw new Error(`style sheet cannot be put inline: ${href}`);
    return `<style data-href="${href}"${attributes}>${css}</style>`;
  });
}
