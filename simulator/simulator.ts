// The host simulator: frames a tool page at phone size and answers its bridge calls the way the app's
// native side does. The framed page reaches `hostSimulator.call` through the `_dsbridge` function that
// the simulator server injects at the top of every framed page.
import { answerBridgeCall } from './bridge';
import { embedded, followComposer, tellComposerReady } from './composerLink';
import { deviceSize, resizePhone } from './deviceSize';
import { element } from './element';
import { listErrors } from './errorReports';
import { applyIdentity } from './identity';
import { config } from './loadedConfig';
import { framedWindow, goBack, openPage, reopenPage } from './navigation';
import { pageFunction } from './pageFunction';
import { listPages, packagedPageAddress } from './pageList';
import { nativeToast } from './toast';
import { setSteps, showSteps } from './todaySteps';

Object.assign(window, {
  hostSimulator: {
    /** The device's screen, which the native end gives the framed page as its `window.screen`. */
    screenSize: deviceSize,
    call: answerBridgeCall,
  },
});

const onSubmit = (selector: string, act: (form: HTMLFormElement) => void) => {
  const form = element<HTMLFormElement>(selector);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    act(form);
  });
};

element('#device-size').addEventListener('change', () => {
  resizePhone();
  // The page reads the screen when it starts: it is opened again on the new device.
  reopenPage();
});
window.addEventListener('resize', resizePhone);
onSubmit('#identity', async (form) => {
  await applyIdentity(form);
  showSteps();
  reopenPage();
});
onSubmit('#steps', setSteps);
element('#refresh-errors').addEventListener('click', listErrors);
element('#back').addEventListener('click', goBack);
element('#native-back').addEventListener('click', goBack);
// The app's events, raised on the framed page.
for (const button of document.querySelectorAll<HTMLButtonElement>('[data-event]')) {
  button.addEventListener('click', () => {
    const event = button.dataset.event ?? '';
    const handler = pageFunction(framedWindow(), event);
    if (!handler) return nativeToast(`页面没有 ${event}`);
    if (event === 'onNotifyWebMessage') handler('AppStepTag', '');
    else handler();
  });
}

document.body.classList.toggle('embedded', embedded);
followComposer();

resizePhone();
await applyIdentity(element<HTMLFormElement>('#identity'));
await listPages();
showSteps();
listErrors();
if (embedded) tellComposerReady();
else openPage(packagedPageAddress(config.packagedPages[0].infoId), false);
