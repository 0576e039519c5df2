import { Bridge } from '@/utils/bridge';
import { dsbUtils } from '@/utils/dsbUtils';
import { isSafeNavigation } from '@/utils/safeUrl';
import { addressesIn, readBridgeInfo } from './ballPosition';

export interface TapSettings {
  isWeb: unknown;
  link: unknown;
  linkTitle: unknown;
  bridgeInfo: unknown;
}

const filled = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/** What a tap on the ball does: one configured bridge call, or a configured page in a web view. */
export function runTap({ isWeb, link, linkTitle, bridgeInfo }: TapSettings): void {
  if (!isWeb) {
    const request = readBridgeInfo(bridgeInfo);
    if (!request.ok) {
      console.error('悬浮球bridgeInfo配置有误', request.reason, bridgeInfo);
      return;
    }
    const unsafe = addressesIn(request.args).find((address) => !isSafeNavigation(address));
    if (unsafe !== undefined) {
      console.error('拒绝打开不安全的地址', unsafe);
      return;
    }
    Bridge.call(request.method, request.args);
    return;
  }
  if (!filled(link)) return;
  const htmlUrl = String(link);
  if (!isSafeNavigation(htmlUrl)) {
    console.error('拒绝打开不安全的地址', htmlUrl);
    return;
  }
  const title = filled(linkTitle) ? String(linkTitle) : '';
  dsbUtils.launchWebview({ title, showTitle: title !== '', isFullScreen: title === '', htmlUrl });
}
