// What the page server hands the page route with a request, beside what the toolkit passes on: the
// address as it was requested (the toolkit drops query members named like a route parameter, infoId,
// from req.url) and where the builder reaches the tool API. The page server and the route's bundle
// each load their own copy of this file, so the keys are registered symbols.

const REQUESTED_URL = Symbol.for('tool-pages.requestedUrl');
const TOOL_API_HOST = Symbol.for('tool-pages.toolApiHost');

/** What the page server knows for every request that the page route needs. */
export interface ServedRequestSettings {
  /** Where the builder reaches the tool API; the request client's own choice when absent. */
  toolApiHost?: string;
}

/** Keeps the request's address as it came, and the page server's settings, on the request. */
export function handOn(req: { url?: string }, { toolApiHost }: ServedRequestSettings): void {
  Object.defineProperty(req, REQUESTED_URL, { value: req.url });
  if (toolApiHost !== undefined) Object.defineProperty(req, TOOL_API_HOST, { value: toolApiHost });
}

const attached = (req: object, key: symbol): string | undefined => {
  const value: unknown = Reflect.get(req, key);
  return typeof value === 'string' ? value : undefined;
};

/** The address a page request was made with. */
export const requestedUrl = (req: { url?: string }): string | undefined =>
  attached(req, REQUESTED_URL) ?? req.url;

/** Where the builder reaches the tool API for this request, when the page server said. */
export const servedToolApiHost = (req: object): string | undefined => attached(req, TOOL_API_HOST);
