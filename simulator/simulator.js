// The host simulator: frames a tool page at phone size and answers its bridge calls the way the app's
// native side does. The framed page reaches `hostSimulator.call` through the `_dsbridge` function that
// the simulator server injects at the top of every framed page.

const $ = (selector) => document.querySelector(selector);
const frame = $('#frame');
/**
 * The module waits here for its settings, so everything below can read `config` directly. If the
 * fetch or the JSON parsing fails, nothing further down gets wired.
 */
const config = await (await fetch('/simulator/config.json')).json();

/**
 * Shared by the identity, bridge and navigation code below. `signatureWebD` stays empty until
 * `applyIdentity` has run, so that must finish before the first page loads.
 */
const state = {
  identity: { prdid: '150109', channel: '331000', activityChannel: '331000', deviceId: 'sim-device-0001' },
  signatureWebD: '',
  history: [],
  calls: 0,
};

// --- identity -------------------------------------------------------------------------------------

async function encipher(text) {
  // AES-CBC accepts a key of 16, 24 or 32 bytes and an IV of 16 bytes, counted after UTF-8
  // encoding. Padding rounds the result up to whole blocks: the 15 bytes of `sim-device-0001`
  // become 16, which is 24 base64 characters.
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

/**
 * Built anew on every call, so a changed identity shows in the page's next request for it.
 */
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

/**
 * Same identity as `phead`, but under other keys: `prdid` becomes `prdId` and `channel` becomes
 * `currentChannel`.
 */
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

/**
 * Form field names are the keys of `state.identity`; a key the form lacks keeps its earlier value.
 * Callers await this before opening a page, since the page may ask for its signature, and its
 * request needs the cookie.
 */
async function applyIdentity(form) {
  for (const [name, value] of new FormData(form)) state.identity[name] = String(value).trim();
  state.signatureWebD = await encipher(state.identity.deviceId);
  // Page requests to the page server carry the identity, as the app's requests do.
  const { prdid, activityChannel, channel } = state.identity;
  // The product id goes out under both spellings. The JSON is URI-encoded below because a raw
  // semicolon would end the cookie's value.
  const header = JSON.stringify({ prdid, prdId: prdid, activityChannel, channel });
  // biome-ignore lint/suspicious/noDocumentCookie: the simulator server reads it on each page request
  document.cookie = `simulatorIdentity=${encodeURIComponent(header)}; path=/; SameSite=Strict`;
}

// --- native screens, toasts and ad views ------------------------------------------------------------

const NATIVE_SCREENS = {
  openPrivacyPage: '隐私政策',
  openPrivacySecurityPage: '隐私安全',
  openUserAgreement: '用户协议',
  userFeedback: '用户反馈',
  deactivatingAccount: '注销账号',
  openAboutUs: '关于我们',
};

function showNativeScreen(title, body) {
  $('#native-title').textContent = title;
  $('#native-body').textContent = body;
  $('#native-screen').hidden = false;
}

/**
 * One toast element serves all messages. Clearing the previous timer lets a second toast raised
 * after 1.5 s stay until 3.5 s instead of vanishing at 2 s.
 */
let toastTimer;
function nativeToast(text) {
  const toast = $('#native-toast');
  toast.textContent = text;
  toast.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toast.hidden = true;
  }, 2000);
}

/**
 * One view per position: showing `70039` again removes the old `ad-70039` and draws it at the new
 * box.
 */
function drawAdView(message) {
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

function parseArgs(text) {
  // Empty or malformed argument text becomes an empty record, so a bad call is still logged and
  // answered.
  try {
    return JSON.parse(text || '{}');
  } catch {
    return {};
  }
}

function logCall(win, method, argsText, args) {
  state.calls += 1;
  const item = document.createElement('li');
  item.dataset.method = method;
  const head = document.createElement('div');
  // Only fixed markup goes through `innerHTML`; the method and arguments come from the page and
  // are set as text, so they cannot turn into elements.
  head.innerHTML = '<span class="method"></span> <span class="args"></span>';
  head.querySelector('.method').textContent = method;
  head.querySelector('.args').textContent = argsText;
  item.append(head);
  // `_dscbstub` names a function on the page's window that waits for an asynchronous answer. Such
  // calls get a small form so the answer can be typed by hand.
  const callback = args._dscbstub;
  if (callback) {
    const answer = document.createElement('form');
    answer.className = 'answer';
    answer.innerHTML = '<input placeholder="answer for the callback" /><button type="submit">answer</button>';
    answer.querySelector('input').setAttribute('aria-label', `answer ${callback}`);
    // The callback receives the typed text as a string. The form is then replaced by a line such
    // as `→ cb(5)`, so each call is answered at most once; if the page no longer has the function,
    // only the line appears.
    answer.addEventListener('submit', (event) => {
      event.preventDefault();
      const value = answer.querySelector('input').value;
      if (typeof win[callback] === 'function') win[callback](value);
      answer.replaceWith(
        Object.assign(document.createElement('div'), { textContent: `→ ${callback}(${value})` }),
      );
    });
    item.append(answer);
  }
  $('#call-log').prepend(item);
}

/**
 * Even at 0 ms, `fn` runs after the current bridge call has returned, so the page gets its return
 * value before any follow-up event.
 */
function later(fn, ms = 0) {
  setTimeout(fn, ms);
}

/**
 * Each handler returns its answer synchronously as a string; anything that happens afterwards
 * reaches the page through `later`.
 */
const handlers = {
  getPheadString: () => JSON.stringify(phead()),
  getAdheadString: () => JSON.stringify(adHead()),
  launchTesselSdkPage: (args) => {
    // Only the `webview` type with an `htmlUrl` opens a page, and it is pushed so that back
    // returns to the caller. Other launches are just answered.
    if (args.type === 'webview' && args.param?.htmlUrl) later(() => openPage(args.param.htmlUrl, true));
    return '';
  },
  close: () => {
    later(goBack);
    return '';
  },
  loadAdView: (args, win) => {
    // The checkbox is read when the load is asked for, not when the report goes out 300 ms later.
    // Status 9 reports a loaded ad with height 64, status 2 a failed one without a height.
    const status = $('#ad-fail').checked ? 2 : 9;
    later(
      () => win.adViewListener?.({ position: args.position, status, height: status === 9 ? 64 : undefined }),
      300,
    );
    return '';
  },
  showAdView: (args, win) => {
    drawAdView(args);
    later(() => win.adViewListener?.({ position: args.position, status: 4 }));
    return '';
  },
  hideAdView: (args, win) => {
    // Status 6 is reported even when no view was drawn at that position.
    document.getElementById(`ad-${args.position}`)?.remove();
    later(() => win.adViewListener?.({ position: args.position, status: 6 }));
    return '';
  },
  requestStepCountPermission: () => {
    nativeToast('已授予计步权限');
    return '';
  },
};
// The game variants share the same functions, so a change to one handler covers both names.
handlers.loadAdView4Fusion = handlers.loadAdView;
handlers.showAdView4Fusion = handlers.showAdView;
handlers.hideAdView4Fusion = handlers.hideAdView;

window.hostSimulator = {
  // Logging comes first, so methods nobody handles show up in the log too. Native screens are
  // matched next, then `handlers`; an unknown method is answered with an empty string rather than
  // an error.
  call(win, method, argsText) {
    const args = parseArgs(argsText);
    logCall(win, method, argsText, args);
    if (NATIVE_SCREENS[method]) {
      later(() => showNativeScreen(NATIVE_SCREENS[method], `（模拟的原生页面：${method}）`));
      return '';
    }
    return handlers[method]?.(args, win) ?? '';
  },
};

// --- pages and navigation ---------------------------------------------------------------------------

/** Addresses on this simulator's own origin load inside the frame; others open in a new tab. */
function frameAddress(address) {
  // Relative addresses resolve against the simulator, so `/package/…` counts as its own origin.
  const url = new URL(address, location.href);
  if (url.origin === location.origin) return url.href;
  // The page server, and the tool web server's page path, are framed through the simulator's proxy.
  const pagePath = url.pathname.startsWith(`/${config.pageServicePath}/`);
  // Only the origin is swapped: path and query survive, a `#` fragment does not.
  if (pagePath && config.pageServerOrigins.includes(url.origin))
    return `${location.origin}${url.pathname}${url.search}`;
  return undefined;
}

function openPage(address, push) {
  const target = frameAddress(address);
  if (!target) {
    window.open(address, '_blank', 'noopener');
    return;
  }
  // This must come before `frame.src` is overwritten. An address opened in a new tab has already
  // returned above and leaves the history alone.
  if (push && frame.src) state.history.push(frame.src);
  // The native screen and the ad views belong to the page being left.
  $('#native-screen').hidden = true;
  $('#ad-layer').replaceChildren();
  frame.src = target;
  $('#address').textContent = target;
  // `target` is absolute while the links hold relative addresses, so each is resolved before
  // comparing.
  for (const link of document.querySelectorAll('#page-list a')) {
    link.classList.toggle('current', new URL(link.dataset.href, location.href).href === target);
  }
}

/**
 * Undoes one layer per press. The previous page is opened without a push, so after going from A to
 * B, back shows A and leaves the history empty.
 */
function goBack() {
  if (!$('#native-screen').hidden) {
    $('#native-screen').hidden = true;
    return;
  }
  const previous = state.history.pop();
  if (previous) openPage(previous, false);
  else nativeToast('页面已关闭');
}

async function listPages() {
  const list = $('#page-list');
  // Emptied first, so listing again does not duplicate entries.
  list.replaceChildren();
  const add = (label, href) => {
    const item = document.createElement('li');
    const link = Object.assign(document.createElement('a'), { textContent: label });
    link.dataset.href = href;
    link.addEventListener('click', () => {
      // A page picked from the list starts a fresh history.
      state.history = [];
      openPage(href, false);
    });
    item.append(link);
    list.append(item);
  };
  for (const page of config.packagedPages)
    add(`${page.title} (packaged)`, `/package/indexBuildLocal/${page.infoId}.html`);
  // When the server fails or answers something other than JSON, the packaged pages stay listed on
  // their own.
  const stored = await fetch(config.storedPagesUrl, { headers: config.adminHeaders })
    .then((answer) => answer.json())
    .catch(() => ({ data: [] }));
  // Entries may be records or bare ids: `{ infoId: 'a' }` and `'a'` both give `a`. Missing or
  // non-array data gives none.
  for (const infoId of stored.data?.map?.((entry) => entry.infoId ?? entry) ?? []) {
    add(
      `${infoId} (server)`,
      `/${config.pageServicePath}/indexBuildLocal/${infoId}?infoId=${encodeURIComponent(infoId)}`,
    );
  }
}

// --- server-side state ------------------------------------------------------------------------------

/** The tool API's answer record, or undefined when it cannot be reached. */
const askToolApi = (url, init) =>
  fetch(url, init)
    .then((reply) => reply.json())
    .catch(() => undefined);

const showRefusal = (answer) => {
  $('#steps-state').textContent = answer ? ` refused: ${answer.message}` : ' server unreachable';
};

/** Today's count as the server holds it for the simulated device; none stored reads as 0 on the pages. */
async function showSteps() {
  const query = new URLSearchParams({ deviceId: state.identity.deviceId });
  const answer = await askToolApi(`${config.stepsUrl}?${query}`, { headers: config.adminHeaders });
  if (!answer?.success) return showRefusal(answer);
  const { userStep } = answer.data;
  // The field shows 0 both for a stored 0 and for nothing stored; the text beside it tells them
  // apart.
  $('#steps input').value = String(userStep ?? 0);
  $('#steps-state').textContent = userStep === null ? ' none stored' : ` stored ${userStep}`;
}

async function setSteps(form) {
  const steps = Number(new FormData(form).get('steps'));
  const answer = await askToolApi(config.stepsUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...config.adminHeaders },
    body: JSON.stringify({ deviceId: state.identity.deviceId, userStep: steps }),
  });
  if (!answer?.success) return showRefusal(answer);
  // Reads the count back, so the form shows what the server holds rather than what was typed.
  await showSteps();
  // The page shows the new count as it would after the app reopens it.
  if (frame.src) openPage(frame.src, false);
}

/**
 * A failed request empties the list; a report without `error` is shown as its whole JSON.
 */
async function listErrors() {
  const answer = await fetch(config.errorReportsUrl, { headers: config.adminHeaders })
    .then((reply) => reply.json())
    .catch(() => ({ data: [] }));
  $('#error-list').replaceChildren(
    ...(answer.data ?? []).map((report) =>
      Object.assign(document.createElement('li'), { textContent: report.error ?? JSON.stringify(report) }),
    ),
  );
}

// --- wiring -----------------------------------------------------------------------------------------

function resize() {
  // The option value is `width` x `height`: `360x640` makes the phone box 380 by 660, 20 pixels
  // larger each way.
  const [width, height] = $('#device-size').value.split('x').map(Number);
  Object.assign($('#phone').style, { width: `${width + 20}px`, height: `${height + 20}px` });
}

$('#device-size').addEventListener('change', resize);
// `preventDefault` and `currentTarget` are used before the await, as the event loses its current
// target once dispatch ends. Steps and page are refreshed after it, because both depend on the new
// identity.
$('#identity').addEventListener('submit', async (event) => {
  event.preventDefault();
  await applyIdentity(event.currentTarget);
  showSteps();
  if (frame.src) openPage(frame.src, false);
});
$('#steps').addEventListener('submit', (event) => {
  event.preventDefault();
  setSteps(event.currentTarget);
});
$('#refresh-errors').addEventListener('click', listErrors);
$('#back').addEventListener('click', goBack);
$('#native-back').addEventListener('click', goBack);
for (const button of document.querySelectorAll('[data-event]')) {
  button.addEventListener('click', () => {
    // Looked up at click time, since every page load brings a new set of functions.
    const handler = frame.contentWindow?.[button.dataset.event];
    if (typeof handler !== 'function') return nativeToast(`页面没有 ${button.dataset.event}`);
    // This event is called with two arguments, the others with none.
    if (button.dataset.event === 'onNotifyWebMessage') handler('AppStepTag', '');
    else handler();
  });
}

// Framed by the composer: it says which page to show, and the simulator tells it when it can listen.
const embedded = new URLSearchParams(location.search).has('embedded');
document.body.classList.toggle('embedded', embedded);
window.addEventListener('message', (event) => {
  // Listens only to the window framing this one, and only on the same origin.
  if (event.origin !== location.origin || event.source !== window.parent) return;
  if (event.data?.type === 'open-page' && typeof event.data.address === 'string') {
    state.history = [];
    openPage(event.data.address, false);
  }
});

resize();
// Awaited before any page opens, so the first request carries the cookie. The list is awaited
// next, so `openPage` finds the link to mark as current; steps and errors may arrive later.
await applyIdentity($('#identity'));
await listPages();
showSteps();
listErrors();
// Sent last, when the message listener exists and the identity is set, so the composer can answer
// at once.
if (embedded) window.parent.postMessage({ type: 'simulator-ready' }, location.origin);
else openPage(`/package/indexBuildLocal/${config.packagedPages[0].infoId}.html`, false);
