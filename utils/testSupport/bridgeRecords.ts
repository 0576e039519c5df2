// Bridge records of both kinds, for the unit tests and the browser tests alike: each one is
// [what it is, method, record], and none depends on whether the page is packaged or served.

export type BridgeRecordCase = [label: string, method: string, record: unknown];

/** `leaf` inside `depth` levels of `param` records. */
export const nested = (depth: number, leaf: Record<string, unknown>): Record<string, unknown> =>
  depth === 0 ? leaf : { param: nested(depth - 1, leaf) };

// As the full-screen rule leaves it for these addresses, so the record goes out as it is.
const webview = (htmlUrl: string) => ({
  type: 'webview',
  param: { title: '', isFullScreen: false, htmlUrl, showTitle: false },
});

/** `text` percent-encoded `times` times. */
const encoded = (text: string, times: number): string =>
  times === 0 ? text : encoded(encodeURIComponent(text), times - 1);

/** Records the native side must receive exactly as given. */
export const LEGITIMATE_RECORDS: BridgeRecordCase[] = [
  ['a web page', 'launchTesselSdkPage', webview('https://h.example/a?b=1')],
  ['a page of the package', 'launchTesselSdkPage', webview('./dailyGoals?configs=%7B%22a%22%3A1%7D')],
  [
    'a web page in the two-level form',
    'launchTesselSdkPage',
    { type: 'ownerJumpProtocol', param: { type: 'webview', param: { htmlUrl: 'https://h.example/x' } } },
  ],
  ['the empty address, which reloads', 'launchTesselSdkPage', webview('')],
  [
    'a web page with a wide-character path and an encoded query',
    'launchTesselSdkPage',
    webview('https://h.example/活动/a b?q=%E4%B8%AD&n=1'),
  ],
  [
    'a web page carrying an app address in url=',
    'launchTesselSdkPage',
    webview('https://h.example/share?url=weixin%3A%2F%2Fdl%2Fbusiness%3Ft%3D1'),
  ],
  [
    'a web page carrying a mail address in url=',
    'launchTesselSdkPage',
    webview('https://h.example/contact?url=mailto:help@h.example'),
  ],
  [
    'a web page carrying a root-relative path in url=',
    'launchTesselSdkPage',
    webview('https://h.example/back?url=/home'),
  ],
  [
    'an app address carrying an app address',
    'launch',
    { param: 'myapp://open?url=weixin%3A%2F%2Fdl%2Fbusiness' },
  ],
  [
    'an app address opening a web page',
    'launch',
    { param: `app://open?htmlUrl=${encodeURIComponent('https://h.example/x?y=1')}&z=2` },
  ],
  [
    'an app address with several pages and separators',
    'launch',
    { param: 'app://open?htmlUrl=https://a.example&htmlUrl=https://b.example;url=./x' },
  ],
  [
    'clipboard text holding an address',
    'copyToClipboard',
    { content: '邀请码8848，打开 https://h.example/i?url=/home&htmlUrl=javascript:void(0) 领取' },
  ],
  ['clipboard text that is a script address', 'copyToClipboard', { content: 'javascript:alert(1)' }],
  [
    'data to sign holding addresses',
    'signRequestBody',
    { data: '{"htmlUrl":"javascript:alert(1)","next":"/home","url":"file:///x"}' },
  ],
  ['an installed app by its scheme', 'isAppInstall', { pkgname: 'com.tencent.mm', appUrl: 'weixin://' }],
  [
    'an installed app by an Android intent address',
    'isAppInstall',
    {
      pkgname: 'com.google.zxing.client.android',
      appUrl:
        'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fh.example%2Fscan;end',
    },
  ],
  [
    'a download from the app market',
    'executePromoteDownload',
    { url: 'market://details?id=com.x', title: '下载' },
  ],
  ['a download over https', 'executePromoteDownload', { url: 'https://h.example/a.apk', title: 'x?url=y' }],
  [
    'addresses that are not texts',
    'launchTesselSdkPage',
    { type: 'MainPage', param: { url: null, link: 0 } },
  ],
  ['a download address of 0', 'executePromoteDownload', { url: 0, downloadUrl: null }],
  ['a harmless record 17 levels deep', 'anyMethod', nested(17, { title: 'harmless' })],
  [
    'a mini program page',
    'launchMini',
    { sourceId: 'gh_1', path: '/pages/index/index?id=1', isRelease: true },
  ],
  [
    'an ad with a deep link',
    'loadNativeAdData',
    { adPlatform: 'csj', adType: 1, adId: 'a1', deeplink: 'snssdk1128://feed?refer=web' },
  ],
  [
    'texts with a colon and a percent sign',
    'launchTesselSdkPage',
    { type: 'x', param: { note: 'time:10', title: '满100%返现' } },
  ],
  ['phone and mail links', 'anyMethod', { link: 'tel:10086', href: 'mailto:help@h.example' }],
  [
    'a dialog configuration as JSON text',
    'showGeneralWinningDialog',
    { config: JSON.stringify({ jumpUrl: 'https://h.example/prize', coin: 10, deeplink: 'weixin://dl' }) },
  ],
  ['an app address without a page', 'launch', { param: 'app://open?z=2' }],
  ['a native page without an address', 'launchTesselSdkPage', { type: 'MainPage', param: {} }],
  ['a web page 8 levels deep', 'launchTesselSdkPage', nested(8, { htmlUrl: 'https://h.example/deep' })],
  ['a page address that is a number', 'launchTesselSdkPage', { type: 'webview', param: { htmlUrl: 42 } }],
  ['a dialog title after "Data:"', 'showGeneralWinningDialog', { title: 'Data: 今日步数', coin: 10 }],
  ['a title after "Data:" without a blank', 'anyMethod', { title: 'Data:今日步数' }],
  ['a title after "Data:" with a wide comma', 'anyMethod', { title: 'Data: 今日步数，共3天' }],
  ['a title after "Data:" with a comma', 'anyMethod', { title: 'Data: 今日步数, 共3天' }],
  ['a title after "File:"', 'anyMethod', { title: 'File: 本周记录' }],
  ['a title after "Content:"', 'anyMethod', { param: { title: 'Content: 饮食记录' } }],
  ['a title after a wide colon', 'anyMethod', { title: 'File： 本周记录' }],
  [
    'a title with a colon in JSON text',
    'showGeneralWinningDialog',
    { config: JSON.stringify({ title: 'Data: 今日步数', jumpUrl: 'https://h.example/prize' }) },
  ],
  ['an inline PNG picture', 'anyMethod', { icon: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAE=' }],
  ['an inline JPEG picture', 'anyMethod', { param: { img: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' } }],
  [
    'a web page carrying a root-relative page in htmlUrl=',
    'launchTesselSdkPage',
    webview('https://h.example/back?htmlUrl=/home'),
  ],
  [
    'a web page carrying a root-relative page in its hash',
    'launchTesselSdkPage',
    webview('https://h.example/app#htmlUrl=/home'),
  ],
  [
    'a web page carrying a page above its own',
    'launchTesselSdkPage',
    webview('https://h.example/a/b?htmlUrl=../../x'),
  ],
  [
    'an app address carrying a web page that names its own path',
    'anyMethod',
    { url: 'https://h.example/x?htmlUrl=%2Fhome' },
  ],
];

/** Records the bridge must refuse, sending nothing. */
export const UNSAFE_RECORDS: BridgeRecordCase[] = [
  ['a script address as the page', 'launchTesselSdkPage', webview('javascript:alert(1)')],
  [
    'a script address in the two-level form',
    'launchTesselSdkPage',
    { type: 'ownerJumpProtocol', param: { type: 'webview', param: { htmlUrl: 'JavaScript:alert(1)' } } },
  ],
  ['a data address as the page', 'launchTesselSdkPage', webview('data:text/html,<script>alert(1)</script>')],
  ['a device file as the page', 'launchTesselSdkPage', webview('file:///sdcard/x.html')],
  ['an intent address as the page', 'launchTesselSdkPage', webview('intent://scan#Intent;end')],
  ['a script address encoded 5 times', 'launchTesselSdkPage', webview(encoded('javascript:alert(1)', 5))],
  ['a script address encoded 9 times', 'launchTesselSdkPage', webview(encoded('javascript:alert(1)', 9))],
  [
    'a script address encoded twice behind a broken sequence',
    'launchTesselSdkPage',
    webview('javascript%253Aalert(1)%'),
  ],
  ['a no-break space before the scheme', 'launchTesselSdkPage', webview('\u00a0javascript:alert(1)')],
  ['a line separator before the scheme', 'launchTesselSdkPage', webview('\u2028javascript:alert(1)')],
  ['an ideographic space before the scheme', 'launchTesselSdkPage', webview('\u3000javascript:alert(1)')],
  ['a zero-width space inside the scheme', 'launchTesselSdkPage', webview('java\u200bscript:alert(1)')],
  ['a scheme in wide letters', 'launchTesselSdkPage', webview('ｊａｖａｓｃｒｉｐｔ：alert(1)')],
  [
    'an encoded script address in an app address',
    'launch',
    { param: `app://open?htmlUrl=${encodeURIComponent('javascript:alert(1)')}` },
  ],
  ['htmlUrl= at the very start of the text', 'launch', { param: 'htmlUrl=javascript:alert(1)' }],
  ['an encoded "="', 'launch', { param: 'app://open?htmlUrl%3Djavascript%3Aalert(1)' }],
  [
    'the whole param encoded',
    'launch',
    { param: encodeURIComponent('app://open?htmlUrl=javascript:alert(1)') },
  ],
  ['a broken sequence in the page to open', 'launch', { param: 'app://open?htmlUrl=%E4%B8' }],
  ['single quotes', 'launch', { param: "{'htmlUrl':'javascript:alert(1)'}" }],
  ['an unquoted name', 'launch', { param: "{htmlUrl: 'javascript:alert(1)'}" }],
  ['an unquoted value', 'launch', { param: '{htmlUrl: javascript:alert(1)}' }],
  ['a trailing comma', 'launch', { param: '{"htmlUrl":"javascript:alert(1)",}' }],
  ['a byte order mark', 'launch', { param: '\ufeff{"htmlUrl":"javascript:alert(1)"}' }],
  ['JSON text as the param', 'launchTesselSdkPage', { type: 'webview', param: '{"htmlUrl":"javascript:x"}' }],
  ['downloadUrl', 'executePromoteDownload', { downloadUrl: 'javascript:alert(1)' }],
  ['deeplink', 'loadNativeAdData', { adId: 'a1', deeplink: 'file:///data/data/com.x/shared_prefs/a.xml' }],
  ['link', 'anyMethod', { link: 'data:text/html,<script>alert(1)</script>' }],
  ['jumpUrl', 'anyMethod', { param: { jumpUrl: 'vbscript:msgbox(1)' } }],
  ['href', 'anyMethod', { href: ' javascript:alert(1)' }],
  ['a script address under any name', 'anyMethod', { target: 'javascript:alert(1)' }],
  ['a content address as an app', 'isAppInstall', { pkgname: 'com.x', appUrl: 'content://com.x.files/a' }],
  ['a script address as an app', 'isAppInstall', { pkgname: 'com.x', appUrl: 'javascript:alert(1)' }],
  [
    'an intent address naming the script scheme',
    'isAppInstall',
    { pkgname: 'com.x', appUrl: 'intent://x/#Intent;scheme=javascript;end' },
  ],
  [
    'an intent address falling back to a script',
    'isAppInstall',
    {
      pkgname: 'com.x',
      appUrl: 'intent://x/#Intent;package=com.x;S.browser_fallback_url=javascript%3Aalert(1);end',
    },
  ],
  ['a mini program page with a scheme', 'launchMini', { sourceId: 'gh_1', path: 'javascript:alert(1)' }],
  ['a record 70 levels deep', 'anyMethod', nested(70, { title: 'harmless' })],
  ['a space before a data address', 'launchTesselSdkPage', webview(' data:text/html,x')],
  ['an intent address as a page anywhere', 'anyMethod', { htmlUrl: 'intent://scan#Intent;end' }],
  [
    'a script address after a safe page of the same name',
    'launch',
    { param: `app://open?htmlUrl=https://ok.example&htmlUrl=${encodeURIComponent('javascript:x')}` },
  ],
  ['a script address after a semicolon', 'launch', { param: 'app://open?a=1;htmlUrl=javascript:alert(1)' }],
  ['a page name in capitals', 'launch', { param: 'app://open?HTMLURL=javascript:alert(1)' }],
  ['a page name with an encoded letter', 'launch', { param: 'app://open?html%55rl=javascript:alert(1)' }],
  ['a page in the fragment', 'launch', { param: 'app://open#htmlUrl=javascript:alert(1)' }],
  ['a page encoded twice', 'launch', { param: `app://open?htmlUrl=${encoded('javascript:x', 2)}` }],
  ['a page in a JSON param', 'launch', { param: JSON.stringify({ htmlUrl: 'javascript:alert(1)' }) }],
  [
    'an address in encoded JSON inside a query',
    'launch',
    { param: `app://open?cfg=${encodeURIComponent(JSON.stringify({ url: 'data:text/html,x' }))}` },
  ],
  ['an address in plain JSON inside a query', 'launch', { param: 'app://open?cfg={"url":"javascript:x"}' }],
  [
    'a page name in mixed case',
    'launchTesselSdkPage',
    { type: 'webview', param: { HtmlUrl: 'javascript:x' } },
  ],
  [
    'a page deep in other members',
    'launchTesselSdkPage',
    { a: { b: { c: { d: { param: { htmlUrl: 'javascript:x' } } } } } },
  ],
  ['a page in a list', 'launchTesselSdkPage', { list: [{ htmlUrl: 'javascript:x' }] }],
  [
    'a script address beside a safe page',
    'launchTesselSdkPage',
    { type: 'webview', param: { htmlUrl: 'https://ok.example', url: 'vbscript:x' } },
  ],
  ['a script address to open in the browser', 'openBrowser', { url: 'javascript:alert(1)' }],
  ['a device file to download', 'executePromoteDownload', { url: 'file:///sdcard/a.apk' }],
  [
    'a data page under a name that opens nothing',
    'anyMethod',
    { title: 'data:text/html,<script>alert(1)</script>' },
  ],
  [
    'a data page after a capital and a blank',
    'anyMethod',
    { title: 'Data: text/html,<script>alert(1)</script>' },
  ],
  ['a data page with blanks in its type', 'anyMethod', { title: 'data:text / html,<b>x</b>' }],
  ['a data address without a type', 'anyMethod', { note: 'data:,hello' }],
  ['a data address with only base64', 'anyMethod', { note: 'data:;base64,PHNjcmlwdD4=' }],
  ['an SVG picture', 'anyMethod', { icon: 'data:image/svg+xml,<svg onload=alert(1)>' }],
  ['an SVG picture in base64', 'anyMethod', { icon: 'data:image/svg+xml;base64,PHN2Zz4=' }],
  ['an inline picture as the page', 'launchTesselSdkPage', webview('data:image/png;base64,iVBORw0KGgo=')],
  ['an inline picture as an app address', 'anyMethod', { url: 'data:image/png;base64,iVBORw0KGgo=' }],
  ['a device file under a name that opens nothing', 'anyMethod', { note: 'file:///sdcard/x.html' }],
  ['a device file after a blank', 'anyMethod', { note: 'File: /sdcard/x.html' }],
  ['a device file without a blank', 'anyMethod', { note: 'file:x.html' }],
  ['a device file after a wide colon', 'anyMethod', { note: 'file：sdcard/x.html' }],
  ['a content address under a name that opens nothing', 'anyMethod', { note: 'content://com.x.files/a' }],
  ['a content address after a blank', 'anyMethod', { note: 'Content: //com.x.files/a' }],
  ['a blob address', 'anyMethod', { note: 'blob:https://h.example/0f1e2d' }],
  ['a script address after a blank', 'anyMethod', { title: 'javascript: alert(1)' }],
  ['a script title with a capital', 'anyMethod', { title: 'JavaScript: 今日步数' }],
  [
    'a web page carrying a script page',
    'launchTesselSdkPage',
    webview('https://h.example/x?htmlUrl=javascript:alert(1)'),
  ],
  [
    'a web page carrying a script page in its hash',
    'launchTesselSdkPage',
    webview('https://h.example/x#htmlUrl=javascript:alert(1)'),
  ],
  [
    'a web page carrying a device file',
    'launchTesselSdkPage',
    webview('https://h.example/x?htmlUrl=file:///sdcard/a'),
  ],
];
