// The host simulator: frames a tool page at phone size and answers its bridge calls the way the app's
// native side does. The framed page reaches `hostSimulator.call` through the `_dsbridge` function that
// the simulator server injects at the top of every framed page.
import { isRecord } from '@/utils/isRecord';
import { callToolApi, type FlagOperation, type ToolApiCall, type ToolApiResult } from '@/utils/toolApiClient';
import { loadConfig } from './config';

/** The element a selector names; the simulator's own page always has it. */
function $<T extends Element = HTMLElement>(selector: string): T {
  const element = document.querySelector<T>(selector);
  if (!element) throw new Error(`the simulator page has no ${selector}`);
  return element;
}

const frame = $<HTMLIFrameElement>('#frame');
const config = await loadConfig();

interface Identity {
  prdid: string;
  channel: string;
  activityChannel: string;
  deviceId: string;
}

interface SimulatorState {
  identity: Identity;
  /** The device identifier enciphered as the native side hands it over. */
  signatureWebD: string;
  /** Addresses to go back to. */
  history: string[];
}

const state: SimulatorState = {
  identity: { prdid: '150109', channel: '331000', activityChannel: '331000', deviceId: 'sim-device-0001' },
  signatureWebD: '',
  history: [],
};

/** A function of the framed page (a callback, an event handler) by name, when it has one. */
function pageFunction(
  win: Window | null | undefined,
  name: string,
): ((...args: unknown[]) => unknown) | undefined {
  const value: unknown = win ? Reflect.get(win, name) : undefined;
  return typeof value === 'function' ? (...args: unknown[]) => value.apply(win, args) : undefined;
}

// --- identity -------------------------------------------------------------------------------------

async function encipher(text: string): Promise<string> {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', encoder.encode(config.aesKey), 'AES-CBC', false, [
    'encrypt',
  ]);
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-CBC', iv: encoder.encode(config.aesIv) },
    key,
    encoder.encode(text),
  );
  return btoa(String.fromCharCode(...new Uint8Array(sealed)));
}

function phead() {
  const { prdid, channel } = state.identity;
  return {
    prdid,
    signatureD: state.signatureWebD,
    signatureWebD: state.signatureWebD,
    platform: 'android',
    adPlatform: 'android',
    sys: '13',
    brand: 'Simulator',
    phone: 'Simulated Phone',
    channel,
    cversion: 100,
    cversionname: '1.0.0',
    packageName: 'com.example.steptool',
  };
}

function adHead() {
  const { prdid, activityChannel, channel } = state.identity;
  return {
    prdId: prdid,
    activityChannel,
    currentChannel: channel,
    versionCode: 100,
    signatureWebD: state.signatureWebD,
  };
}

const isIdentityField = (name: string): name is keyof Identity => Object.hasOwn(state.identity, name);

async function applyIdentity(form: HTMLFormElement) {
  for (const [name, value] of new FormData(form)) {
    if (isIdentityField(name)) state.identity[name] = String(value).trim();
  }
  state.signatureWebD = await encipher(state.identity.deviceId);
  // Page requests to the page server carry the identity, as the app's requests do.
  const { prdid, activityChannel, channel } = state.identity;
  const header = JSON.stringify({ prdid, prdId: prdid, activityChannel, channel });
  // biome-ignore lint/suspicious/noDocumentCookie: the simulator server reads it on each page request
  document.cookie = `simulatorIdentity=${encodeURIComponent(header)}; path=/; SameSite=Strict`;
}

// --- native screens, toasts and ad views ------------------------------------------------------------

const NATIVE_SCREENS: Record<string, string> = {
  openPrivacyPage: '隐私政策',
  openPrivacySecurityPage: '隐私安全',
  openUserAgreement: '用户协议',
  userFeedback: '用户反馈',
  deactivatingAccount: '注销账号',
  openAboutUs: '关于我们',
};

function showNativeScreen(title: string, body: string) {
  $('#native-title').textContent = title;
  $('#native-body').textContent = body;
  $('#native-screen').hidden = false;
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;
function nativeToast(text: string) {
  const toast = $('#native-toast');
  toast.textContent = text;
  toast.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toast.hidden = true;
  }, 2000);
}

/** The arguments record of a bridge call. */
type BridgeArgs = Record<string, unknown>;

function drawAdView(message: BridgeArgs) {
  const id = `ad-${message.position}`;
  document.getElementById(id)?.remove();
  const view = document.createElement('div');
  view.id = id;
  view.className = 'ad-view';
  view.textContent = `广告位 ${message.position}`;
  Object.assign(view.style, {
    left: `${message.x}px`,
    top: `${message.y}px`,
    width: `${message.width}px`,
    height: `${message.height}px`,
  });
  $('#ad-layer').append(view);
}

// --- the bridge -------------------------------------------------------------------------------------

function parseArgs(text: string | undefined): BridgeArgs {
  try {
    const args: unknown = JSON.parse(text || '{}');
    return isRecord(args) ? args : {};
  } catch {
    return {};
  }
}

function logCall(win: Window, method: string, argsText: string | undefined, args: BridgeArgs) {
  const item = document.createElement('li');
  item.dataset.method = method;
  const head = document.createElement('div');
  const methodName = Object.assign(document.createElement('span'), {
    className: 'method',
    textContent: method,
  });
  const argsLine = Object.assign(document.createElement('span'), {
    className: 'args',
    textContent: argsText,
  });
  head.append(methodName, ' ', argsLine);
  item.append(head);
  const callback = args._dscbstub;
  if (typeof callback === 'string' && callback) {
    const answer = document.createElement('form');
    answer.className = 'answer';
    const input = Object.assign(document.createElement('input'), { placeholder: 'answer for the callback' });
    input.setAttribute('aria-label', `answer ${callback}`);
    answer.append(
      input,
      Object.assign(document.createElement('button'), { type: 'submit', textContent: 'answer' }),
    );
    answer.addEventListener('submit', (event) => {
      event.preventDefault();
      const { value } = input;
      pageFunction(win, callback)?.(value);
      answer.replaceWith(
        Object.assign(document.createElement('div'), { textContent: `→ ${callback}(${value})` }),
      );
    });
    item.append(answer);
  }
  $('#call-log').prepend(item);
}

function later(fn: () => void, ms = 0) {
  setTimeout(fn, ms);
}

type BridgeHandler = (args: BridgeArgs, win: Window) => string;

const adViewListener = (win: Window, message: Record<string, unknown>) =>
  pageFunction(win, 'adViewListener')?.(message);

const loadAdView: BridgeHandler = (args, win) => {
  const status = $<HTMLInputElement>('#ad-fail').checked ? 2 : 9;
  later(
    () => adViewListener(win, { position: args.position, status, height: status === 9 ? 64 : undefined }),
    300,
  );
  return '';
};
const showAdView: BridgeHandler = (args, win) => {
  drawAdView(args);
  later(() => adViewListener(win, { position: args.position, status: 4 }));
  return '';
};
const hideAdView: BridgeHandler = (args, win) => {
  document.getElementById(`ad-${args.position}`)?.remove();
  later(() => adViewListener(win, { position: args.position, status: 6 }));
  return '';
};

const handlers: Record<string, BridgeHandler> = {
  getPheadString: () => JSON.stringify(phead()),
  getAdheadString: () => JSON.stringify(adHead()),
  launchTesselSdkPage: (args) => {
    const address = isRecord(args.param) ? args.param.htmlUrl : undefined;
    if (args.type === 'webview' && typeof address === 'string' && address) {
      later(() => openPage(address, true));
    }
    return '';
  },
  close: () => {
    later(goBack);
    return '';
  },
  loadAdView,
  showAdView,
  hideAdView,
  loadAdView4Fusion: loadAdView,
  showAdView4Fusion: showAdView,
  hideAdView4Fusion: hideAdView,
  requestStepCountPermission: () => {
    nativeToast('已授予计步权限');
    return '';
  },
};

Object.assign(window, {
  hostSimulator: {
    /** The device's screen, which the native end gives the framed page as its `window.screen`. */
    screenSize: deviceSize,
    call(win: Window, method: string, argsText: string | undefined): string {
      const args = parseArgs(argsText);
      logCall(win, method, argsText, args);
      const screen = Object.hasOwn(NATIVE_SCREENS, method) ? NATIVE_SCREENS[method] : undefined;
      if (screen) {
        later(() => showNativeScreen(screen, `（模拟的原生页面：${method}）`));
        return '';
      }
      return Object.hasOwn(handlers, method) ? handlers[method](args, win) : '';
    },
  },
});

// --- pages and navigation ---------------------------------------------------------------------------

/** Addresses on this simulator's own origin load inside the frame; others open in a new tab. */
function frameAddress(address: string): string | undefined {
  const url = new URL(address, location.href);
  if (url.origin === location.origin) return url.href;
  // The page server, and the tool web server's page path, are framed through the simulator's proxy.
  const pagePath = url.pathname.startsWith(`/${config.pageServicePath}/`);
  if (pagePath && config.pageServerOrigins.includes(url.origin))
    return `${location.origin}${url.pathname}${url.search}`;
  return undefined;
}

function openPage(address: string, push: boolean) {
  const target = frameAddress(address);
  if (!target) {
    window.open(address, '_blank', 'noopener');
    return;
  }
  if (push && frame.src) state.history.push(frame.src);
  $('#native-screen').hidden = true;
  $('#ad-layer').replaceChildren();
  frame.src = target;
  $('#address').textContent = target;
  for (const link of document.querySelectorAll<HTMLAnchorElement>('#page-list a')) {
    link.classList.toggle('current', new URL(link.dataset.href ?? '', location.href).href === target);
  }
}

function goBack() {
  if (!$('#native-screen').hidden) {
    $('#native-screen').hidden = true;
    return;
  }
  const previous = state.history.pop();
  if (previous) openPage(previous, false);
  else nativeToast('页面已关闭');
}

/** One admin operation of the tool API; undefined when the tool API cannot be reached. */
const askToolApi = <K extends FlagOperation>(
  name: K,
  call?: ToolApiCall,
): Promise<ToolApiResult<K> | undefined> =>
  callToolApi(config.toolApiUrl, config.adminToken, name, call).catch(() => undefined);

async function listPages() {
  const list = $('#page-list');
  list.replaceChildren();
  const add = (label: string, href: string) => {
    const item = document.createElement('li');
    const link = Object.assign(document.createElement('a'), { textContent: label });
    link.dataset.href = href;
    link.addEventListener('click', () => {
      state.history = [];
      openPage(href, false);
    });
    item.append(link);
    list.append(item);
  };
  for (const page of config.packagedPages)
    add(`${page.title} (packaged)`, `/package/indexBuildLocal/${page.infoId}.html`);
  const stored = await askToolApi('listPageConfigs');
  // Only pages that are live: an unpublished one is not served.
  for (const { infoId, title } of (stored?.ok ? stored.data : []).filter(
    (entry) => entry.liveRevision !== null,
  )) {
    add(
      `${title || infoId} (server)`,
      `/${config.pageServicePath}/indexBuildLocal/${infoId}?infoId=${encodeURIComponent(infoId)}`,
    );
  }
}

// --- server-side state ------------------------------------------------------------------------------

const showRefusal = (answer: { message: string } | undefined) => {
  $('#steps-state').textContent = answer ? ` refused: ${answer.message}` : ' server unreachable';
};

/** Today's count as the server holds it for the simulated device; none stored reads as 0 on the pages. */
async function showSteps() {
  const query = new URLSearchParams({ deviceId: state.identity.deviceId });
  const answer = await askToolApi('getSteps', { query: `?${query}` });
  if (!answer?.ok) return showRefusal(answer);
  const { userStep } = answer.data;
  $<HTMLInputElement>('#steps input').value = String(userStep ?? 0);
  $('#steps-state').textContent = userStep === null ? ' none stored' : ` stored ${userStep}`;
}

async function setSteps(form: HTMLFormElement) {
  const steps = Number(new FormData(form).get('steps'));
  const answer = await askToolApi('setSteps', {
    body: { deviceId: state.identity.deviceId, userStep: steps },
  });
  if (!answer?.ok) return showRefusal(answer);
  await showSteps();
  // The page shows the new count as it would after the app reopens it.
  if (frame.src) openPage(frame.src, false);
}

async function listErrors() {
  const answer = await askToolApi('listErrorReports');
  $('#error-list').replaceChildren(
    ...(answer?.ok ? answer.data : []).map((report) =>
      Object.assign(document.createElement('li'), { textContent: report.error }),
    ),
  );
}

// --- wiring -----------------------------------------------------------------------------------------

/** The simulated device's screen, in CSS pixels: what the framed page gets as `window.screen`. */
function deviceSize(): { width: number; height: number } {
  const [width, height] = $<HTMLSelectElement>('#device-size').value.split('x').map(Number);
  return { width, height };
}

// Framed by the composer: it says which page to show, and the simulator tells it when it can listen.
const embedded = new URLSearchParams(location.search).has('embedded');

const BEZEL = 20;

function resize() {
  const { width, height } = deviceSize();
  const outer = { width: width + BEZEL, height: height + BEZEL };
  // In the composer's narrow preview the phone is drawn smaller rather than cut off; the page inside
  // keeps the device's size.
  const room = embedded ? document.documentElement.clientWidth - 16 : Number.POSITIVE_INFINITY;
  const scale = Math.min(1, room / outer.width);
  Object.assign($('#phone').style, {
    width: `${outer.width}px`,
    height: `${outer.height}px`,
    transform: scale < 1 ? `scale(${scale})` : '',
    transformOrigin: 'top left',
    marginRight: `${outer.width * (scale - 1)}px`,
    marginBottom: `${outer.height * (scale - 1)}px`,
  });
}

const onSubmit = (selector: string, act: (form: HTMLFormElement) => void) => {
  const form = $<HTMLFormElement>(selector);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    act(form);
  });
};

$('#device-size').addEventListener('change', () => {
  resize();
  // The page reads the screen when it starts: it is opened again on the new device.
  if (frame.src) openPage(frame.src, false);
});
window.addEventListener('resize', resize);
onSubmit('#identity', async (form) => {
  await applyIdentity(form);
  showSteps();
  if (frame.src) openPage(frame.src, false);
});
onSubmit('#steps', setSteps);
$('#refresh-errors').addEventListener('click', listErrors);
$('#back').addEventListener('click', goBack);
$('#native-back').addEventListener('click', goBack);
for (const button of document.querySelectorAll<HTMLButtonElement>('[data-event]')) {
  button.addEventListener('click', () => {
    const event = button.dataset.event ?? '';
    const handler = pageFunction(frame.contentWindow, event);
    if (!handler) return nativeToast(`页面没有 ${event}`);
    if (event === 'onNotifyWebMessage') handler('AppStepTag', '');
    else handler();
  });
}

document.body.classList.toggle('embedded', embedded);
window.addEventListener('message', (event) => {
  if (event.origin !== location.origin || event.source !== window.parent) return;
  const message: unknown = event.data;
  if (isRecord(message) && message.type === 'open-page' && typeof message.address === 'string') {
    state.history = [];
    openPage(message.address, false);
  }
});

resize();
await applyIdentity($<HTMLFormElement>('#identity'));
await listPages();
showSteps();
listErrors();
if (embedded) window.parent.postMessage({ type: 'simulator-ready' }, location.origin);
else openPage(`/package/indexBuildLocal/${config.packagedPages[0].infoId}.html`, false);
