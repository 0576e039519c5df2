/**
 * Calls `tick` every `ms` milliseconds while the page is shown. Nothing runs while it is hidden; when it
 * shows again a tick that fell due meanwhile runs once, at once, and the rhythm goes on from there.
 * Returns a function that stops it for good.
 */
export function visibleInterval(tick: () => void, ms: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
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
  const schedule = (delay: number) => {
    timer = setTimeout(() => {
      timer = undefined;
      run();
      schedule(ms);
    }, delay);
  };
  const pause = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const onVisibility = () => {
    if (stopped) return;
    if (document.hidden) {
      pause();
      return;
    }
    if (timer !== undefined) return;
    const due = last + ms - Date.now();
    if (due > 0) {
      schedule(due);
      return;
    }
    run();
    schedule(ms);
  };

  document.addEventListener('visibilitychange', onVisibility);
  if (!document.hidden) schedule(ms);
  return () => {
    stopped = true;
    pause();
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
