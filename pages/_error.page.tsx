/*
 * Builds the fallback page and the data behind it: getInitialProps turns the response status and
 * the error into one string, which is not shown on the page but goes into the report when the
 * button is pressed. Retrying hands that report to retryAfterError together with a callback that
 * reloads the page.
 */
import type { NextPageContext } from 'next';
import { useEffect, useState } from 'react';
import {
  NO_IDENTITY,
  readIdentityText,
  retryAfterError,
  statusErrorText,
} from '@/utils/monitoring/errorReport';
import { ERROR_PICTURE_PATH, pageAsset, SERVER } from '@/utils/settings';
import { buildErrorReport } from '@/utils/toolApi/errorReportText';
import styles from './errorPage.module.css';

interface Props {
  statusError: string;
}

const DETAIL_TAPS = 10;

/** Shown by the page toolkit in place of a page whose rendering failed. */
function ErrorPage({ statusError }: Props) {
  const [identityText, setIdentityText] = useState(NO_IDENTITY);
  const [taps, setTaps] = useState(0);

  // Read after mounting, so the server's HTML and the first browser render both hold NO_IDENTITY
  // and hydration matches.
  useEffect(() => {
    setIdentityText(readIdentityText());
  }, []);

  // Strictly greater: 10 taps keep the page, the 11th replaces it.
  if (taps > DETAIL_TAPS && SERVER === 'test') {
    return <div className={styles.detail}>Phead：{identityText}</div>;
  }

  const retry = () => {
    const report = buildErrorReport({
      href: window.location.href,
      identityText,
      userAgent: navigator.userAgent,
      statusError,
    });
    void retryAfterError(report, () => window.location.reload());
  };

  return (
    <div className={styles.page}>
      <img className={styles.picture} src={pageAsset(ERROR_PICTURE_PATH)} alt="" />
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a hidden tap count for testers, not a control */}
      <p className={styles.message} onClick={() => setTaps((n) => n + 1)}>
        {'出了一个小问题\n我们正在努力修复'}
      </p>
      <button type="button" className={styles.retry} onClick={retry}>
        重试
      </button>
    </div>
  );
}

// In the browser there is no res; a null err becomes undefined.
ErrorPage.getInitialProps = ({ res, err }: NextPageContext): Props => ({
  statusError: statusErrorText(res?.statusCode, err ?? undefined),
});

export default ErrorPage;
