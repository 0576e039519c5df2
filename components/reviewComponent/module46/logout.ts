import { dsbUtils } from '@/utils/dsbUtils';
import { confirmDialog, kitToast } from '@/utils/moduleKit/dialogKit';
import { keyValue } from './identity';

/** Time between the success toast and closing the page. */
export const CLOSE_DELAY_MS = 1000;

const bottomToast = (content: string) => kitToast(content, 'bottom');

/** Asks for confirmation, then clears the stored login and closes the page; nobody logged in is told so. */
export async function logout(prdid: string): Promise<void> {
  const name = keyValue.get(`${prdid}_wechatName`);
  const confirmed = await confirmDialog('确认退出登陆？');
  if (!confirmed) return;
  if (!name) {
    bottomToast('请先登陆');
    return;
  }
  const cleared = keyValue.set(`${prdid}_wechatName`, '') && keyValue.set(`${prdid}_wechatIcon`, '');
  if (!cleared) {
    // The login is still stored: closing now would pretend the user was logged out.
    bottomToast('退出登陆失败');
    return;
  }
  bottomToast('退出登陆成功');
  setTimeout(() => dsbUtils.close(), CLOSE_DELAY_MS);
}
