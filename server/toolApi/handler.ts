import type { IncomingMessage, ServerResponse } from 'node:http';
import { failureAnswer, type HttpMethod, isAdminPath } from '@/utils/toolApi/toolApiContract';
import { type ToolApiConfig, toolApiConfig } from '../config';
import { createHostCheck } from '../hostCheck';
import { isOriginPath, NOT_AN_ORIGIN_PATH } from '../requestTarget';
import { closeIfBodyUnread } from '../unreadBody';
import { sendJson, sendTagged, Tagged } from './answers';
import { createClientAddress } from './clientAddress';
import type { ToolApiContext } from './context';
import { beaconHeaders, corsHeaders } from './cors';
import { createOperatorCheck } from './operatorCheck';
import { allOperators, type Operator } from './operators';
import { Refusal } from './refusal';
import { LazyAddress } from './requestAddress';
import { type RoutedOperation, routeMap } from './routes';
import { createSignatureCheck } from './signature';
import { openStore } from './store/openStore';
import type { ToolApiStore } from './store/types';
import { createToday } from './today';

// The tool API the pages call, plus admin operations for local use (JSON bodies, flag-form answers).
// Only the step summary is device data, so only it needs a valid signed Authorization record. Admin
// operations need an operator's token (the run's admin token is one) and the role the contract gives
// them; every request must be addressed to an allowed host.

export interface ToolApiOptions {
  /** Overrides of the settings read from the environment. */
  config?: Partial<ToolApiConfig>;
  /** Clock, for the timestamp window and today's day key. */
  now?: () => number;
}

export type ToolApiHandler = ((req: IncomingMessage, res: ServerResponse) => Promise<boolean>) & {
  readonly config: ToolApiConfig;
  readonly store: ToolApiStore;
  /** Lets the database go once the writes already asked for are committed. */
  close(): Promise<void>;
};

const isMonitorPath = (path: string) => path === '/monitor' || path.startsWith('/monitor/');

/**
 * The request handler of the tool API, once its database is open and up to date; it resolves to false
 * for a path it does not own.
 */
export async function createToolApi(options: ToolApiOptions = {}): Promise<ToolApiHandler> {
  const config: ToolApiConfig = { ...toolApiConfig(), ...options.config };
  const now = options.now ?? Date.now;
  const store = await openStore(config);
  const context: ToolApiContext = {
    config,
    store,
    now,
    clientAddress: createClientAddress(config.trustedProxies),
    verifiedDevice: createSignatureCheck(config, now),
    today: createToday(now),
  };
  const operatorOf = createOperatorCheck(allOperators(config.adminToken, config.operators));
  const routes = routeMap(config.pageServicePath);
  const allowedHost = createHostCheck(config.allowedHosts);

  /**
   * The operation for a request and the operator calling it, held to the operation's role; a page
   * operation asked with another method names the one it takes.
   */
  function operationFor(req: IncomingMessage, path: string): { routed: RoutedOperation; caller?: Operator } {
    const admin = isAdminPath(path);
    // Local-use operations: all gone when the admin setting is off.
    if (admin && !config.admin) throw new Refusal(404, 'not found');
    // Who calls is known before anything else is told about the path.
    const caller = admin ? operatorOf(req) : undefined;
    const route = routes.get(path);
    const routed = route?.[req.method as HttpMethod];
    if (routed) {
      if (routed.role !== 'anyone' && !caller) throw new Refusal(401, 'admin token required');
      if (routed.role === 'publisher' && caller?.role !== 'publisher') {
        throw new Refusal(403, `${caller?.name} is an editor: ${routed.name} needs the publisher role`);
      }
      return { routed, caller };
    }
    if (!route || admin) throw new Refusal(404, 'not found');
    const methods = Object.keys(route).join(', ');
    throw new Refusal(405, `${methods} only`, undefined, { Allow: `${methods}, OPTIONS` });
  }

  const handler = async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    if (!isOriginPath(req.url)) {
      console.warn(
        `[tool-api] refused ${req.method} ${String(req.url).slice(0, 200)}: ${NOT_AN_ORIGIN_PATH}`,
      );
      sendJson(res, 400, failureAnswer(400, NOT_AN_ORIGIN_PATH));
      return true;
    }
    const url = new LazyAddress(req.url);
    const path = url.pathname;
    const isAdmin = isAdminPath(path);
    const isMonitor = isMonitorPath(path);
    if (!routes.has(path) && !isAdmin && !isMonitor) return false;
    if (!allowedHost(req.headers.host)) {
      console.warn(
        `[tool-api] refused ${req.method} ${path}: Host ${JSON.stringify(req.headers.host)} not allowed`,
      );
      sendJson(res, 403, failureAnswer(403, 'Host not allowed'));
      return true;
    }

    if (isMonitor) {
      // Monitoring beacons are accepted and dropped.
      req.resume();
      closeIfBodyUnread(req, res);
      res.writeHead(204, beaconHeaders(req));
      res.end();
      return true;
    }

    const cors = corsHeaders(req, isAdmin, config);
    if (req.method === 'OPTIONS') {
      closeIfBodyUnread(req, res);
      res.writeHead(204, cors).end();
      return true;
    }
    try {
      const { routed, caller } = operationFor(req, path);
      const answer = await routed.operation(req, url, context, caller);
      if (answer instanceof Tagged) sendTagged(res, answer, cors);
      else sendJson(res, 200, answer, cors);
    } catch (error) {
      const refused = error instanceof Refusal ? error : new Refusal(500, 'server error');
      if (!(error instanceof Refusal)) console.error('[tool-api]', req.method, path, error);
      else console.warn(`[tool-api] refused ${req.method} ${path}: ${refused.message}`);
      const answer = refused.answer ?? failureAnswer(refused.status, refused.message);
      if (!res.headersSent) sendJson(res, refused.status, answer, { ...cors, ...refused.headers });
      else res.end();
    }
    return true;
  };

  return Object.assign(handler, { config, store, close: () => store.close() });
}
