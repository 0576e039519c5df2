// Page-global showToast: a small dark message box for a few seconds. Every box carries the toast mark,
// so covering or expiring removes the boxes of every toast function on the page. The box maker is
// page-global too (makePageToast): bigToast.js, loaded next, draws its larger box with it.
(() => {
  const MARK = 'only_toast_element';

  const removeAllToasts = () => {
    for (const box of Array.from(document.querySelectorAll(`.${MARK}`))) box.remove();
  };

  const lengthOr = (value, fallback) => (typeof value === 'string' && value !== '' ? value : fallback);
  const extra = (value) => (typeof value === 'string' && value.trim() !== '' ? `;${value}` : '');

  const linesOf = (text) => {
    if (Array.isArray(text)) return text.length ? text.map((t) => (t == null ? '' : String(t))) : [''];
    return [text == null ? '' : String(text)];
  };

  // A toast function drawing boxes of the given looks: `box` and `line` styles, and with `styled` the
  // caller's own style texts (className, textClass) after them.
  window.makePageToast = ({ box: boxLooks, line: lineLooks, styled }) => {
    // One pending removal per toast function: a later toast replaces the reference without cancelling
    // the earlier timer, which still takes every toast on screen with it.
    let pendingRemoval = null;

    return (options) => {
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
        ...boxLooks,
        borderRadius: lengthOr(o.borderRadius, '1rem'),
        textAlign: 'center',
        zIndex: '400',
        boxSizing: 'border-box',
      });
      if (styled) box.style.cssText += extra(o.className);
      const textClass = styled ? extra(o.textClass) : '';
      for (const text of linesOf(o.text)) {
        const line = document.createElement('div');
        line.textContent = text;
        Object.assign(line.style, { color: '#fff', ...lineLooks, wordBreak: 'break-all' });
        if (textClass) line.style.cssText += textClass;
        box.appendChild(line);
      }
      document.body.appendChild(box);
      // Read out through the page's live region (the page file holds it; utils/accessibility/announce.ts
      // names it).
      const live = document.getElementById('only_toast_live');
      if (live) live.textContent = linesOf(o.text).join(' ');

      pendingRemoval = setTimeout(removeAllToasts, duration);
    };
  };

  window.showToast = window.makePageToast({
    box: {
      background: 'rgba(0, 0, 0, 0.7)',
      width: 'max-content',
      minWidth: '8rem',
      maxWidth: '16rem',
      minHeight: '4rem',
      padding: '1rem',
    },
    line: { fontSize: '1.2rem', lineHeight: '2rem' },
    styled: false,
  });
})();
