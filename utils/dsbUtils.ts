import { pageNavigation } from '@/utils/addresses/navigation';
import { getPageHost } from '@/utils/addresses/pageOrigin';
import { isRecord, parseRecord } from '@/utils/json/isRecord';
import { DataStorage } from '@/utils/storage/dataStorage';
import { Bridge, type BridgeArgs, hasNativeEnd } from './bridge';
import { getHost, isLocal, isTest } from './hostUtils';
import { PAGE_SERVICE_PATH } from './settings';
import type { PlainRecord } from './types';
import { UrlOperation, type UrlParams } from './urlOperation';

// Named native operations: each composes the record of one native method and sends it over the bridge.

type Receiver = (answer: unknown) => void;

/**
 * All members are optional; the defaults are set where `launchWebview` unpacks them.
 */
export interface LaunchWebviewOptions {
  /** Page path under the page service, used when no `htmlUrl` is given. */
  path?: string;
  /** Query parameters added to the address. */
  param?: UrlParams;
  title?: string;
  /** The caller's wish; the bridge middleware decides by address. */
  isFullScreen?: boolean;
  showTitle?: boolean;
  /** Full address; replaces the one built from `path`. */
  htmlUrl?: string;
  /**
   * Sent only when it is not undefined, null or an empty text; `0` and `false` do count as values.
   */
  injectJavascriptInterface?: unknown;
}

/** Record of the one-level page-opening form; the extension members come last and may replace the rest. */
export function oneLevelRecord(type: string, param: unknown = {}, expandParam: unknown = {}): BridgeArgs {
  // Later members win: type `csj_game` with `{ type: 'x', extra: true }` gives `x` as type, then
  // `param`, then `extra`. An extension that is no record is dropped, since spreading a text would
  // add its letters as members. The default `{}` replaces an undefined `param` but not a null one.
  return { type, param, ...(isRecord(expandParam) ? expandParam : {}) };
}

/** Record of the two-level page-opening form. */
export function twoLevelRecord(type: string, param: unknown = {}, expandParam: unknown = {}): BridgeArgs {
  // The extension goes to the inner level, so it can replace the page's type but never the outer
  // `ownerJumpProtocol`.
  return { type: 'ownerJumpProtocol', param: oneLevelRecord(type, param, expandParam) };
}

/** A callback answer read as JSON; a broken one is logged and the caller's callback is not invoked. */
function readJsonAnswer(method: string, answer: unknown): { ok: true; value: unknown } | { ok: false } {
  // Anything but text is taken as already decoded and passed on as it is.
  if (typeof answer !== 'string') return { ok: true, value: answer };
  try {
    // The `ok` flag keeps a valid JSON `null` apart from a failed read.
    return { ok: true, value: JSON.parse(answer) };
  } catch (error) {
    console.error(`客户端返回的数据不是JSON【${method}】`, answer, error);
    return { ok: false };
  }
}

/**
 * Builds the function registered for an answer. It returns one even when the caller gave no
 * receiver, so the native side still gets a callback name. `pick` narrows the parsed value before
 * it is handed on.
 */
function jsonAnswerTo(method: string, receiver?: Receiver, pick?: (value: unknown) => unknown): Receiver {
  return (answer) => {
    // Reading comes before the check for a receiver, so a broken answer is logged even if nobody
    // waits for it.
    const read = readJsonAnswer(method, answer);
    if (!read.ok || typeof receiver !== 'function') return;
    receiver(pick ? pick(read.value) : read.value);
  };
}

const send = (method: string, args?: BridgeArgs | null, cb?: Receiver) => Bridge.call(method, args, cb);
/** Opens a native page by the one-level page-opening record. */
const launchOneLevel = (type: string, param?: unknown, expandParam?: unknown) =>
  send('launchTesselSdkPage', oneLevelRecord(type, param, expandParam));
/** Opens a native page by the two-level page-opening record. */
const launchTwoLevel = (type: string, param?: unknown, expandParam?: unknown) =>
  send('launchTesselSdkPage', twoLevelRecord(type, param, expandParam));

/**
 * Compares explicitly instead of by truthiness, so that `0` and `false` are not lost.
 */
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

export class dsbUtils {
  // ---- entries the pages use ----

  /** Opens a page in a new native web view (in a plain browser: this page navigates there). */
  static launchWebview({
    path,
    param,
    title = '',
    isFullScreen = true,
    showTitle = false,
    htmlUrl,
    injectJavascriptInterface,
  }: LaunchWebviewOptions = {}): void {
    let address = isLocal()
      ? `http://${getPageHost()}/${path ?? ''}`
      : `${getHost()}/${PAGE_SERVICE_PATH}/${path ?? ''}`;
    if (typeof htmlUrl === 'string') address = htmlUrl;
    if (param) address = UrlOperation.setParams(address, param);
    const pageParam: PlainRecord = { title, isFullScreen, htmlUrl: address, showTitle };
    const record: BridgeArgs = { type: 'webview', param: pageParam };
    console.log('go web', { type: 'webview', param: { ...pageParam } });
    if (hasValue(injectJavascriptInterface)) pageParam.injectJavascriptInterface = injectJavascriptInterface;
    dsbUtils.launchTesselSdkPage(record);
  }

  /** Closes this page: natively when the app is there, else one step back in the history. */
  static close(): void {
    // Exactly one of the two ways runs. A page closed natively must not also step back in its
    // history.
    if (hasNativeEnd()) {
      console.log('========使用客户端返回');
      send('close', {});
    } else {
      console.log('========使用网页返回');
      pageNavigation.goBack();
    }
  }

  /**
   * The device identity record. Without `callback` it is read from the synchronous reply (an empty or
   * unreadable reply gives an empty record); with one, the answer is handed on as it came.
   */
  static getPheadString(): PlainRecord;
  static getPheadString(callback: Receiver): undefined;
  static getPheadString(callback?: Receiver): PlainRecord | undefined {
    if (typeof callback === 'function') {
      send('getPheadString', {}, (answer) => callback(answer));
      return undefined;
    }
    const reply = send('getPheadString', {});
    if (!reply) return {};
    const value = parseRecord(reply);
    if (value) return value;
    console.error('客户端返回的phead不是JSON对象', reply);
    return {};
  }

  static oneProtocol(type: string, param: unknown = {}, expandParam: unknown = {}): void {
    launchOneLevel(type, param, expandParam);
  }

  static doubleProtocol(type: string, param: unknown = {}, expandParam: unknown = {}): void {
    launchTwoLevel(type, param, expandParam);
  }

  /** Sends a page-opening record, given as a record or as its JSON text. */
  static launchTesselSdkPage(param: BridgeArgs | string): void {
    let record: unknown = param;
    if (typeof param === 'string') {
      try {
        record = JSON.parse(param);
      } catch (error) {
        console.error('打开页面的参数不是JSON', param, error);
        // Broken text ends the call here, so nothing reaches the bridge.
        return;
      }
    }
    // JSON that is valid but no record, such as `5`, still calls the method, only without
    // arguments.
    send('launchTesselSdkPage', isRecord(record) ? record : undefined);
  }

  static signRequestBody(params: unknown, callback?: Receiver): void {
    // Text is signed exactly as given: `a=1` stays `a=1`, where serializing it again would add
    // quotes. A record becomes its JSON text.
    const data = typeof params === 'string' ? params : JSON.stringify(params);
    // The caller gets just the `data` member: `{"data":"sig"}` arrives as `sig`. An answer that is
    // valid JSON but no record calls back with undefined.
    send(
      'signRequestBody',
      { data },
      jsonAnswerTo('signRequestBody', callback, (value) => (isRecord(value) ? value.data : undefined)),
    );
  }

  static isAppInstall(pkgname: string, appUrl: string, callback?: Receiver): void {
    send('isAppInstall', { pkgname, appUrl }, jsonAnswerTo('isAppInstall', callback));
  }

  static loadNativeAdData(
    adPlatform: unknown,
    adType: unknown,
    adId: unknown,
    callback?: Receiver,
    params?: PlainRecord,
  ): void {
    const record: BridgeArgs = { adPlatform, adType, adId, ...(isRecord(params) ? params : {}) };
    send('loadNativeAdData', record, jsonAnswerTo('loadNativeAdData', callback));
  }

  static openFuLiWechatWithdrawPage(deposit: unknown, params?: PlainRecord, newUserFlag?: unknown): void {
    const inner: PlainRecord = { deposit, ...(isRecord(params) ? params : {}), newUserFlag };
    launchTwoLevel('openFuLiWechatWithdrawPage', inner);
    DataStorage.setWithdrawDialogShowTime();
  }

  // ---- the rest of the vocabulary ----

  static getNetType(callback?: Receiver): void {
    send('getNetType', {}, jsonAnswerTo('getNetType', callback));
  }

  static login(): void {
    // The empty callback is not idle: it makes the bridge add a callback name to the record. The
    // answer itself is discarded.
    send('login', {}, () => {});
  }

  /**
   * Called without an argument it switches the behaviour on; `false` switches it off. The other
   * `enable…` entries work the same way.
   */
  static enableReloadWhenLogin(status = true): void {
    send('enableReloadWhenLogin', { enable: status });
  }

  static enableUploadAdSdkStatistic(status = true): void {
    send('enableUploadAdSdkStatistic', { enable: status });
  }

  static enableOnResumeOnPause(status = true): void {
    send('enableOnResumeOnPause', { enable: status });
  }

  static enableOnBackpressed(status = true): void {
    send('enableOnBackpressed', { enable: status });
  }

  static enablePullToRefresh(status = true): void {
    send('enablePullToRefresh', { enable: status });
  }

  static onRefreshComplete(): void {
    send('onRefreshComplete', {});
  }

  static showGeneralWinningDialog(config: unknown): void {
    // The configuration travels as text inside the record: `{ coin: 5 }` is sent as `config:
    // '{"coin":5}'`.
    send('showGeneralWinningDialog', { config: JSON.stringify(config) });
  }

  static csjGame(param?: unknown): void {
    launchOneLevel('csj_game', param);
  }

  static generalDialog(param?: unknown): void {
    launchOneLevel('generalDialog', param);
  }

  static NewSignInDialog(param?: unknown): void {
    launchOneLevel('NewSignInDialog', param);
  }

  static signInDialog(param?: unknown, expandParam?: unknown): void {
    launchOneLevel('signInDialog', param, expandParam);
  }

  static launchSignPage(param?: unknown): void {
    launchTwoLevel('SignPage', param);
  }

  static showNewUserVideoRewardDialog(param?: unknown): void {
    launchTwoLevel('showNewUserVideoRewardDialog', param);
  }

  static LaunchAdActivity(param?: unknown): void {
    launchTwoLevel('LaunchAdActivity', param);
  }

  static launchMini(sourceId: unknown, path: unknown): void {
    // The host is looked at on each call, so the flag follows the page's current origin.
    send('launchMini', { sourceId, path, isRelease: !isTest() });
  }

  static launchMainPage(param?: unknown): void {
    launchTwoLevel('MainPage', param);
  }

  /** Always stopped by the bridge middleware, which shows its "activity upgrading" toast. */
  static launchWheel(param: unknown = { sa_page_enter: '福利页' }): void {
    launchOneLevel('wheel', param);
  }

  static copyToClipboard(content: unknown): void {
    send('copyToClipboard', { content });
  }

  static setTesselSdkStartFrom(startFrom: unknown): void {
    send('setTesselSdkStartFrom', { startFrom });
  }

  static isSupportStepCounter(param?: unknown): void {
    launchTwoLevel('isSupportStepCounter', param);
  }

  static stepType(param?: unknown): void {
    launchTwoLevel('stepType', param);
  }

  static autoPermissionDidMount(param?: unknown): void {
    launchTwoLevel('autoPermissionDidMount', param);
  }

  static showDynWallpaperSetting(param?: unknown): void {
    launchTwoLevel('showDynWallpaperSetting', param);
  }

  static showDynWallpaperFruit(): void {
    launchTwoLevel('gotoSetFruitWallPaper', {});
  }

  static switchVirtualCharge(param?: unknown): void {
    launchTwoLevel('switchVirtualCharge', param);
  }

  static requestFloatWindowPermission(param?: unknown): void {
    launchTwoLevel('requestFloatWindowPermission', param);
  }

  static coinRewardDialog(param?: unknown): void {
    launchTwoLevel('coinRewardDialog', param);
  }

  static VideoRewardDialog(param?: unknown): void {
    launchTwoLevel('VideoRewardDialog', param);
  }

  static showEyeProtect(param?: unknown): void {
    launchTwoLevel('showEyeProtect', param);
  }

  static chargeWebDidMount(param?: unknown): void {
    launchTwoLevel('chargeWebDidMount', param);
  }

  static autoOpenAdDialog(param?: unknown): void {
    launchTwoLevel('autoOpenAdDialog', param);
  }

  static showVideoAdTip(param?: unknown): void {
    // A failure while sending is logged and does not reach the calling page.
    try {
      send('showVideoAdTip', { data: param });
    } catch (error) {
      console.error('showVideoAdTip调用失败', error);
    }
  }

  /** The synchronous reply, unparsed. */
  static getWithdrawSuccessParams(): string | undefined {
    return send('getWithdrawSuccessParams', {});
  }

  static gotoSetWallpaper(param?: unknown): void {
    launchOneLevel('gotoSetWallpaper', param);
  }

  static componentDidMount(param?: unknown): void {
    launchOneLevel('componentDidMount', param);
  }

  static gotoWriteHealthInfo(color?: unknown): void {
    launchTwoLevel('jumpWriteInfo', color);
  }

  static getStatusBarHeight(): void {
    launchOneLevel('getStatusBar', {});
  }

  static alipayAuth(callback?: Receiver): void {
    console.log('调起支付宝授权');
    try {
      // The answer is handed on as raw text, unlike `wechatLogin`, which parses it. The `try`
      // covers the sending; an answer that arrives later runs outside it.
      send('alipayAuth', {}, (answer) => {
        if (typeof callback === 'function') callback(answer);
      });
    } catch (error) {
      console.error('alipayAuth调用失败', error);
    }
  }

  static showGeneralCoinDialog(param?: unknown): void {
    launchTwoLevel('showGeneralCoinDialog', { configString: JSON.stringify(param) });
  }

  static launchCorvainScene(sceneId: unknown, source: unknown): void {
    launchTwoLevel('launchCorvainScene', { sceneId, source });
  }

  static executePromoteDownload(param?: BridgeArgs, cb?: Receiver): void {
    console.log('下载配置', param);
    // A callback is registered only if the caller gave one, so the record has no callback name
    // otherwise. The answer is passed on unparsed.
    send('executePromoteDownload', param, typeof cb === 'function' ? (answer) => cb(answer) : undefined);
  }

  static appOpenAction(packName: unknown): void {
    // The native method is `appAction`; the `action` member tells it which operation is wanted.
    send('appAction', { action: 'action_open_app', packName });
  }

  static triggerBehavior(data?: unknown): void {
    launchTwoLevel('triggerBehavior', data);
  }

  static wechatLogin(result?: Receiver): void {
    send('wechatLogin', {}, jsonAnswerTo('wechatLogin', result));
  }

  /** The synchronous reply, unparsed. */
  static hideLoadingDialog(param?: BridgeArgs): string | undefined {
    // The native method has another name than this entry. The record is the caller's own, so
    // without an argument none is passed to the bridge.
    return send('hideLoadingPage', param);
  }
}
