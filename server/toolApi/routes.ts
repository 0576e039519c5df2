import {
  type HttpMethod,
  type OperationRole,
  operationPaths,
  TOOL_API,
  type ToolApiOperation,
} from '@/utils/toolApi/toolApiContract';
import type { Operation } from './context';
import { cancelSchedule } from './operations/cancelSchedule';
import { deletePage } from './operations/deletePage';
import { discardDraft } from './operations/discardDraft';
import { errorReport } from './operations/errorReport';
import { getSteps } from './operations/getSteps';
import { listErrorReports } from './operations/listErrorReports';
import { listPageConfigs } from './operations/listPageConfigs';
import { operator } from './operations/operator';
import { pageConfig } from './operations/pageConfig';
import { pageDraft } from './operations/pageDraft';
import { pageDrafts } from './operations/pageDrafts';
import { pageVersion } from './operations/pageVersion';
import { pageVersions } from './operations/pageVersions';
import { rollbackPage } from './operations/rollbackPage';
import { saveDraft } from './operations/saveDraft';
import { savePageConfig } from './operations/savePageConfig';
import { setSteps } from './operations/setSteps';
import { stepSummary } from './operations/stepSummary';
import { unpublishPage } from './operations/unpublishPage';

/** Each operation of the contract, answering in the form the contract gives it. */
const OPERATIONS: { [K in ToolApiOperation]: Operation<K> } = {
  stepSummary,
  pageConfig,
  errorReport,
  setSteps,
  getSteps,
  savePageConfig,
  listPageConfigs,
  listErrorReports,
  pageVersions,
  pageVersion,
  rollbackPage,
  unpublishPage,
  deletePage,
  cancelSchedule,
  saveDraft,
  pageDraft,
  pageDrafts,
  discardDraft,
  operator,
};

/** An operation with the role its callers need, and the contract's name of it. */
export interface RoutedOperation {
  name: ToolApiOperation;
  operation: Operation;
  role: OperationRole;
}

/** The operations of one path, by method. */
export type Route = Partial<Record<HttpMethod, RoutedOperation>>;

/** Every path the tool API answers, with its operations, placed where the contract places them. */
export function routeMap(pageServicePath: string): ReadonlyMap<string, Route> {
  const routes = new Map<string, Route>();
  for (const name of Object.keys(TOOL_API) as ToolApiOperation[]) {
    const { method, role } = TOOL_API[name];
    const routed: RoutedOperation = { name, operation: OPERATIONS[name], role };
    for (const path of operationPaths(TOOL_API[name], pageServicePath)) {
      routes.set(path, { ...routes.get(path), [method]: routed });
    }
  }
  return routes;
}
