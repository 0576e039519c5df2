// A short message box of the page itself, used where the bridge refuses a call.

import { announce } from '@/utils/accessibility/announce';

export const TOAST_MARK = 'only_toast_element';

export interface ToastTextClass {
  /** Line height, layout units. */
  lineHeight?: number;
  /** Font size, layout units. */
  fontSize?: number;
}

export interface ToastOptions {
  msg?: string | string[];
  duration?: number;
  coverToast?: boolean;
  borderRadius?: string;
  textClass?: ToastTextClass;
}

const DEFAULTS = {
  duration: 3000,
  coverToast: true,
  borderRadius: '1rem',
  textClass: { lineHeight: 1.7, fontSize: 1.2 },
};

function removeAll(): void {
  for (const box of Array.from(document.querySelectorAll(`.${TOAST_MARK}`))) box.remove();
}

export class Toast {
  /** The one removal timer slot shared by all toasts. */
  static timer: ReturnType<typeof setTimeout> | undefined;

  static showToast(options: ToastOptions = {}): void {
    try {
      if (typeof document === 'undefined' || !document.body) return;
      // The default parameter covers a left-out argument; this also turns null into an empty set
      // of options.
      const given = options ?? {};
      // A duration of 0 is kept, while a text such as '500' gives way to 3000.
      const duration = typeof given.duration === 'number' ? given.duration : DEFAULTS.duration;
      const coverToast = given.coverToast ?? DEFAULTS.coverToast;
      const borderRadius = given.borderRadius ?? DEFAULTS.borderRadius;
      // Merged member by member: { fontSize: 2 } keeps the line height of 1.7.
      const textClass = { ...DEFAULTS.textClass, ...(given.textClass ?? {}) };

      // The old timer has to go with the old box, since its callback removes whatever boxes are
      // there by then. With 3000 ms each, a second toast shown at 2000 would otherwise vanish at
      // 3000 instead of 5000.
      if (coverToast) {
        removeAll();
        if (Toast.timer !== undefined) clearTimeout(Toast.timer);
        Toast.timer = undefined;
      }

      const box = document.createElement('div');
      box.className = TOAST_MARK;
      Object.assign(box.style, {
        position: 'fixed',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        background: 'rgba(0, 0, 0, 0.75)',
        maxWidth: '16rem',
        minWidth: '8rem',
        minHeight: '4rem',
        borderRadius,
        textAlign: 'center',
        padding: '1rem',
        boxSizing: 'border-box',
        zIndex: '40000',
      });
      // A lone text counts as one line; a missing msg gives a box without lines.
      const lines = Array.isArray(given.msg) ? given.msg : given.msg === undefined ? [] : [given.msg];
      for (const line of lines) {
        const text = document.createElement('div');
        // Set as text, so markup in a message shows as characters and is not parsed.
        text.textContent = String(line);
        Object.assign(text.style, {
          display: 'block',
          color: '#fff',
          lineHeight: `${textClass.lineHeight}rem`,
          fontSize: `${textClass.fontSize}rem`,
          wordBreak: 'break-all',
        });
        box.appendChild(text);
      }
      document.body.appendChild(box);
      announce(lines.map(String).join(' '));

      Toast.timer = setTimeout(() => {
        removeAll();
        Toast.timer = undefined;
      }, duration);
    } catch (error) {
      // Failures end here, so the caller's own work goes on when the box can't be shown.
      console.error('提示显示失败', error);
    }
  }
}
