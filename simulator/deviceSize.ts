import { embedded } from './composerLink';
import { element } from './element';

/** The simulated device's screen, in CSS pixels: what the framed page gets as `window.screen`. */
export function deviceSize(): { width: number; height: number } {
  const [width, height] = element<HTMLSelectElement>('#device-size').value.split('x').map(Number);
  return { width, height };
}

const BEZEL = 20;

/** Draws the phone at the device's size. */
export function resizePhone() {
  const { width, height } = deviceSize();
  const outer = { width: width + BEZEL, height: height + BEZEL };
  // In the composer's narrow preview the phone is drawn smaller rather than cut off; the page inside
  // keeps the device's size.
  const room = embedded ? document.documentElement.clientWidth - 16 : Number.POSITIVE_INFINITY;
  const scale = Math.min(1, room / outer.width);
  Object.assign(element('#phone').style, {
    width: `${outer.width}px`,
    height: `${outer.height}px`,
    transform: scale < 1 ? `scale(${scale})` : '',
    transformOrigin: 'top left',
    marginRight: `${outer.width * (scale - 1)}px`,
    marginBottom: `${outer.height * (scale - 1)}px`,
  });
}
