import { safeNavigationTarget } from './safeUrl';

// The page's own navigation, in one object so that tests can replace it (jsdom cannot navigate).
export const pageNavigation = {
  /** Opens `url` in this page; addresses other than http(s) or relative ones are refused and logged. */
  navigateTo(url: unknown): boolean {
    const target = safeNavigationTarget(url);
    if (target === undefined) {
      console.error('拒绝打开不安全的地址', url);
      return false;
    }
    try {
      window.location.href = target;
      return true;
    } catch (error) {
      console.error('页面跳转失败', error);
      return false;
    }
  },
  /** One step back in the page history. */
  goBack(): void {
    try {
      window.history.back();
    } catch (error) {
      console.error('页面返回失败', error);
    }
  },
};
