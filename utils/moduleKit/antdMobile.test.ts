/*
 * Runs the wrapped dialog and toast with the real kit in the test DOM. The dialog cases follow the
 * focus from an opener button into the dialog and back once the answer is in; the toast cases look
 * for the text in the live region. Both leave kit elements behind that must be gone before the
 * next test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Dialog as KitDialog, Toast as KitToast } from 'antd-mobile';
import { LIVE_REGION_ID } from '@/utils/accessibility/announce';
import { Dialog, Toast } from './antdMobile';

let opener: HTMLButtonElement;

// confirm remembers the element focused when it is called, so the opener must be in the page and
// focused first.
beforeEach(() => {
  opener = document.createElement('button');
  opener.textContent = 'opener';
  document.body.appendChild(opener);
  opener.focus();
});

// The kit unmounts a dialog or toast only after its closing animation; emptying the page before that
// leaves work that runs once the test environment is gone.
afterEach(async () => {
  KitDialog.clear();
  KitToast.clear();
  await waitFor(() => expect(document.querySelector('.adm-dialog, .adm-toast-mask')).toBeNull(), {
    timeout: 10_000,
  });
  document.body.innerHTML = '';
});

describe('confirmation dialog', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('is modal, named, focused on opening, and gives the focus back after %s', async (button, answer) => {
    const answered = Dialog.confirm({ content: '确认退出登陆？' });
    const dialog = await screen.findByRole('dialog', { name: '确认退出登陆？' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The focus moves in an effect after the dialog's text is drawn, so it is waited for; the
    // cancel button is the first focusable element.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('取消'));
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(answered).resolves.toBe(answer);
    // No wait is needed: confirm gives the focus back in its finally block, before its promise
    // settles.
    expect(document.activeElement).toBe(opener);
  });
});

describe('toast', () => {
  it.each([
    ['a text', '请先登陆' as const],
    ['options', { content: '退出登陆成功', position: 'bottom' as const }],
  ])('is read out when given %s', (_, props) => {
    Toast.show(props);
    expect(document.getElementById(LIVE_REGION_ID)?.textContent).toBe(
      typeof props === 'string' ? props : props.content,
    );
  });
});
