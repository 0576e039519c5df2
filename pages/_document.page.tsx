import { Head, Html, Main, NextScript } from 'next/document';
import { utils } from '@/utils/utils';

// The page scripts run while the file loads, before the application: the layout unit must be set
// before anything is laid out, and the global toast and loading functions must exist for the app.
const headScripts = ['rem', 'toast', 'bigToast', 'loading'];

export default function Document() {
  return (
    <Html lang="zh-CN">
      <Head>
        {headScripts.map((name) => (
          <script key={name} src={utils.getPrefixPath(`/js/${name}.js`)} />
        ))}
      </Head>
      <body>
        <Main />
        <NextScript />
        <script src={utils.getPrefixPath('/js/packet.js')} />
      </body>
    </Html>
  );
}
