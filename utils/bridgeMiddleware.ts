import { isRecord } from '@/utils/json/isRecord';
import { FULL_SCREEN_PAGES } from './settings';
import { Toast } from './toast';

export type BridgeArgs = Record<string, unknown>;
export type BridgeCallback = (answer: unknown) => void;

/** True when the native side must show `htmlUrl` full-screen: the first listed fragment it contains. */
export function isFullScreenPage(htmlUrl: string): boolean {
  return FULL_SCREEN_PAGES.some((fragment) => fragment !== '' && htmlUrl.includes(fragment));
}

export class BridgeMiddleware {
  /** Rewrites or stops a call before it is sent; returns the record to send (the caller's own). */
  static dispose<T extends BridgeArgs | BridgeCallback | null | undefined>(
    method: string,
    args: T,
    _cb?: BridgeCallback,
  ): T {
    try {
      if (method === 'launchTesselSdkPage' && isRecord(args) && args.type === 'webview') {
        const param = args.param;
        if (isRecord(param) && typeof param.htmlUrl === 'string' && param.htmlUrl !== '') {
          param.isFullScreen = isFullScreenPage(param.htmlUrl);
          console.log('中间件处理参数', args);
        }
      }
      if (isRecord(args) && args.type === 'wheel') {
        Toast.showToast({ msg: '活动升级中...', textClass: { lineHeight: 3.6, fontSize: 1.8 } });
        args.filtration = true;
      }
    } catch {
      // The call goes on with the record as it stands.
    }
    return args;
  }
}
