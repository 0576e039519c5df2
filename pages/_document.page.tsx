import { type DocumentProps, Head, Html, Main, NextScript } from 'next/document';
import { earlyScripts } from '@/components/pageHost/earlyScripts';
import { LIVE_REGION_ID, READER_ONLY } from '@/utils/accessibility/announce';
import { EARLY_TAPS_SCRIPT } from '@/utils/pageStart/earlyTaps';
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

type PageFiles = Parameters<Head['getDynamicChunks']>[0];

/**
 * The toolkit's head, with the module files the page names fetched at once and run as soon as they are
 * there (`async`), not in order with the toolkit's own scripts: as deferred scripts, one module file
 * that comes late would hold up the start of the whole page. Each module waits for its own code when
 * its slot asks for it (`slotModule`).
 */
class PageHead extends Head {
  /** The toolkit's scripts but its build manifests: only its router reads them, and the pages start without it. */
  getScripts(files: PageFiles) {
    const manifests: readonly string[] = this.context.buildManifest.lowPriorityFiles;
    return super.getScripts(files).filter((script) => !manifests.includes(String(script.key)));
  }

  getDynamicChunks(files: PageFiles) {
    const { dynamicImports, assetPrefix, assetQueryString } = this.context;
    return dynamicImports
      .filter((file) => file.endsWith('.js') && !files.allFiles.includes(file))
      .map((file) => (
        // The address is written with a fragment, which the browser drops when fetching: asked for a
        // module's code, the bundler looks for a script element of exactly its own address and waits for
        // that element's load, which never comes once the element has failed. Not finding one, it
        // fetches the file itself, and a failure then reaches the module, which asks again.
        <script key={file} async src={`${assetPrefix}/_next/${encodeURI(file)}${assetQueryString}#page`} />
      ));
  }
}

export default function Document({ __NEXT_DATA__ }: DocumentProps) {
  const pageProps = (__NEXT_DATA__.props as { pageProps?: { configs?: unknown } } | undefined)?.pageProps;
  return (
    <Html lang="zh-CN">
      <PageHead>
        {/* biome-ignore lint/security/noDangerouslySetInnerHtml: our own code, first so no tap is missed */}
        <script dangerouslySetInnerHTML={{ __html: EARLY_TAPS_SCRIPT }} />
        {/* What the page starts for its modules ahead of the toolkit's scripts: our own texts, escaped */}
        {earlyScripts(pageProps?.configs).map(([name, script]) => (
          // biome-ignore lint/security/noDangerouslySetInnerHtml: our own code, its texts escaped
          <script key={name} dangerouslySetInnerHTML={{ __html: script }} />
        ))}
        {/* biome-ignore lint/security/noDangerouslySetInnerHtml: build-time settings, escaped above */}
        <script dangerouslySetInnerHTML={{ __html: scriptAssets }} />
        {headScripts.map((name) => (
          <script key={name} src={utils.getPrefixPath(`/js/${name}.js`)} />
        ))}
      </PageHead>
      <body>
        <div id={LIVE_REGION_ID} role="status" aria-live="polite" className={READER_ONLY} />
        <Main />
        <NextScript />
        <script src={utils.getPrefixPath('/js/packet.js')} />
      </body>
    </Html>
  );
}
