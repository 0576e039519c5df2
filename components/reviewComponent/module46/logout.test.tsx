import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, expect, it, vi } from 'vitest';
import { dsbUtils } from '@/utils/dsbUtils';
import { logout } from './logout';

// The real dialog kit: the confirmation and the bottom toast as the user sees them.
vi.mock('@/utils/dsbUtils', () => ({ dsbUtils: { close: vi.fn() } }));

// The page fetches the kit on its first dialog; fetched here first, so the waits below wait for the
// dialog, not for the kit's code.
beforeAll(() => import('@/utils/moduleKit/antdMobile'));

it('confirming with a stored name clears it and shows the bottom toast', async () => {
  localStorage.setItem('p1_wechatName', '小明');
  const done = logout('p1');
  await waitFor(() => expect(screen.getByText('确认退出登陆？')).toBeTruthy());
  await act(async () => {
    fireEvent.click(screen.getByText('确定'));
  });
  await done;
  // The text is also in the page's live region; the toast is the kit's box.
  await waitFor(() =>
    expect(document.querySelector('.adm-toast-mask .adm-toast-wrap')?.textContent).toBe('退出登陆成功'),
  );
  expect(localStorage.getItem('p1_wechatName')).toBe('');
  expect(dsbUtils.close).not.toHaveBeenCalled();
});
