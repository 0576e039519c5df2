import type { AppProps } from 'next/app';
import Head from 'next/head';
import { useEffect } from 'react';
import '@/styles/global.css';
import { startDebugConsole } from '@/utils/debugConsole';
import { startMonitor } from '@/utils/monitor';
import { VIEWPORT } from '@/utils/viewport';

declare global {
  interface Window {
    __ININIAL_STATE__?: unknown;
  }
}

export default function App({ Component, pageProps }: AppProps) {
  useEffect(() => {
    startDebugConsole();
    void startMonitor();
  }, []);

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
