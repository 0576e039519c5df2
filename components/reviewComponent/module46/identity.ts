import { AppInfo } from '@/utils/appInfo';
import { readText } from '@/utils/pageData/moduleSettings';

export interface SettingsIdentity {
  /** Product id, the prefix of this module's store keys. */
  prdid: string;
  /** Version name of the app, shown by the version entry. */
  appVersion: string;
}

const NO_IDENTITY: SettingsIdentity = { prdid: '', appVersion: '' };

/** Product id and app version from the identity header; gaps are logged and read as empty. */
export function readIdentity(): SettingsIdentity {
  try {
    const record: unknown = JSON.parse(AppInfo.getIns().getHeader().Authorization);
    const fields = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
    const identity = { prdid: readText(fields.prdid), appVersion: readText(fields.appVersion) };
    if (identity.prdid === '') console.error('身份记录缺少产品号');
    return identity;
  } catch (error) {
    console.error('身份记录读取失败', error);
    return NO_IDENTITY;
  }
}

/** The web view's key-value store, used directly; an unavailable store reads as empty. */
export const keyValue = {
  get(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch (error) {
      console.error('本地存储不可用', error);
      return null;
    }
  },
  set(key: string, value: string): boolean {
    try {
      window.localStorage.setItem(key, value);
      return true;
    } catch (error) {
      console.error('本地存储写入失败', key, error);
      return false;
    }
  },
};
