import { Head, Html, Main, NextScript } from 'next/document';
import { LIVE_REGION_ID, READER_ONLY } from '@/utils/announce';
import { LOADING_ICON, NOTICE_ICON } from '@/utils/settings';
import { utils } from '@/utils/utils';

// The page scripts run while the file loads, before the application: the layout unit must be set
// before anything is laid out, and the global toast and loading functions must exist for the app.
const headScripts = ['rem', 'toast', 'bigToast', 'loading'];

// The page scripts are plain files outside the bundle; they read their default pictures from here.
// "<" is escaped so no setting can close the script element.
const scriptAssets = `window.pageScriptAssets=${JSON.stringify({
  loadingIcon: LOADING_ICON,
  noticeIcon: NOTICE_ICON,
}).replace(/</g, '\\u003c')};`;

export default function Document() {
  return (
    <Html lang="zh-CN">
      <Head>
        {/* biome-ignore lint/security/noDangerouslySetInnerHtml: build-time settings, escaped above */}
        <script dangerouslySetInnerHTML={{ __html: scriptAssets }} />
        {headScripts.map((name) => (
          <script key={name} src={utils.getPrefixPath(`/js/${name}.js`)} />
        ))}
      </Head>
      <body>
        <div id={LIVE_REGION_ID} role="status" aria-live="polite" className={READER_ONLY} />
        <Main />
        <NextScript />
        <script src={utils.getPrefixPath('/js/packet.js')} />
      </body>
    </Html>
  );
}
