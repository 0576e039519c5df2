/*
 * Starts pages in a container that holds markup rendered beforehand and checks what startPage
 * leaves there. RouteFiles gets a plain object in place of the window, so a test decides which
 * route files are there at the start and pushes others later. What goes to console.error is
 * collected in logged, which lets a test find an expected message or show that there was none.
 * Steps in which React draws run inside act; work that startPage does not wait for is polled with
 * vi.waitFor.
 */
import { act } from '@testing-library/react';
import { type ComponentType, useState } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageFileData, RouteFiles, startPage } from './pageStart';

type Props = Record<string, unknown>;

/** The application shell: the route's page with its record. */
function Shell({ Component, pageProps }: { Component: ComponentType<Props>; pageProps: Props }) {
  return <Component {...pageProps} />;
}

/** A page with a button that counts taps, so a hydrated page can be told from its markup. */
function Counter({ title }: Props) {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {String(title)}: {taps}
    </button>
  );
}

function Failing(): never {
  throw new Error('boom');
}

/** An error page that shows what it was given, as the shell's error page does. */
const ErrorPage = Object.assign(({ statusError }: Props) => <p>error {String(statusError)}</p>, {
  // The dash marks a value that went through getInitialProps, so the text "error -Error: boom"
  // shows that startPage called it with the error.
  getInitialProps: ({ err }: Props) => ({ statusError: `-${String(err)}` }),
});

/**
 * With the prefix "..", files are looked for under "../_next/", which the script and link
 * addresses below rely on.
 */
const data = (page: string, pageProps: Props = {}): PageFileData => ({
  page,
  props: { pageProps, __N_SSG: true },
  query: {},
  buildId: 'build1',
  assetPrefix: '..',
});

type Run = () => { default: ComponentType<Props> };
/** A route module exporting `component` (the shell, a page or the error page, each of its own props). */
const module =
  <P,>(component: ComponentType<P>): Run =>
  () => ({ default: component as ComponentType<Props> });

/** A container holding the pre-rendered page, and the route files arrived so far. */
function pageFile(Page: ComponentType<Props>, pageProps: Props, arrived: Record<string, Run>) {
  const container = document.createElement('div');
  // The tests of failing pages pass Counter here too, since renderToString would throw on a
  // component that fails; the failing one is given only as the route's module.
  container.innerHTML = renderToString(<Shell Component={Page} pageProps={pageProps} />);
  document.body.appendChild(container);
  // A plain array is what RouteFiles expects to find; it then puts an object with its own push in
  // the array's place, and arrive calls that one.
  const target = { __NEXT_P: Object.entries(arrived) } as unknown as Window;
  const routes = new RouteFiles(target);
  const arrive = (route: string, run: Run) =>
    (target.__NEXT_P as { push: (entry: [string, Run]) => void }).push([route, run]);
  return { container, routes, arrive };
}

let logged: unknown[][];
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'error').mockImplementation((...args) => logged.push(args));
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  // A manifest left on the window would keep the next test from having to fetch it.
  window.__BUILD_MANIFEST = undefined;
});

describe('RouteFiles', () => {
  it('serves the route files there before it took over and those that come after', async () => {
    const { routes, arrive } = pageFile(Counter, {}, { '/a': module(Counter) });
    // Asked for before the file is there, so this promise waits until the push below settles it.
    const later = routes.when('/b');
    arrive('/b', module(Failing));
    expect((await routes.when('/a')).default).toBe(Counter);
    expect((await later).default).toBe(Failing);
  });
});

describe('startPage', () => {
  it('hydrates the pre-rendered page with its record, leaving its markup as it is', async () => {
    const file = pageFile(Counter, { title: 'steps' }, { '/_app': module(Shell), '/page': module(Counter) });
    const before = file.container.innerHTML;
    await act(() => startPage(data('/page', { title: 'steps' }), file.routes, file.container));
    expect(file.container.innerHTML).toBe(before);
    await act(async () => file.container.querySelector('button')?.click());
    // The count moves from 0 to 1 only if hydration attached the button's handler.
    expect(file.container.textContent).toBe('steps: 1');
    expect(logged).toEqual([]);
  });

  it('shows the error page with its error in place of a page that fails to render', async () => {
    const file = pageFile(
      Counter,
      {},
      {
        '/_app': module(Shell),
        '/page': module(Failing),
        '/_error': module(ErrorPage),
      },
    );
    await act(() => startPage(data('/page'), file.routes, file.container));
    // The boundary starts the error page without startPage waiting for it, so the text may come
    // after startPage has settled.
    await vi.waitFor(() => expect(file.container.textContent).toBe('error -Error: boom'));
    expect(logged.some(([line]) => line === '页面渲染出错')).toBe(true);
  });

  it.each([
    ['listed on the page', true],
    ['fetched first', false],
  ])(
    'shows the error page when the page module itself fails, its files from the build manifest %s',
    async (_, listed) => {
      const manifest = { '/_error': ['static/chunks/pages/_error.js', 'static/css/error.css'] };
      if (listed) window.__BUILD_MANIFEST = manifest;
      const file = pageFile(
        Counter,
        {},
        {
          '/_app': module(Shell),
          '/page': () => {
            // Thrown while the module is run, before hydrateRoot, so there is no root yet and the
            // error page is drawn in a new one.
            throw new Error('module failed');
          },
        },
      );
      // Not awaited yet: it settles only after the error page's file has arrived, which the test
      // brings about further down.
      const started = startPage(data('/page'), file.routes, file.container);
      if (!listed) {
        const script = () =>
          document.querySelector<HTMLScriptElement>('script[src="../_next/static/build1/_buildManifest.js"]');
        await vi.waitFor(() => expect(script()).not.toBeNull());
        // The manifest has to be set before onload is called, because the list of files is read
        // from it once the script's promise resolves.
        window.__BUILD_MANIFEST = manifest;
        script()?.onload?.(new Event('load'));
      }
      await vi.waitFor(() =>
        expect(document.querySelector('script[src="../_next/static/chunks/pages/_error.js"]')).not.toBeNull(),
      );
      expect(document.querySelector('link[href="../_next/static/css/error.css"]')).not.toBeNull();
      // The error route was already being waited for; this entry lets startPage go on to draw it.
      file.arrive('/_error', module(ErrorPage));
      await act(() => started);
      expect(file.container.textContent).toBe('error -Error: module failed');
    },
  );

  it('logs that the error page cannot be shown when its files cannot be found', async () => {
    const file = pageFile(Counter, {}, { '/_app': module(Shell), '/page': module(Failing) });
    const started = startPage(data('/page'), file.routes, file.container);
    const script = () => document.querySelector<HTMLScriptElement>('script[src$="_buildManifest.js"]');
    await vi.waitFor(() => expect(script()).not.toBeNull());
    // The failed script rejects the fetch of the route's files, and showError catches that and
    // logs the second message instead of drawing anything.
    script()?.onerror?.(new Event('error'));
    await act(() => started);
    await vi.waitFor(() => expect(logged.some(([line]) => line === '错误页面无法显示')).toBe(true));
  });
});
