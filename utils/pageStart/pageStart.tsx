import 'next/dist/build/polyfills/polyfill-module';
import { Component, type ComponentType, type ReactNode } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';

// The browser's start of every page, in place of the toolkit's own client runtime: the pages never move
// to another route in the browser, so the router, the page loader, the head manager and the route
// announcer of that runtime only cost time and script at start (about 40 KB gzip, 45 ms at 4×). The
// start hydrates the page file's markup with the record embedded in it, as that runtime did, and shows
// the error page in place of a page whose rendering fails.

/** The toolkit's block embedded in every page file. */
export interface PageFileData {
  page: string;
  props: { pageProps?: Record<string, unknown> } & Record<string, unknown>;
  query: Record<string, unknown>;
  buildId: string;
  assetPrefix?: string;
  err?: unknown;
}

interface RouteExports {
  default: ComponentType<Record<string, unknown>> & {
    getInitialProps?: (context: Record<string, unknown>) => unknown;
  };
}

/** A route's file says it is there: its route and how to run its module. */
type RouteEntry = [route: string, run: () => RouteExports];

declare global {
  interface Window {
    __NEXT_P?: RouteEntry[] | { push: (entry: RouteEntry) => void };
  }
}

declare let __webpack_public_path__: string;

const APP_ROUTE = '/_app';
const ERROR_ROUTE = '/_error';

/** Route files as they say they are there, and who waits for which. */
export class RouteFiles {
  private readonly arrived = new Map<string, () => RouteExports>();
  private readonly waiting = new Map<string, ((run: () => RouteExports) => void)[]>();

  /** Takes over the page's list of route files: those already there, and each one as it comes. */
  constructor(target: Window) {
    const early = Array.isArray(target.__NEXT_P) ? target.__NEXT_P : [];
    target.__NEXT_P = { push: (entry: RouteEntry) => this.arrive(entry) };
    for (const entry of early) this.arrive(entry);
  }

  private arrive([route, run]: RouteEntry) {
    this.arrived.set(route, run);
    for (const resolve of this.waiting.get(route) ?? []) resolve(run);
    this.waiting.delete(route);
  }

  /** Whether the route's file is there. */
  has(route: string): boolean {
    return this.arrived.has(route);
  }

  /** The route's module once its file is there. */
  when(route: string): Promise<RouteExports> {
    const run = this.arrived.get(route);
    const ready = run
      ? Promise.resolve(run)
      : new Promise<() => RouteExports>((resolve) => {
          this.waiting.set(route, [...(this.waiting.get(route) ?? []), resolve]);
        });
    return ready.then((runModule) => runModule());
  }
}

/** A script added to the page, settled once it has run or failed. */
function addScript(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = Object.assign(document.createElement('script'), { src: address });
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`script failed: ${address}`));
    document.body.appendChild(script);
  });
}

/**
 * Fetches the script and style files the build lists for a route, those not on the page already. The
 * list is the build's manifest, which the page files do not carry (only the toolkit's router reads it):
 * it is fetched first when it is not there.
 */
async function fetchRouteFiles(route: string, data: PageFileData): Promise<void> {
  const next = `${data.assetPrefix ?? ''}/_next`;
  if (!window.__BUILD_MANIFEST) await addScript(`${next}/static/${data.buildId}/_buildManifest.js`);
  const files: unknown = window.__BUILD_MANIFEST?.[route];
  if (!Array.isArray(files)) return;
  for (const file of files) {
    if (typeof file !== 'string') continue;
    const address = `${next}/${encodeURI(file)}`;
    if (file.endsWith('.css')) {
      if (document.querySelector(`link[href^="${address}"]`)) continue;
      const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href: address });
      document.head.appendChild(link);
    } else if (!document.querySelector(`script[src^="${address}"]`)) {
      addScript(address).catch((error: unknown) => console.error('错误页面文件加载失败', error));
    }
  }
}

/** Reports what React recovered from in hydration, as the toolkit did: to the page's error handlers. */
function onRecoverableError(error: unknown): void {
  const cause = error instanceof Error && 'cause' in error ? error.cause : error;
  if (typeof reportError === 'function') reportError(cause);
  else console.error(cause);
}

/** Keeps a page whose rendering fails from taking the page down with it: the error page follows. */
class PageBoundary extends Component<{ onError: (error: unknown) => void; children: ReactNode }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Hydrates the page: the application shell with the route's page and the record of the page file. A
 * page that fails to render, or whose module fails, is replaced by the error page, with its error.
 */
export async function startPage(data: PageFileData, routes: RouteFiles, container: Element): Promise<void> {
  let root: Root | undefined;
  let App: RouteExports['default'] | undefined;

  const showError = async (error: unknown) => {
    console.error('页面渲染出错', error);
    try {
      if (!routes.has(ERROR_ROUTE)) await fetchRouteFiles(ERROR_ROUTE, data);
      App ??= (await routes.when(APP_ROUTE)).default;
      const ErrorPage = (await routes.when(ERROR_ROUTE)).default;
      const context = { err: error, pathname: data.page, query: data.query, asPath: location.pathname };
      const pageProps = (await ErrorPage.getInitialProps?.(context)) ?? {};
      const page = <App Component={ErrorPage} pageProps={pageProps} err={error} />;
      // a page that never hydrated is drawn afresh: its markup is not the error page's
      (root ?? createRoot(container, { onRecoverableError })).render(page);
    } catch (failure) {
      console.error('错误页面无法显示', failure);
    }
  };

  try {
    App = (await routes.when(APP_ROUTE)).default;
    const Page = (await routes.when(data.page)).default;
    root = hydrateRoot(
      container,
      <PageBoundary onError={(error) => void showError(error)}>
        <App {...data.props} Component={Page} err={data.err} />
      </PageBoundary>,
      { onRecoverableError },
    );
  } catch (error) {
    await showError(error);
  }
}

/** Reads the page file's block and starts the page: the page's client entry runs this once. */
export function start(): void {
  const block = document.getElementById('__NEXT_DATA__');
  const container = document.getElementById('__next');
  if (!block || !container) return;
  const data = JSON.parse(block.textContent ?? '{}') as PageFileData;
  // Files the page fetches later (its modules' code) are found from the page file's own prefix: the
  // not-found page sits one folder higher than the others.
  __webpack_public_path__ = `${data.assetPrefix ?? ''}/_next/`;
  void startPage(data, new RouteFiles(window), container);
}
