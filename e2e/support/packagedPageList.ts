import {
  DIET_PAGE_ID,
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
