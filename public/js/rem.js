// Layout unit: the root font size, 10px per 360px of viewport width, capped at 20px.
(() => {
  const setRem = () => {
    const width = document.documentElement.clientWidth || window.innerWidth;
    document.documentElement.style.fontSize = `${10 * Math.min(width / 360, 2)}px`;
  };
  setRem();
  window.addEventListener('resize', setRem);
})();
