import type { AppProps } from 'next/app';
import Head from 'next/head';
import '@/styles/global.css';
import { VIEWPORT } from '@/utils/viewport';

export default function App({ Component, pageProps }: AppProps) {
  return (
    <>
      <Head>
        <meta name="viewport" content={VIEWPORT} />
      </Head>
      <Component {...pageProps} />
    </>
  );
}
