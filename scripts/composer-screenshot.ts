// Takes the README's screenshot of the page composer: the packaged steps page opened in the composer,
// its weekly card selected, in the framed simulator. Needs both builds (npm run build, build:server).
import path from 'node:path';
import { launchBrowser } from '@/e2e/support/browser';
import { importRecord } from '@/e2e/support/composer';
import { startTestEnvironment } from '@/e2e/support/localEnvironment';
import { packagedPages, STEPS_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';

const OUTPUT = path.resolve(process.env.SCREENSHOT_DIR ?? 'docs/screenshots', 'composer.png');

async function main() {
  const environment = await startTestEnvironment();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1800, height: 1000 } });
    await environment.route(context);
    const page = await context.newPage();
    await page.goto(`${environment.urls.simulator}/composer`);
    const { pageInfo, configs } = packagedPages[STEPS_PAGE_ID];
    await importRecord(page, JSON.stringify({ pageInfo, configs }));
    await page.locator('.module-list li[data-module="module86"] .select').click();
    const tool = page.frameLocator('iframe.preview').frameLocator('#frame');
    await tool.getByTestId('week-total').waitFor();
    // Lets the ring's drawing finish before the picture is taken.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: OUTPUT });
    console.log(`composer screenshot written to ${path.relative(process.cwd(), OUTPUT)}`);
  } finally {
    await browser.close();
    await environment.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
