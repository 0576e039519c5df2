// Page-global showToast: a small dark message box for a few seconds. Every box carries the toast mark,
// so covering or expiring removes the boxes of every toast function on the page.
(() => {
  const MARK = 'only_toast_element';
  let pendingRemoval = null;

  const removeAllToasts = () => {
    for (const box of Array.from(document.querySelectorAll(`.${MARK}`))) box.remove();
  };

  const lengthOr = (value, fallback) => (typeof value === 'string' && value !== '' ? value : fallback);

  const linesOf = (text) => {
    if (Array.isArray(text)) return text.length ? text.map((t) => (t == null ? '' : String(t))) : [''];
    return [text == null ? '' : String(text)];
  };

  window.showToast = (options) => {
    const o = options && typeof options === 'object' ? options : {};
    const duration = Number(o.duration) || 3000;
    const coverToast = o.coverToast == null ? true : Boolean(o.coverToast);

    if (coverToast) {
      removeAllToasts();
      clearTimeout(pendingRemoval);
    }

    const box = document.createElement('div');
    box.className = MARK;
    Object.assign(box.style, {
      position: 'fixed',
      left: '50%',
      top: lengthOr(o.top, '50%'),
      transform: 'translate(-50%, -50%)',
      background: 'rgba(0, 0, 0, 0.7)',
      width: 'max-content',
      minWidth: '8rem',
      maxWidth: '16rem',
      minHeight: '4rem',
      borderRadius: lengthOr(o.borderRadius, '1rem'),
      padding: '1rem',
      textAlign: 'center',
      zIndex: '400',
      boxSizing: 'border-box',
    });
    for (const text of linesOf(o.text)) {
      const line = document.createElement('div');
      line.textContent = text;
      Object.assign(line.style, {
        color: '#fff',
        fontSize: '1.2rem',
        lineHeight: '2rem',
        wordBreak: 'break-all',
      });
      box.appendChild(line);
    }
    document.body.appendChild(box);
    // Read out through the page's live region (the page file holds it; utils/announce.ts names it).
    const live = document.getElementById('only_toast_live');
    if (live) live.textContent = linesOf(o.text).join(' ');

    // One pending removal for the script: a later toast replaces the reference without cancelling the
    // earlier timer, which still takes every toast on screen with it.
    pendingRemoval = setTimeout(removeAllToasts, duration);
  };
})();
