import { element } from './element';

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** A short native message over the page, gone after two seconds. */
export function nativeToast(text: string) {
  const toast = element('#native-toast');
  toast.textContent = text;
  toast.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toast.hidden = true;
  }, 2000);
}
