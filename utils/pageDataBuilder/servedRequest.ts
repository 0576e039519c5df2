// What the page server hands the page route with a request, beside what the toolkit passes on: the
// address as it was requested (the toolkit drops query members named like a route parameter, infoId,
// from req.url), where the builder reaches the tool API, and what the tool API already answered for
// the page. The page server and the route's bundle each load their own copy of this file, so the keys
// are registered symbols.

const REQUESTED_URL = Symbol.for('tool-pages.requestedUrl');
const TOOL_API_HOST = Symbol.for('tool-pages.toolApiHost');
const ANSWERED = Symbol.for('tool-pages.answeredPageConfig');

/** Where the builder gets the configuration of a page id from. */
export interface PageConfigSource {
  /** Where the builder reaches the tool API; the request client's own choice when absent. */
  toolApiHost?: string;
  /** What the tool API answered for the page id, as the request client gives it: asked no more. */
  answered?: { data: unknown };
}

/** What the page server knows for a request that the page route needs. */
export type ServedRequestSettings = PageConfigSource;

/** Keeps the request's address as it came, and the page server's settings, on the request. */
export function handOn(req: { url?: string }, { toolApiHost, answered }: ServedRequestSettings): void {
  Object.defineProperty(req, REQUESTED_URL, { value: req.url });
  if (toolApiHost !== undefined) Object.defineProperty(req, TOOL_API_HOST, { value: toolApiHost });
  if (answered !== undefined) Object.defineProperty(req, ANSWERED, { value: answered });
}

const attached = (req: object, key: symbol): string | undefined => {
  const value: unknown = Reflect.get(req, key);
  return typeof value === 'string' ? value : undefined;
};

/** The address a page request was made with. */
export const requestedUrl = (req: { url?: string }): string | undefined =>
  attached(req, REQUESTED_URL) ?? req.url;

/** Where the builder gets this request's page configuration, as the page server said. */
export function servedSource(req: object): PageConfigSource {
  const answered: unknown = Reflect.get(req, ANSWERED);
  return {
    toolApiHost: attached(req, TOOL_API_HOST),
    ...(typeof answered === 'object' && answered !== null && 'data' in answered ? { answered } : {}),
  };
}
