import { storedPageAddress } from '@/utils/preview/storedPageAddress';
import { element } from './element';
import { config } from './loadedConfig';
import { openFirstPage } from './navigation';
import { askToolApi } from './toolApi';

/** Where the simulator serves a packaged page file. */
export const packagedPageAddress = (infoId: string) => `/package/indexBuildLocal/${infoId}.html`;

/** Lists the packaged pages, then the pages live on the tool API. */
export async function listPages() {
  const list = element('#page-list');
  list.replaceChildren();
  const add = (label: string, href: string) => {
    const item = document.createElement('li');
    const link = Object.assign(document.createElement('a'), { textContent: label });
    link.dataset.href = href;
    link.addEventListener('click', () => openFirstPage(href));
    item.append(link);
    list.append(item);
  };
  for (const page of config.packagedPages) add(`${page.title} (packaged)`, packagedPageAddress(page.infoId));
  const stored = await askToolApi('listPageConfigs');
  // Only pages that are live: an unpublished one is not served.
  for (const { infoId, title } of (stored?.ok ? stored.data : []).filter(
    (entry) => entry.liveRevision !== null,
  )) {
    add(`${title || infoId} (server)`, storedPageAddress(config.pageServicePath, infoId));
  }
}
