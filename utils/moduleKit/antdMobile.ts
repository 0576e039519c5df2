// The dialog kit's confirmation dialog and toast, made to render with React 19's root API, to move
// the focus into a dialog and back, and to have toasts read out. Only modules that show them import
// this file, so the kit loads with those modules alone.

import type { DialogConfirmProps, ToastShowProps } from 'antd-mobile';
import { Dialog as KitDialog, Toast as KitToast, unstableSetRender } from 'antd-mobile';
import { createElement, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { announce } from '@/utils/accessibility/announce';
import { FOCUSABLE } from '@/utils/accessibility/focus';

unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => {
    root.unmount();
  };
});

/** The dialog's text; once drawn it marks its dialog modal and moves the focus to the first button. */
function DialogText({ text }: { text: string }) {
  const own = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const dialog = own.current?.closest('[role="dialog"]');
    dialog?.setAttribute('aria-modal', 'true');
    dialog?.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
  }, []);
  return createElement('span', { ref: own }, text);
}

async function confirm(props: DialogConfirmProps): Promise<boolean> {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const { content } = props;
  const named =
    typeof content === 'string'
      ? { ...props, 'aria-label': content, content: createElement(DialogText, { text: content }) }
      : props;
  try {
    return await KitDialog.confirm(named);
  } finally {
    if (before?.isConnected) before.focus({ preventScroll: true });
  }
}

function show(props: ToastShowProps | string) {
  const content = typeof props === 'string' ? props : props.content;
  if (typeof content === 'string') announce(content);
  return KitToast.show(props);
}

export const Dialog = { confirm };
export const Toast = { show };
