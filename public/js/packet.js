// Page-global PacketHud: a self-closing loading notice with a picture and a text.
(() => {
  const HUD_ID = 'rs-custom-hud';
  const defaultIcon = () => window.pageScriptAssets?.noticeIcon || '../img/notice.png';
  const POP =
    '@keyframes hud-pop { 0% { transform: scale(0); } 60% { transform: scale(1.1); } ' +
    '80% { transform: scale(0.98); } 100% { transform: scale(1); } }';

  // One id and one set of timers for the notice on screen.
  let dotTimer = null;
  // Kept so that hide can cancel it; otherwise the timer of a replaced notice would take its
  // successor off the screen too early.
  let closeTimer = null;

  // Run by the close timer, by callers and by loading itself. Clearing a null timer does nothing,
  // so it may be called when no notice is up.
  const hide = () => {
    clearInterval(dotTimer);
    clearTimeout(closeTimer);
    dotTimer = null;
    closeTimer = null;
    const hud = document.getElementById(HUD_ID);
    if (hud) hud.remove();
  };

  const loading = (options) => {
    const o = options && typeof options === 'object' ? options : {};
    const text = o.text == null ? '加载中...' : String(o.text);
    const icon = typeof o.icon === 'string' && o.icon !== '' ? o.icon : defaultIcon();
    // The number 1, the string "1" and true all turn the moving dots on; anything else leaves the
    // text still.
    const anim = Number(o.anim) === 1;
    // A missing, unreadable or zero delay becomes 3000 ms, so 0 doesn't mean closing at once.
    const delay = Number(o.delay) || 3000;

    // A second notice replaces the first, so the id and the timers always belong to the one shown.
    hide();

    const mask = document.createElement('div');
    mask.id = HUD_ID;
    mask.className = 'hud-mask';
    Object.assign(mask.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      right: '0',
      bottom: '0',
      zIndex: '200',
      background: 'transparent',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    // The keyframes sit inside the mask, so removing the mask removes them too.
    const style = document.createElement('style');
    style.textContent = POP;
    mask.appendChild(style);

    const box = document.createElement('div');
    box.className = 'hud_packet';
    Object.assign(box.style, {
      position: 'relative',
      zIndex: '201',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      minWidth: '15rem',
      minHeight: '13rem',
      padding: '0 1.6rem',
      background: 'rgba(0, 0, 0, 0.8)',
      borderRadius: '1.2rem',
      boxSizing: 'border-box',
      animation: 'hud-pop 0.4s',
    });

    const picture = document.createElement('img');
    picture.className = 'hud-icon';
    picture.src = icon;
    picture.alt = '';
    Object.assign(picture.style, { width: '7rem', height: 'auto', display: 'block' });

    const label = document.createElement('div');
    label.className = 'hud-text';
    label.textContent = text;
    Object.assign(label.style, {
      color: '#fff',
      textAlign: 'center',
      fontSize: '1.5rem',
      marginBottom: '1.2rem',
    });

    box.appendChild(picture);
    box.appendChild(label);
    mask.appendChild(box);
    document.body.appendChild(mask);

    if (anim) {
      // Drops the first "..." so the moving dots don't add to it: "加载中..." gives the stem "加载中".
      // The full text stays until the first tick, 300 ms later.
      const stem = text.replace('...', '');
      let step = 0;
      dotTimer = setInterval(() => {
        // Steps 0, 1, 2, 3 show one, two, three and again one dot.
        label.textContent = stem + '.'.repeat((step % 3) + 1);
        step += 1;
      }, 300);
    }
    closeTimer = setTimeout(hide, delay);
  };

  window.PacketHud = { loading, hide };
})();
