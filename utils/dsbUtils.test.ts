import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageNavigation } from '@/utils/addresses/navigation';
import { setPageOrigin } from '@/utils/addresses/pageOrigin';
import { DataStorage } from '@/utils/storage/dataStorage';
import { dsbUtils } from './dsbUtils';
import { PAGE_SERVICE_PATH, TOOL_API_HOST } from './settings';

type Globals = Record<string, unknown>;
/**
 * The same `window`, typed as a plain record so that bridge names unknown to the DOM types can be
 * set, read and deleted.
 */
const g = window as unknown as Globals;
/**
 * Pairs of method name and JSON text in call order. Tests look at the raw text where member order
 * matters and at the parsed record elsewhere.
 */
let sent: Array<[string, string]>;
/**
 * Read by the fake at the moment of the call, so a test may set it any time before it calls an
 * entry.
 */
let reply: unknown;

function clearNative() {
  // Removes published callbacks as well as both markers of a native end. Row after row below
  // expects the callback name `dscb0`, so names left behind by an earlier test must not survive.
  // `Object.keys` returns a finished list, which makes deleting inside the loop harmless.
  for (const name of Object.keys(g)) if (/^(dscb\d*|_dswk|_dsbridge)$/.test(name)) delete g[name];
}

function installNativeEnd() {
  // The bridge in its function form: one call takes the method and the serialized record, and its
  // return value is the synchronous reply. The `close` tests put the prompt and object forms in
  // its place.
  g._dsbridge = (method: string, text: string) => {
    sent.push([method, text]);
    return reply;
  };
}

/**
 * Needs at least one recorded call: with `sent` empty the index is -1 and the lookup throws.
 */
const lastRecord = () => JSON.parse(sent[sent.length - 1][1]);
/** Invokes the callback published for the last call, as the native side would. */
const answer = (value: unknown) => (g[lastRecord()._dscbstub] as (a: unknown) => void)(value);

beforeEach(() => {
  // Has to run before `installNativeEnd`, since it would delete the fake along with the leftovers.
  clearNative();
  sent = [];
  reply = '';
  installNativeEnd();
  // Keeps the output quiet and at the same time lets tests assert on what was logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  clearNative();
  // An origin set by one test would otherwise still decide between local, test and production
  // behaviour in the next.
  setPageOrigin(undefined);
  vi.restoreAllMocks();
  // The toast shown for `launchWheel` is added to the document and would still be found by a later
  // query.
  document.body.innerHTML = '';
});

/**
 * Expected one-level record, written out here instead of being built with the helper under test:
 * `one('a')` is `{ type: 'a', param: {} }`.
 */
const one = (type: string, param: unknown = {}) => ({ type, param });
/**
 * Expected two-level record: the page's own type and parameter sit inside `param`, under the fixed
 * outer type.
 */
const two = (type: string, param: unknown = {}) => ({ type: 'ownerJumpProtocol', param: { type, param } });

describe('records sent by each entry', () => {
  // Each row holds a name, the call, the native method expected and the record expected after
  // parsing. A `_dscbstub` member appears just where the entry hands the bridge a callback, which
  // is why `executePromoteDownload` has a row with one and a row without. In the row for
  // `oneProtocol` with an extension, `type: 'x'` replaces `csj_game` but stays first, because
  // overwriting a member keeps its place.
  it.each<[string, () => void, string, unknown]>([
    ['oneProtocol', () => dsbUtils.oneProtocol('csj_game'), 'launchTesselSdkPage', one('csj_game')],
    [
      'oneProtocol with extension',
      () => dsbUtils.oneProtocol('csj_game', { a: 1 }, { type: 'x', extra: true }),
      'launchTesselSdkPage',
      { type: 'x', param: { a: 1 }, extra: true },
    ],
    ['doubleProtocol', () => dsbUtils.doubleProtocol('MainPage'), 'launchTesselSdkPage', two('MainPage')],
    [
      'doubleProtocol with extension',
      () => dsbUtils.doubleProtocol('MainPage', { a: 1 }, { b: 2 }),
      'launchTesselSdkPage',
      { type: 'ownerJumpProtocol', param: { type: 'MainPage', param: { a: 1 }, b: 2 } },
    ],
    [
      'launchTesselSdkPage from text',
      () => dsbUtils.launchTesselSdkPage('{"type":"MainPage","param":{}}'),
      'launchTesselSdkPage',
      one('MainPage'),
    ],
    [
      'launchTesselSdkPage from record',
      () => dsbUtils.launchTesselSdkPage(one('a')),
      'launchTesselSdkPage',
      one('a'),
    ],
    ['getNetType', () => dsbUtils.getNetType(), 'getNetType', { _dscbstub: 'dscb0' }],
    ['login', () => dsbUtils.login(), 'login', { _dscbstub: 'dscb0' }],
    [
      'enableReloadWhenLogin',
      () => dsbUtils.enableReloadWhenLogin(),
      'enableReloadWhenLogin',
      { enable: true },
    ],
    [
      'enableUploadAdSdkStatistic',
      () => dsbUtils.enableUploadAdSdkStatistic(false),
      'enableUploadAdSdkStatistic',
      { enable: false },
    ],
    [
      'enableOnResumeOnPause',
      () => dsbUtils.enableOnResumeOnPause(),
      'enableOnResumeOnPause',
      { enable: true },
    ],
    ['enableOnBackpressed', () => dsbUtils.enableOnBackpressed(), 'enableOnBackpressed', { enable: true }],
    [
      'enablePullToRefresh',
      () => dsbUtils.enablePullToRefresh(false),
      'enablePullToRefresh',
      { enable: false },
    ],
    ['onRefreshComplete', () => dsbUtils.onRefreshComplete(), 'onRefreshComplete', {}],
    [
      'showGeneralWinningDialog',
      () => dsbUtils.showGeneralWinningDialog({ coin: 5 }),
      'showGeneralWinningDialog',
      { config: '{"coin":5}' },
    ],
    ['csjGame', () => dsbUtils.csjGame({ g: 1 }), 'launchTesselSdkPage', one('csj_game', { g: 1 })],
    ['generalDialog', () => dsbUtils.generalDialog(), 'launchTesselSdkPage', one('generalDialog')],
    [
      'NewSignInDialog',
      () => dsbUtils.NewSignInDialog({ d: 1 }),
      'launchTesselSdkPage',
      one('NewSignInDialog', { d: 1 }),
    ],
    [
      'signInDialog',
      () => dsbUtils.signInDialog({ d: 1 }, { from: 'x' }),
      'launchTesselSdkPage',
      { type: 'signInDialog', param: { d: 1 }, from: 'x' },
    ],
    ['launchSignPage', () => dsbUtils.launchSignPage(), 'launchTesselSdkPage', two('SignPage')],
    [
      'showNewUserVideoRewardDialog',
      () => dsbUtils.showNewUserVideoRewardDialog({ v: 1 }),
      'launchTesselSdkPage',
      two('showNewUserVideoRewardDialog', { v: 1 }),
    ],
    ['LaunchAdActivity', () => dsbUtils.LaunchAdActivity(), 'launchTesselSdkPage', two('LaunchAdActivity')],
    [
      'launchMainPage',
      () => dsbUtils.launchMainPage({ tab: 2 }),
      'launchTesselSdkPage',
      two('MainPage', { tab: 2 }),
    ],
    ['copyToClipboard', () => dsbUtils.copyToClipboard('txt'), 'copyToClipboard', { content: 'txt' }],
    [
      'setTesselSdkStartFrom',
      () => dsbUtils.setTesselSdkStartFrom('push'),
      'setTesselSdkStartFrom',
      { startFrom: 'push' },
    ],
    [
      'isSupportStepCounter',
      () => dsbUtils.isSupportStepCounter(),
      'launchTesselSdkPage',
      two('isSupportStepCounter'),
    ],
    ['stepType', () => dsbUtils.stepType(), 'launchTesselSdkPage', two('stepType')],
    [
      'autoPermissionDidMount',
      () => dsbUtils.autoPermissionDidMount(),
      'launchTesselSdkPage',
      two('autoPermissionDidMount'),
    ],
    [
      'showDynWallpaperSetting',
      () => dsbUtils.showDynWallpaperSetting(),
      'launchTesselSdkPage',
      two('showDynWallpaperSetting'),
    ],
    [
      'showDynWallpaperFruit',
      () => dsbUtils.showDynWallpaperFruit(),
      'launchTesselSdkPage',
      two('gotoSetFruitWallPaper'),
    ],
    [
      'switchVirtualCharge',
      () => dsbUtils.switchVirtualCharge(),
      'launchTesselSdkPage',
      two('switchVirtualCharge'),
    ],
    [
      'requestFloatWindowPermission',
      () => dsbUtils.requestFloatWindowPermission(),
      'launchTesselSdkPage',
      two('requestFloatWindowPermission'),
    ],
    ['coinRewardDialog', () => dsbUtils.coinRewardDialog(), 'launchTesselSdkPage', two('coinRewardDialog')],
    [
      'VideoRewardDialog',
      () => dsbUtils.VideoRewardDialog(),
      'launchTesselSdkPage',
      two('VideoRewardDialog'),
    ],
    ['showEyeProtect', () => dsbUtils.showEyeProtect(), 'launchTesselSdkPage', two('showEyeProtect')],
    [
      'chargeWebDidMount',
      () => dsbUtils.chargeWebDidMount(),
      'launchTesselSdkPage',
      two('chargeWebDidMount'),
    ],
    ['autoOpenAdDialog', () => dsbUtils.autoOpenAdDialog(), 'launchTesselSdkPage', two('autoOpenAdDialog')],
    ['showVideoAdTip', () => dsbUtils.showVideoAdTip({ t: 1 }), 'showVideoAdTip', { data: { t: 1 } }],
    ['getWithdrawSuccessParams', () => dsbUtils.getWithdrawSuccessParams(), 'getWithdrawSuccessParams', {}],
    ['gotoSetWallpaper', () => dsbUtils.gotoSetWallpaper(), 'launchTesselSdkPage', one('gotoSetWallpaper')],
    [
      'componentDidMount',
      () => dsbUtils.componentDidMount({ c: 1 }),
      'launchTesselSdkPage',
      one('componentDidMount', { c: 1 }),
    ],
    [
      'gotoWriteHealthInfo',
      () => dsbUtils.gotoWriteHealthInfo('#fff'),
      'launchTesselSdkPage',
      two('jumpWriteInfo', '#fff'),
    ],
    ['getStatusBarHeight', () => dsbUtils.getStatusBarHeight(), 'launchTesselSdkPage', one('getStatusBar')],
    ['alipayAuth', () => dsbUtils.alipayAuth(), 'alipayAuth', { _dscbstub: 'dscb0' }],
    [
      'showGeneralCoinDialog',
      () => dsbUtils.showGeneralCoinDialog({ coin: 3 }),
      'launchTesselSdkPage',
      two('showGeneralCoinDialog', { configString: '{"coin":3}' }),
    ],
    [
      'launchCorvainScene',
      () => dsbUtils.launchCorvainScene('s1', 'home'),
      'launchTesselSdkPage',
      two('launchCorvainScene', { sceneId: 's1', source: 'home' }),
    ],
    [
      'executePromoteDownload',
      () => dsbUtils.executePromoteDownload({ url: 'u' }),
      'executePromoteDownload',
      { url: 'u' },
    ],
    [
      'executePromoteDownload with cb',
      () => dsbUtils.executePromoteDownload({ url: 'u' }, () => {}),
      'executePromoteDownload',
      { url: 'u', _dscbstub: 'dscb0' },
    ],
    [
      'appOpenAction',
      () => dsbUtils.appOpenAction('com.x'),
      'appAction',
      { action: 'action_open_app', packName: 'com.x' },
    ],
    [
      'triggerBehavior',
      () => dsbUtils.triggerBehavior({ b: 1 }),
      'launchTesselSdkPage',
      two('triggerBehavior', { b: 1 }),
    ],
    ['wechatLogin', () => dsbUtils.wechatLogin(), 'wechatLogin', { _dscbstub: 'dscb0' }],
    ['hideLoadingDialog', () => dsbUtils.hideLoadingDialog({ h: 1 }), 'hideLoadingPage', { h: 1 }],
    [
      'signRequestBody record',
      () => dsbUtils.signRequestBody({ a: 1 }),
      'signRequestBody',
      { data: '{"a":1}', _dscbstub: 'dscb0' },
    ],
    [
      'signRequestBody text',
      () => dsbUtils.signRequestBody('a=1'),
      'signRequestBody',
      { data: 'a=1', _dscbstub: 'dscb0' },
    ],
    [
      'isAppInstall',
      () => dsbUtils.isAppInstall('com.x', 'x://'),
      'isAppInstall',
      { pkgname: 'com.x', appUrl: 'x://', _dscbstub: 'dscb0' },
    ],
    [
      'loadNativeAdData',
      () => dsbUtils.loadNativeAdData('p', 't', 'id1', undefined, { adId: 'id2', w: 3 }),
      'loadNativeAdData',
      { adPlatform: 'p', adType: 't', adId: 'id2', w: 3, _dscbstub: 'dscb0' },
    ],
  ])('%s', (_name, invoke, method, record) => {
    // The rows hold functions, not results, so the call happens here, after `beforeEach` has
    // installed the fake.
    invoke();
    // Guards against an entry that sends a second record in addition to the right one.
    expect(sent).toHaveLength(1);
    expect(sent[0][0]).toBe(method);
    // `toEqual` compares content at every depth but ignores the order of members.
    expect(lastRecord()).toEqual(record);
    // Adds the order of the top-level members. For `loadNativeAdData`, `adId` from the parameters
    // replaces `id1` with `id2` in third place, then `w` follows, and the callback name comes
    // last.
    expect(Object.keys(lastRecord())).toEqual(Object.keys(record as object));
  });

  // Compares the text itself, since the table checks member order at the top level only.
  it('keeps the member order of the two-level form', () => {
    dsbUtils.doubleProtocol('MainPage');
    expect(sent[0][1]).toBe('{"type":"ownerJumpProtocol","param":{"type":"MainPage","param":{}}}');
  });

  it('launchWheel is stopped with its toast and sends nothing', () => {
    dsbUtils.launchWheel();
    // The middleware stops the record before the native end is reached, so the fake has noted
    // nothing.
    expect(sent).toEqual([]);
    expect(document.querySelector('.only_toast_element')?.textContent).toBe('活动升级中...');
  });

  // An origin that counts as a test host gives `isRelease: false`. The text `null`, which is how
  // browsers serialize an opaque origin, counts as a release here.
  it.each([
    ['http://localhost:3000', false],
    ['https://testpages.example', false],
    ['null', true],
  ])('launchMini on %s sends isRelease %s', (origin, release) => {
    // Must come before the call, because the entry works out `isRelease` while composing the
    // record.
    setPageOrigin(origin);
    dsbUtils.launchMini('gh_1', 'pages/index');
    expect(lastRecord()).toEqual({ sourceId: 'gh_1', path: 'pages/index', isRelease: release });
  });

  it('openFuLiWechatWithdrawPage sends the two-level form and records the time', () => {
    // The spy has no replacement, so the real function still runs and is merely counted.
    const stamp = vi.spyOn(DataStorage, 'setWithdrawDialogShowTime');
    // Two members compete here: `deposit: 2` from the parameters beats the first argument 1.5,
    // while the third argument `true` beats `newUserFlag: 'old'`. Both keep the position where
    // they first appeared.
    dsbUtils.openFuLiWechatWithdrawPage(1.5, { deposit: 2, from: 'x', newUserFlag: 'old' }, true);
    expect(sent[0][1]).toBe(
      '{"type":"ownerJumpProtocol","param":{"type":"openFuLiWechatWithdrawPage","param":{"deposit":2,"from":"x","newUserFlag":true}}}',
    );
    expect(stamp).toHaveBeenCalledOnce();
  });

  // The parse failure is logged and swallowed, so the caller sees neither an exception nor a sent
  // record.
  it('refuses a page-opening text that is not JSON', () => {
    dsbUtils.launchTesselSdkPage('{nope');
    expect(sent).toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });
});

describe('answers', () => {
  // Each row holds a name, the call, the raw text the app answers with and the value the callback
  // must get. Most entries parse the text, `signRequestBody` takes just `data` out of it, and
  // `alipayAuth`, `executePromoteDownload` and `getPheadString` hand the text on untouched.
  it.each<[string, (cb: (v: unknown) => void) => void, unknown, unknown]>([
    ['getNetType', (cb) => dsbUtils.getNetType(cb), '{"net":"wifi"}', { net: 'wifi' }],
    ['isAppInstall', (cb) => dsbUtils.isAppInstall('p', 'u', cb), '{"install":1}', { install: 1 }],
    ['loadNativeAdData', (cb) => dsbUtils.loadNativeAdData('p', 't', 'i', cb), '{"ad":[]}', { ad: [] }],
    ['wechatLogin', (cb) => dsbUtils.wechatLogin(cb), '{"code":"c"}', { code: 'c' }],
    ['signRequestBody', (cb) => dsbUtils.signRequestBody({ a: 1 }, cb), '{"data":"sig"}', 'sig'],
    ['alipayAuth', (cb) => dsbUtils.alipayAuth(cb), '{"raw":1}', '{"raw":1}'],
    ['executePromoteDownload', (cb) => dsbUtils.executePromoteDownload({}, cb), 'done', 'done'],
    ['getPheadString', (cb) => dsbUtils.getPheadString(cb), '{"prdId":"1"}', '{"prdId":"1"}'],
  ])('%s hands its answer on', (_name, invoke, raw, expected) => {
    const cb = vi.fn();
    invoke(cb);
    // Works only after `invoke`, as the callback's name is read from the record that call has
    // sent.
    answer(raw);
    expect(cb).toHaveBeenCalledWith(expected);
  });

  it.each<[string, (cb: (v: unknown) => void) => void]>([
    ['getNetType', (cb) => dsbUtils.getNetType(cb)],
    ['signRequestBody', (cb) => dsbUtils.signRequestBody('x', cb)],
    ['wechatLogin', (cb) => dsbUtils.wechatLogin(cb)],
  ])('%s logs an answer that is not JSON and does not call back', (_name, invoke) => {
    const cb = vi.fn();
    invoke(cb);
    // The published function is called from the native side, so a parse error must be dealt with
    // inside it and not escape to that caller.
    expect(() => answer('not json')).not.toThrow();
    expect(cb).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalled();
  });

  // `answer` finds the callback through `_dscbstub`, so this would throw if the entry registered
  // nothing when called without a receiver.
  it('signRequestBody registers its callback even without one from the caller', () => {
    dsbUtils.signRequestBody({ a: 1 });
    expect(() => answer('{"data":"s"}')).not.toThrow();
  });

  // Covers an object, an empty text, `null`, broken JSON and valid JSON that is not an object.
  // `[1]` parses without error and still has to end as an empty record.
  it.each([
    ['{"prdId":"150109","version":"1.0.0"}', { prdId: '150109', version: '1.0.0' }],
    ['', {}],
    [null, {}],
    ['not json', {}],
    ['[1]', {}],
  ])('getPheadString without callback, reply %j, returns %j', (raw, expected) => {
    reply = raw;
    expect(dsbUtils.getPheadString()).toEqual(expected);
    // The record is exactly `{}`, which shows that the synchronous form publishes no callback
    // name.
    expect(sent[0]).toEqual(['getPheadString', '{}']);
  });

  it('getPheadString without a native end returns an empty record', () => {
    clearNative();
    expect(dsbUtils.getPheadString()).toEqual({});
  });

  // The texts come back as strings, so parsing them is left to the page.
  it('returns the synchronous replies that entries pass on unparsed', () => {
    reply = '{"w":1}';
    expect(dsbUtils.getWithdrawSuccessParams()).toBe('{"w":1}');
    expect(dsbUtils.hideLoadingDialog({})).toBe('{"w":1}');
  });
});

describe('launchWebview', () => {
  // Checks method and page type, then returns the inner parameter. It throws when nothing was
  // sent, so each caller must have launched a page first.
  const webview = () => {
    expect(sent[0][0]).toBe('launchTesselSdkPage');
    const record = lastRecord();
    expect(record.type).toBe('webview');
    return record.param;
  };

  it('builds the production address from the page service path, keeping the path as given', () => {
    // With this origin the address takes the production form, host plus page service path, and not
    // the local one.
    setPageOrigin('null');
    // The path carries its own encoded query. It must arrive letter for letter, with `./` kept and
    // the percent signs not encoded a second time.
    const path = `./dailyGoals?configs=${encodeURIComponent('{"a":1}')}`;
    dsbUtils.launchWebview({ path });
    // Comparing text fixes the member order too. `isFullScreen` is `false` here although the
    // entry's default is `true`, because the middleware decides it from the address.
    expect(sent[0][1]).toBe(
      JSON.stringify({
        type: 'webview',
        param: {
          title: '',
          isFullScreen: false,
          htmlUrl: `${TOOL_API_HOST}/${PAGE_SERVICE_PATH}/${path}`,
          showTitle: false,
        },
      }),
    );
  });

  it('builds the local address from the page host and port', () => {
    // For a local page the address is the page's own host and port followed by the path, with no
    // service path between them.
    setPageOrigin('http://localhost:3000');
    dsbUtils.launchWebview({ path: 'diary/list' });
    expect(webview()).toEqual({
      title: '',
      isFullScreen: true,
      htmlUrl: 'http://localhost:3000/diary/list',
      showTitle: false,
    });
  });

  // The first parameter starts a query with `?`, a further one is joined with `&`, and the space
  // becomes `%20`. An empty `htmlUrl` is still a given address, so it is sent empty and the path
  // is not used instead.
  it.each([
    ['https://h.example/page', { a: 1 }, 'https://h.example/page?a=1'],
    ['https://h.example/page?b=2', { a: 'x y' }, 'https://h.example/page?b=2&a=x%20y'],
    ['', undefined, ''],
  ])('htmlUrl %j with param %j is sent as %j', (htmlUrl, param, expected) => {
    dsbUtils.launchWebview({ path: 'ignored', htmlUrl, param });
    expect(webview().htmlUrl).toBe(expected);
  });

  it('lets the full-screen rule replace the caller\u2019s wish', () => {
    // The caller asks for `false` and `true` is sent, while title and `showTitle` pass through
    // unchanged.
    dsbUtils.launchWebview({
      htmlUrl: 'https://h.example/x?funid=32',
      isFullScreen: false,
      title: 'T',
      showTitle: true,
    });
    expect(webview()).toEqual({
      title: 'T',
      isFullScreen: true,
      htmlUrl: 'https://h.example/x?funid=32',
      showTitle: true,
    });
  });

  // Only a real value adds the member. An empty text counts as nothing given, so the member is
  // absent, not sent empty.
  it.each([
    ['a value', 'bridgeName', true],
    ['an empty text', '', false],
    ['nothing', undefined, false],
  ])('with %s for injectJavascriptInterface', (_case, inject, present) => {
    dsbUtils.launchWebview({ htmlUrl: 'https://h.example', injectJavascriptInterface: inject });
    const param = webview();
    if (present) {
      // The member is appended after the others, so it stands last in the serialized parameter.
      expect(Object.keys(param).at(-1)).toBe('injectJavascriptInterface');
      expect(param.injectJavascriptInterface).toBe(inject);
    } else expect(param).not.toHaveProperty('injectJavascriptInterface');
  });

  it('in a plain browser navigates the page to a safe address only', () => {
    // With no native end left, opening a web view turns into navigating the current page.
    clearNative();
    // Replaced so that the test document is not really left.
    const navigate = vi.spyOn(pageNavigation, 'navigateTo').mockImplementation(() => true);
    dsbUtils.launchWebview({ htmlUrl: 'https://h.example/a' });
    expect(navigate).toHaveBeenCalledWith('https://h.example/a');
    // Forgets the first call but keeps the replacement, so the assertion below speaks of the
    // second address alone.
    navigate.mockClear();
    dsbUtils.launchWebview({ htmlUrl: 'javascript:alert(1)' });
    expect(navigate).not.toHaveBeenCalled();
  });

  // Each scheme differs from a web address in its own way: script, inline data, local file and app
  // intent. The extra parameter shows that adding a query does not get such an address past the
  // check.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///sdcard/a.html', 'intent://x#Intent;end'])(
    'hands no web view of %s to the app, and logs the refusal',
    (htmlUrl) => {
      dsbUtils.launchWebview({ htmlUrl, param: { a: 1 } });
      expect(sent).toEqual([]);
      // The log names the native method that was refused; the last argument is left open.
      expect(console.error).toHaveBeenCalledWith(
        '拒绝打开不安全的地址',
        'launchTesselSdkPage',
        expect.anything(),
      );
    },
  );
});

describe('address fields of the other entries', () => {
  // The address sits under a different member in each row: `path`, `appUrl`, `url`, and a nested
  // `HTMLURL` in capitals inside JSON text. The check therefore cannot depend on one fixed
  // spelling or depth.
  it.each<[string, () => void]>([
    ['launchMini', () => dsbUtils.launchMini('gh_1', 'javascript:alert(1)')],
    ['isAppInstall', () => dsbUtils.isAppInstall('com.x', 'javascript:alert(1)')],
    ['executePromoteDownload', () => dsbUtils.executePromoteDownload({ url: 'data:text/html,x' })],
    [
      'launchTesselSdkPage',
      () => dsbUtils.launchTesselSdkPage('{"type":"webview","param":{"HTMLURL":"javascript:x"}}'),
    ],
  ])('%s with an unsafe address sends nothing', (method, run) => {
    run();
    expect(sent).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('拒绝打开不安全的地址', method, expect.anything());
  });
});

describe('close', () => {
  // Three kinds of native end must all count as present. Each `setUp` returns the spy that should
  // see the call; for the function form the default fake stays in place and the returned spy is
  // not used.
  it.each([
    [
      'a prompt prefix',
      () => {
        // The default fake has to go, so that the prompt prefix is the only sign of a native end.
        delete g._dsbridge;
        g._dswk = 'ds:';
        return vi.spyOn(window, 'prompt').mockReturnValue('');
      },
    ],
    ['a bridge function', () => vi.fn()],
    [
      'a bridge object',
      () => {
        const end = { call: vi.fn() };
        g._dsbridge = end;
        return end.call;
      },
    ],
  ])('with %s sends "close" and leaves the history alone', (_case, setUp) => {
    const back = vi.spyOn(pageNavigation, 'goBack').mockImplementation(() => {});
    // Runs after `beforeEach` has installed the function form, which it replaces, keeps or
    // removes, and before `close` looks for a native end.
    const seen = setUp();
    dsbUtils.close();
    // An empty `sent` means the call went to the prompt or the bridge object, so their spy is
    // asked. Otherwise the function form was used and its record is compared.
    if (sent.length === 0) expect(seen).toHaveBeenCalled();
    else expect(sent[0]).toEqual(['close', '{}']);
    expect(back).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('========使用客户端返回');
  });

  it('without a native end goes back one step in the history', () => {
    // Removes the default fake, so `close` finds no native end and takes the history path.
    clearNative();
    const back = vi.spyOn(pageNavigation, 'goBack').mockImplementation(() => {});
    dsbUtils.close();
    expect(back).toHaveBeenCalledOnce();
    expect(console.log).toHaveBeenCalledWith('========使用网页返回');
  });
});
