/*
 * Joins the operations to the paths and methods the contract names, giving one map for looking up
 * a request by path and then by method. OPERATIONS is typed over the contract's operation names,
 * so an operation added there without an implementation here does not compile. The page service
 * path is a parameter because an operation can be answered under that path as well as under its
 * own.
 */
import { type HttpMethod, operationPaths, TOOL_API, type ToolApiOperation } from '@/utils/toolApiContract';
import type { Operation } from './context';
import { deletePage } from './operations/deletePage';
import { errorReport } from './operations/errorReport';
import { getSteps } from './operations/getSteps';
import { listErrorReports } from './operations/listErrorReports';
import { listPageConfigs } from './operations/listPageConfigs';
import { pageConfig } from './operations/pageConfig';
import { pageDraft } from './operations/pageDraft';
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
  saveDraft,
  pageDraft,
};

/** The operations of one path, by method. */
export type Route = Partial<Record<HttpMethod, Operation>>;

/** Every path the tool API answers, with its operations, placed where the contract places them. */
export function routeMap(pageServicePath: string): ReadonlyMap<string, Route> {
  const routes = new Map<string, Route>();
  for (const name of Object.keys(TOOL_API) as ToolApiOperation[]) {
    const { method } = TOOL_API[name];
    for (const path of operationPaths(TOOL_API[name], pageServicePath)) {
      // Spreading the route found so far keeps its other methods: a path set with POST and then
      // GET ends with both, where a bare set would leave GET alone. Two operations with the same
      // path and method would leave the later one.
      routes.set(path, { ...routes.get(path), [method]: OPERATIONS[name] });
    }
  }
  return routes;
}
