import { type ReactNode, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { holdFocus, keepTabInside } from '@/utils/accessibility/focus';
import styles from './modal.module.css';

export interface ModalProps {
  /** Whether the layer is shown. */
  visible: boolean;
  children: ReactNode;
  /** Extra class of the content box (its size and background). */
  className?: string;
  /** Id of the element that names the dialog, for a screen reader. */
  labelledBy?: string;
}

// Open modals share one lock, so the page's own overflow comes back only when the last one closes.
let openCount = 0;
let saved: { html: string; body: string } | undefined;

function lockScroll(): () => void {
  if (openCount === 0) {
    saved = { html: document.documentElement.style.overflow, body: document.body.style.overflow };
    document.documentElement.style.overflow = 'hidden';
    document.body.style.overflow = 'hidden';
  }
  openCount += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    openCount -= 1;
    if (openCount === 0 && saved) {
      document.documentElement.style.overflow = saved.html;
      document.body.style.overflow = saved.body;
      saved = undefined;
    }
  };
}

// Touch moves on the layer would scroll the page beneath in some web views despite the lock.
const stopTouchMove = (event: TouchEvent) => {
  if (event.target === event.currentTarget) event.preventDefault();
};

/**
 * A full-screen dimmed layer with its content centred and scaling in. Taps on the layer do nothing;
 * the content closes itself through its own controls. The page does not scroll while it is open.
 */
export function Modal({ visible, children, className, labelledBy }: ModalProps) {
  const [mask, setMask] = useState<HTMLDivElement | null>(null);
  const [box, setBox] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    if (box) return holdFocus(box);
  }, [box]);

  useEffect(() => {
    if (!visible) return;
    return lockScroll();
  }, [visible]);

  useEffect(() => {
    if (!mask) return;
    mask.addEventListener('touchmove', stopTouchMove, { passive: false });
    return () => mask.removeEventListener('touchmove', stopTouchMove);
  }, [mask]);

  if (!visible || typeof document === 'undefined') return null;
  return createPortal(
    <div className={styles.mask} ref={setMask} data-testid="modal-mask">
      <div
        ref={setBox}
        className={className ? `${styles.content} ${className}` : styles.content}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
        onKeyDown={(event) => box && keepTabInside(event.nativeEvent, box)}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

export default Modal;
