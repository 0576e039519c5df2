// Page-global showLoading / hideLoading: one loading overlay at most, found again by its id.
(() => {
  const OVERLAY_ID = 'only_loading_element';
  const STYLE_ID = 'only_loading_style_element';
  const SPINNER_COLOUR = '#fff';
  // Default picture on the page's own host; the page file names it before this script runs.
  const defaultIcon = () => window.pageScriptAssets?.loadingIcon || '../img/loading.png';

  // Eight dots clockwise from the top, offsets in em of the 0.5-unit dot. The ring is drawn exactly
  // as designed, uneven offsets included.
  const DOTS = [
    [0, -2.6],
    [1.8, -1.8],
    [2.5, 0],
    [1.75, 1.75],
    [0, 2.5],
    [-1.8, 1.8],
    [-2.6, 0],
    [-1.8, -1.8],
  ];

  /** "#fff" or "#ffffff" with an opacity → "RGB(255,255,255,0.2)"; other colours stay as they are. */
  const withOpacity = (colour, opacity) => {
    // Takes exactly three or six hex digits, in either case. A name such as "white" doesn't match
    // and comes back as given, so the opacity is dropped for it.
    const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour);
    if (!match) return colour;
    // The short form doubles each digit, "#18f" becoming "1188ff", so the slicing below can count
    // on six digits.
    const hex =
      match[1].length === 3
        ? match[1]
            .split('')
            .map((d) => d + d)
            .join('')
        : match[1];
    const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    return `RGB(${r},${g},${b},${opacity})`;
  };

  // Frame k has dot k at full colour, the one behind it at 0.7, the one behind that at 0.5.
  const dotFrame = (k) =>
    DOTS.map(([x, y], i) => {
      // Steps from dot i forward to the leading dot k. Adding the length keeps the remainder from
      // going negative: for k = 0 and i = 7 it is (0 - 7 + 8) % 8 = 1, so the last dot trails the
      // first across the seam.
      const behind = (k - i + DOTS.length) % DOTS.length;
      const colour =
        behind === 0
          ? SPINNER_COLOUR
          : withOpacity(SPINNER_COLOUR, behind === 1 ? 0.7 : behind === 2 ? 0.5 : 0.2);
      return `${x}em ${y}em 0 0 ${colour}`;
    }).join(', ');

  const dotKeyframes = () => {
    const frames = [];
    // Runs to 8 inclusive, giving nine frames: 8 * 12.5 is 100%, and 8 % 8 draws frame 0 again, so
    // the endless animation restarts without a jump.
    for (let k = 0; k <= DOTS.length; k++) {
      frames.push(`${k * 12.5}% { box-shadow: ${dotFrame(k % DOTS.length)}; }`);
    }
    return `@keyframes only_loading_dots { ${frames.join(' ')} }`;
  };

  const ICON_KEYFRAMES =
    '@keyframes only_loading_turn { 0% { transform: rotate(0deg); } 25% { transform: rotate(90deg); } ' +
    '50% { transform: rotate(180deg); } 75% { transform: rotate(270deg); } 100% { transform: rotate(360deg); } }';

  // preventDefault stops the browser's own scrolling and clicking; stopPropagation keeps the event
  // from bubbling to handlers on the body or document.
  const swallow = (event) => {
    event.preventDefault();
    event.stopPropagation();
  };

  window.showLoading = (options) => {
    const o = options && typeof options === 'object' ? options : {};
    const isShowModal = Boolean(o.isShowModal);
    // "icon" turns a picture in a dark box and "default" draws the dots in the same box. Any other
    // string also draws the dots, but straight on the overlay without a box.
    const type = typeof o.type === 'string' && o.type !== '' ? o.type : 'icon';
    const icon = typeof o.icon === 'string' && o.icon !== '' ? o.icon : defaultIcon();
    const text = o.text == null ? '' : String(o.text);

    // While an overlay is up the call does nothing, so its new text, type and modal setting are
    // ignored until hideLoading has run.
    if (document.getElementById(OVERLAY_ID)) return;

    const overlay = document.createElement('div');
    overlay.id = OVERLAY_ID;
    Object.assign(overlay.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      right: '0',
      bottom: '0',
      zIndex: '100',
      background: isShowModal ? 'rgba(0, 0, 0, 0.6)' : 'transparent',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'flex-start',
    });
    // The page beneath must not scroll or react while loading.
    for (const name of ['touchstart', 'touchmove', 'touchend', 'click', 'wheel']) {
      // Browsers ignore preventDefault in a passive listener, so the option is spelled out for the
      // touch and wheel events.
      overlay.addEventListener(name, swallow, { passive: false });
    }

    // Spinner and text go into whatever this names: the overlay itself, where they start at the
    // top, or the centred box made next.
    let container = overlay;
    if (type === 'icon' || type === 'default') {
      container = document.createElement('div');
      Object.assign(container.style, {
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        width: '10rem',
        height: '10rem',
        borderRadius: '1rem',
        background: 'rgba(0, 0, 0, 0.6)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: type === 'icon' ? 'center' : 'flex-start',
      });
      overlay.appendChild(container);
    }

    if (type === 'icon') {
      const picture = document.createElement('img');
      picture.src = icon;
      picture.alt = '';
      picture.className = 'only_loading_icon';
      Object.assign(picture.style, {
        width: '6rem',
        height: '6rem',
        display: 'block',
        animation: 'only_loading_turn 1s linear infinite',
      });
      container.appendChild(picture);
    } else {
      const spinner = document.createElement('div');
      spinner.className = 'only_loading_dots';
      // The font size sets the em that the dot offsets count in: 2.5em here is 1.25rem. The
      // element has no background, so only its animated shadows are seen.
      Object.assign(spinner.style, {
        fontSize: '0.5rem',
        width: '1em',
        height: '1em',
        borderRadius: '50%',
        margin: '2.5rem auto',
        flexShrink: '0',
        animation: 'only_loading_dots 1.1s ease infinite',
      });
      container.appendChild(spinner);
    }

    // Added even when the text is empty; minHeight then still keeps the row's space, so the
    // spinner sits the same with or without words.
    const line = document.createElement('p');
    line.className = 'only_loading_text';
    line.textContent = text;
    Object.assign(line.style, {
      margin: '0',
      lineHeight: '1.7rem',
      minHeight: '1.7rem',
      color: '#fff',
      fontSize: '1.3rem',
      width: '10rem',
      textAlign: 'center',
      wordBreak: 'break-all',
      userSelect: 'none',
      webkitUserSelect: 'none',
    });
    container.appendChild(line);

    document.body.appendChild(overlay);

    // Keyframes can't be written in an element's inline style, so they need a style element of
    // their own. It holds just the set this type animates with.
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = type === 'icon' ? ICON_KEYFRAMES : dotKeyframes();
    document.head.appendChild(style);
  };

  window.hideLoading = () => {
    // Both go together, so the next showLoading can bring the keyframes of another type. An
    // element that isn't there is skipped, which makes a call with nothing showing harmless.
    for (const id of [OVERLAY_ID, STYLE_ID]) {
      const element = document.getElementById(id);
      if (element) element.remove();
    }
  };
})();
