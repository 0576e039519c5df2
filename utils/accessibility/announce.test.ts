/*
 * Checks that announcing reuses the live region a page already has or makes a single one, and that
 * bridge toasts are read out through it too. The tests share one document. Emptying the body after
 * each keeps a region from being found by id in the next test.
 */
import { Toast } from '@/utils/toast';
import { announce, LIVE_REGION_ID } from './announce';

afterEach(() => {
  document.body.innerHTML = '';
});

const region = () => document.getElementById(LIVE_REGION_ID);

describe('announce', () => {
  it('writes into the page live region that is already there', () => {
    document.body.innerHTML = `<div id="${LIVE_REGION_ID}" role="status" aria-live="polite"></div>`;
    const existing = region();
    announce('签到成功');
    expect(region()).toBe(existing);
    expect(existing?.textContent).toBe('签到成功');
  });

  it('makes a hidden polite region when the page has none, once', () => {
    announce('一');
    announce('二');
    // Counted by selector, since `getElementById` returns one match and would hide a duplicate.
    expect(document.querySelectorAll(`#${LIVE_REGION_ID}`)).toHaveLength(1);
    expect(region()?.getAttribute('role')).toBe('status');
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    expect(region()?.className).toBe('reader-only');
    expect(region()?.textContent).toBe('二');
  });

  it('is read out for the bridge toast too, and survives the toasts being cleared', () => {
    Toast.showToast({ msg: ['无法调用', '客户端'] });
    Toast.showToast({ msg: '再试' });
    expect(region()?.textContent).toBe('再试');
    expect(region()?.classList.contains('only_toast_element')).toBe(false);
  });
});
