/*
 * Checks the modal through the real document: what it puts on the body, the inline overflow it
 * sets and restores, and where the focus goes. Opening and closing is done by rerendering with
 * another `visible` or by unmounting, since the modal never closes itself. The scroll lock is
 * shared by all open modals, so each case has to leave none open.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Modal } from './index';

// The lock saves whatever inline overflow it finds, so a value left by one case would turn up in
// the next one's expectations.
afterEach(() => {
  document.body.style.overflow = '';
  document.documentElement.style.overflow = '';
});

/**
 * Keeps a button outside the modal, so there is an element for the focus to come from and return
 * to.
 */
function Page({ open }: { open: boolean }) {
  return (
    <>
      <button type="button">opener</button>
      <Modal visible={open} labelledBy="title">
        <h2 id="title">早餐</h2>
      </Modal>
    </>
  );
}

describe('Modal', () => {
  it('shows nothing while closed', () => {
    render(<Modal visible={false}>inside</Modal>);
    expect(screen.queryByText('inside')).toBeNull();
    expect(document.body.style.overflow).toBe('');
  });

  it('covers the page on the body, dims it and locks scrolling until it closes', () => {
    document.body.style.overflow = 'auto';
    const { rerender } = render(<Modal visible>inside</Modal>);
    const mask = screen.getByTestId('modal-mask');
    expect(mask.parentElement).toBe(document.body);
    expect(screen.getByRole('dialog').textContent).toBe('inside');
    expect(document.body.style.overflow).toBe('hidden');
    expect(document.documentElement.style.overflow).toBe('hidden');
    // A tap on the layer must not close it; only the rerender below does.
    fireEvent.click(mask);
    expect(screen.getByText('inside')).toBeTruthy();
    rerender(<Modal visible={false}>inside</Modal>);
    expect(screen.queryByText('inside')).toBeNull();
    // Body and root element are saved separately, so one returns to `auto` and the other to no
    // inline value.
    expect(document.body.style.overflow).toBe('auto');
    expect(document.documentElement.style.overflow).toBe('');
  });

  it('gives the page its scrolling back when unmounted while open', () => {
    const { unmount } = render(<Modal visible>inside</Modal>);
    unmount();
    expect(document.body.style.overflow).toBe('');
  });

  it('keeps the page locked until the last of two open modals closes', () => {
    const first = render(<Modal visible>one</Modal>);
    const second = render(<Modal visible>two</Modal>);
    // The first modal took the lock, yet its release only lowers the count from 2 to 1; the second
    // release restores the page.
    first.unmount();
    expect(document.body.style.overflow).toBe('hidden');
    second.unmount();
    expect(document.body.style.overflow).toBe('');
  });

  it('keeps touch moves on the layer from scrolling the page', () => {
    render(<Modal visible>inside</Modal>);
    // It has to be cancelable for `preventDefault` to show, and is sent to the mask itself because
    // moves that start inside the content are let through.
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    screen.getByTestId('modal-mask').dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
  });

  it('takes the focus when it opens, is named by its title, and gives the focus back on closing', () => {
    const { rerender } = render(<Page open={false} />);
    const opener = screen.getByRole('button', { name: 'opener' });
    // The opener must hold the focus before the modal opens, as that is the element expected back.
    opener.focus();
    rerender(<Page open />);
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '早餐' }));
    rerender(<Page open={false} />);
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab among its own controls', () => {
    render(
      <Modal visible>
        <button type="button">first</button>
        <button type="button">last</button>
      </Modal>,
    );
    const last = screen.getByRole('button', { name: 'last' });
    last.focus();
    // A simulated key press does not move the focus by itself, so any move comes from the modal's
    // own key handler.
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'first' }));
  });
});
