/*
 * Wraps every page: it sets the viewport, starts the debug console and the error monitor once the
 * browser is idle, and publishes the page's props on `window`.
 */
import type { AppProps } from 'next/app';
import Head from 'next/head';
import { useEffect } from 'react';
import '@/styles/global.css';
import { VIEWPORT } from '@/utils/pageStart/viewport';
import { whenIdle } from '@/utils/pageStart/whenIdle';

export default function App({ Component, pageProps }: AppProps) {
  useEffect(() => {
    // Fetched once the page is idle: neither belongs in the script the page needs to start.
    whenIdle(() => {
      // Each import has its own catch, so one failing to load leaves the other running.
      import('@/utils/monitoring/debugConsole')
        .then(({ startDebugConsole }) => startDebugConsole())
        .catch((error: unknown) => console.error('调试控制台加载失败', error));
      import('@/utils/monitoring/monitor')
        .then(({ startMonitor }) => startMonitor())
        .catch((error: unknown) => console.error('错误监控启动失败', error));
    });
  }, []);

  // Runs again whenever the props change, so the global follows them.
  useEffect(() => {
    window.__ININIAL_STATE__ = pageProps;
  }, [pageProps]);

  return (
    <>
      <Head>
        <meta name="viewport" content={VIEWPORT} />
      </Head>
      <Component {...pageProps} />
    </>
  );
}
