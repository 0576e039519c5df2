// Page-global showBigToast: a large dark message box for a few seconds, with caller-supplied extra
// styles, drawn by the box maker of toast.js (loaded before it). It shares the toast mark with
// showToast but keeps its own pending removal.
if (typeof window.makePageToast === 'function') {
  window.showBigToast = window.makePageToast({
    box: { background: 'rgba(0, 0, 0, 0.8)', width: '26.2rem', padding: '3.6rem 2.5rem 3.7rem' },
    line: { fontSize: '2.4rem', lineHeight: 'normal' },
    styled: true,
  });
} else {
  console.error('showBigToast 需要先加载 toast.js');
}
