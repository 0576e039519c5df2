import { refusedAddresses } from '@/utils/addresses/outgoingAddresses';
import { isSafeNavigation } from '@/utils/addresses/safeUrl';
import { Bridge } from '@/utils/bridge';
import { dsbUtils } from '@/utils/dsbUtils';
import { readBridgeInfo } from './ballPosition';
import type { BallConfig } from './defaults';

export type TapSettings = Pick<BallConfig, 'isWeb' | 'link' | 'linkTitle' | 'bridgeInfo'>;

/** What a tap on the ball does: one configured bridge call, or a configured page in a web view. */
export function runTap({ isWeb, link, linkTitle, bridgeInfo }: TapSettings): void {
  if (!isWeb) {
    const request = readBridgeInfo(bridgeInfo);
    if (!request.ok) {
      console.error('悬浮球bridgeInfo配置有误', request.reason, bridgeInfo);
      return;
    }
    const [unsafe] = refusedAddresses(request.method, request.args);
    if (unsafe !== undefined) {
      console.error('拒绝打开不安全的地址', unsafe.address);
      return;
    }
    Bridge.call(request.method, request.args);
    return;
  }
  if (link === '') return;
  if (!isSafeNavigation(link)) {
    console.error('拒绝打开不安全的地址', link);
    return;
  }
  dsbUtils.launchWebview({
    title: linkTitle,
    showTitle: linkTitle !== '',
    isFullScreen: linkTitle === '',
    htmlUrl: link,
  });
}

// Names of the bridge calls a ball is configured with, for a screen reader.
const BRIDGE_CALL_NAMES = new Map([['requestStepCountPermission', '开启计步权限']]);

/** What a screen reader calls the ball: the page it opens, or the native action it asks for. */
export function ballName({ isWeb, linkTitle, bridgeInfo }: TapSettings): string {
  if (isWeb) return linkTitle !== '' ? `打开${linkTitle}` : '悬浮按钮';
  const request = readBridgeInfo(bridgeInfo);
  return (request.ok && BRIDGE_CALL_NAMES.get(request.method)) || '悬浮按钮';
}
