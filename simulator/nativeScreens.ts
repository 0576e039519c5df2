import { type BridgeHandler, later } from './bridgeHandler';
import { element } from './element';

// The app's own screens a page opens (privacy policy, feedback, …), played by a stand-in over the page.

const NATIVE_SCREENS: Record<string, string> = {
  openPrivacyPage: '隐私政策',
  openPrivacySecurityPage: '隐私安全',
  openUserAgreement: '用户协议',
  userFeedback: '用户反馈',
  deactivatingAccount: '注销账号',
  openAboutUs: '关于我们',
};

const screen = () => element('#native-screen');

function showNativeScreen(title: string, body: string) {
  element('#native-title').textContent = title;
  element('#native-body').textContent = body;
  screen().hidden = false;
}

/** Closes the stand-in screen; answers whether one was open. */
export function closeNativeScreen(): boolean {
  const open = !screen().hidden;
  screen().hidden = true;
  return open;
}

/** A handler per bridge method that opens a native screen. */
export const nativeScreenHandlers: Record<string, BridgeHandler> = Object.fromEntries(
  Object.entries(NATIVE_SCREENS).map(([method, title]): [string, BridgeHandler] => [
    method,
    () => {
      later(() => showNativeScreen(title, `（模拟的原生页面：${method}）`));
      return '';
    },
  ]),
);
