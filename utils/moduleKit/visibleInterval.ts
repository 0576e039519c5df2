/**
 * Calls `tick` every `ms` milliseconds while the page is shown. Nothing runs while it is hidden; when it
 * shows again a tick that fell due meanwhile runs once, at once, and the rhythm goes on from there.
 * Returns a function that stops it for good.
 */
export function visibleInterval(tick: () => void, ms: number): () => void {
  let wait: ReturnType<typeof setTimeout> | undefined;
  let rhythm: ReturnType<typeof setInterval> | undefined;
  let last = Date.now();
  let stopped = false;

  const run = () => {
    last = Date.now();
    try {
      tick();
    } catch (error) {
      console.error('定时任务出错', error);
    }
  };
  const startRhythm = () => {
    rhythm = setInterval(run, ms);
  };
  const pause = () => {
    clearTimeout(wait);
    clearInterval(rhythm);
    wait = undefined;
    rhythm = undefined;
  };
  const onVisibility = () => {
    if (stopped) return;
    if (document.hidden) {
      pause();
      return;
    }
    if (wait !== undefined || rhythm !== undefined) return;
    const due = last + ms - Date.now();
    if (due > 0) {
      wait = setTimeout(() => {
        wait = undefined;
        run();
        startRhythm();
      }, due);
      return;
    }
    run();
    startRhythm();
  };

  document.addEventListener('visibilitychange', onVisibility);
  if (!document.hidden) startRhythm();
  return () => {
    stopped = true;
    pause();
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
