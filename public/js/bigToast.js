// Page-global showBigToast: a large dark message box for a few seconds, with caller-supplied extra
// styles. It shares the toast mark with showToast but keeps its own pending removal.
(() => {
  const MARK = 'only_toast_element';
  let pendingRemoval = null;

  const removeAllToasts = () => {
    for (const box of Array.from(document.querySelectorAll(`.${MARK}`))) box.remove();
  };

  const lengthOr = (value, fallback) => (typeof value === 'string' && value !== '' ? value : fallback);
  const extra = (value) => (typeof value === 'string' && value.trim() !== '' ? `;${value}` : '');

  const linesOf = (text) => {
    if (Array.isArray(text)) return text.length ? text.map((t) => (t == null ? '' : String(t))) : [''];
    return [text == null ? '' : String(text)];
  };

  window.showBigToast = (options) => {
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
      background: 'rgba(0, 0, 0, 0.8)',
      width: '26.2rem',
      padding: '3.6rem 2.5rem 3.7rem',
      borderRadius: lengthOr(o.borderRadius, '1rem'),
      textAlign: 'center',
      zIndex: '400',
      boxSizing: 'border-box',
    });
    box.style.cssText += extra(o.className);
    const textClass = extra(o.textClass);
    for (const text of linesOf(o.text)) {
      const line = document.createElement('div');
      line.textContent = text;
      Object.assign(line.style, {
        color: '#fff',
        fontSize: '2.4rem',
        lineHeight: 'normal',
        wordBreak: 'break-all',
      });
      line.style.cssText += textClass;
      box.appendChild(line);
    }
    document.body.appendChild(box);
    // Read out through the page's live region (the page file holds it; utils/announce.ts names it).
    const live = document.getElementById('only_toast_live');
    if (live) live.textContent = linesOf(o.text).join(' ');

    pendingRemoval = setTimeout(removeAllToasts, duration);
  };
})();
