import { pageNavigation } from '@/utils/addresses/navigation';
import { refusedAddresses } from '@/utils/addresses/outgoingAddresses';
import { safeNavigationTarget } from '@/utils/addresses/safeUrl';
import { isRecord, parseRecord } from '@/utils/json/isRecord';
import { type BridgeArgs, type BridgeCallback, BridgeMiddleware } from './bridgeMiddleware';
import { UrlOperation } from './urlOperation';

export type { BridgeArgs, BridgeCallback };

type NativeFunction = (method: string, argText: string) => unknown;

const globals = () => (typeof window === 'undefined' ? undefined : window);

/** True when the hosting app has injected its end of the bridge into this page. */
export function hasNativeEnd(): boolean {
  const g = globals();
  if (!g) return false;
  return (
    (typeof g._dswk === 'string' && g._dswk !== '') || (g._dsbridge !== undefined && g._dsbridge !== null)
  );
}

/** Replies are texts; anything else a native end hands back is turned into one. */
function asReply(reply: unknown): string | undefined {
  if (reply === undefined || reply === null) return undefined;
  if (typeof reply === 'string') return reply;
  try {
    return typeof reply === 'object' ? JSON.stringify(reply) : String(reply);
  } catch {
    return String(reply);
  }
}

export class Bridge {
  /**
   * Sends `method` with `args` to the native side. Returns its synchronous reply, the empty text
   * without a native end, and `undefined` when the call was stopped. Never throws.
   */
  static call(
    method: string,
    args?: BridgeArgs | BridgeCallback | null,
    cb?: BridgeCallback,
  ): string | undefined {
    console.log('--- dsbridge:', method, args);
    const g = globals();
    let record = BridgeMiddleware.dispose(method, args, cb);
    if (isRecord(record) && record.filtration === true) return undefined;
    // The native side opens the addresses of a record as given: an unsafe one stops the whole call.
    const refused = refusedAddresses(method, record);
    if (refused.length > 0) {
      console.error('拒绝打开不安全的地址', method, refused);
      return undefined;
    }
    let callback = cb;
    if (typeof record === 'function') {
      callback = record;
      record = {};
    }
    if (record !== undefined && record !== null && typeof record !== 'object') {
      // Only a record can carry the callback's name; anything else is sent as it is, without one.
      console.error('客户端交互参数不是对象', method, record);
      callback = undefined;
    }
    if (typeof callback === 'function' && g) {
      const counter = typeof g.dscb === 'number' && Number.isInteger(g.dscb) ? g.dscb : 0;
      const name: `dscb${number}` = `dscb${counter}`;
      g.dscb = counter + 1;
      g[name] = callback;
      record = record ?? {};
      (record as BridgeArgs)._dscbstub = name;
    }

    let argText: string;
    try {
      argText = JSON.stringify(record ?? {}) ?? '{}';
    } catch (error) {
      console.error('客户端交互参数无法写成JSON', method, error);
      return '';
    }

    try {
      if (g && typeof g._dswk === 'string' && g._dswk !== '') {
        return asReply(window.prompt(g._dswk + method, argText));
      }
      const native = g?._dsbridge;
      if (typeof native === 'function') return asReply((native as NativeFunction)(method, argText));
      if (native !== undefined && native !== null) {
        const send = (native as { call?: unknown }).call;
        if (typeof send !== 'function') {
          console.error('客户端交互对象没有call方法', method, argText);
          return '';
        }
        return asReply((send as NativeFunction).call(native, method, argText));
      }
    } catch (error) {
      console.error('客户端交互调用失败', method, error);
      return '';
    }
    console.log('无法调用客户端交互的方法', method, argText);
    Bridge.callBrowser(method, argText);
    return '';
  }

  /** Outside the app: the two page-opening methods navigate this page, every other call does nothing. */
  static callBrowser(method: string, argText: string): void {
    try {
      let address: unknown;
      if (method === 'launch') {
        const param = parseRecord(argText)?.param;
        address = typeof param === 'string' ? UrlOperation.getParameterByName(param, 'htmlUrl') : '';
      } else if (method === 'launchTesselSdkPage') {
        const record = parseRecord(argText);
        if (record?.type !== 'webview') return;
        address = isRecord(record.param) ? record.param.htmlUrl : undefined;
      } else {
        return;
      }
      const target = safeNavigationTarget(address);
      if (target === undefined) {
        console.error('拒绝打开不安全的地址', address);
        return;
      }
      pageNavigation.navigateTo(target);
    } catch (error) {
      console.error('网页打开失败', method, error);
    }
  }
}
