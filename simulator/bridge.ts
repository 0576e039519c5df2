import { isRecord } from '@/utils/json/isRecord';
import { adViewHandlers } from './adViews';
import { type BridgeArgs, type BridgeHandler, later } from './bridgeHandler';
import { logCall } from './callLog';
import { adHead, phead } from './identity';
import { nativeScreenHandlers } from './nativeScreens';
import { goBack, openPage } from './navigation';
import { nativeToast } from './toast';

// The native side of the page's bridge: every call is logged, and the methods the app answers are
// answered here.

function parseArgs(text: string | undefined): BridgeArgs {
  try {
    const args: unknown = JSON.parse(text || '{}');
    return isRecord(args) ? args : {};
  } catch {
    return {};
  }
}

const handlers: Record<string, BridgeHandler> = {
  getPheadString: () => JSON.stringify(phead()),
  getAdheadString: () => JSON.stringify(adHead()),
  launchTesselSdkPage: (args) => {
    const address = isRecord(args.param) ? args.param.htmlUrl : undefined;
    if (args.type === 'webview' && typeof address === 'string' && address) {
      later(() => openPage(address, true));
    }
    return '';
  },
  close: () => {
    later(goBack);
    return '';
  },
  ...adViewHandlers,
  requestStepCountPermission: () => {
    nativeToast('已授予计步权限');
    return '';
  },
  ...nativeScreenHandlers,
};

/** Answers a bridge call of the page in `win`; a method the app does not answer gets the empty text. */
export function answerBridgeCall(win: Window, method: string, argsText: string | undefined): string {
  const args = parseArgs(argsText);
  logCall(win, method, argsText, args);
  return Object.hasOwn(handlers, method) ? handlers[method](args, win) : '';
}
