import { flagAnswer } from '@/utils/toolApiContract';
import type { Operation } from '../context';

/** The ids of the stored page configurations. */
export const listPageConfigs: Operation<'listPageConfigs'> = (_req, _url, { store }) =>
  flagAnswer(store.listPageConfigIds().map((infoId) => ({ infoId })));
