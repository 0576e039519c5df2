import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isModuleKey } from '@/components/reviewComponent/catalogue';
import {
  DIET_PAGE_ID,
  packagedPages,
  SETTINGS_PAGE_ID,
  STEPS_PAGE_ID,
  TASK_PAGE_ID,
} from '@/pages/indexBuildLocal/utils/moduleData';

/** The four packaged pages, each with the name a test reports it by. */
export const PACKAGED_PAGES = [
  ['settings', SETTINGS_PAGE_ID],
  ['task check-in', TASK_PAGE_ID],
  ['steps', STEPS_PAGE_ID],
  ['diet', DIET_PAGE_ID],
] as const;

/** File address of a packaged page in out/, as the app opens it. */
export const packagedPageUrl = (infoId: string) =>
  pathToFileURL(path.resolve(__dirname, '../../out/indexBuildLocal', `${infoId}.html`)).href;

/** The modules a packaged page shows, in order: its entries that name a registered module. */
export const shownModules = (infoId: string): string[] =>
  packagedPages[infoId].configs.map((config) => String(config.name)).filter(isModuleKey);
