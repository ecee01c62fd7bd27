/** Runs the callback in a task of its own once the page has loaded; the returned function cancels it. */
export function afterPageLoad(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    timer = setTimeout(callback, 0);
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
  return () => {
    window.removeEventListener('load', start);
    clearTimeout(timer);
  };
}

/**
 * Runs the callback once the page has loaded, `settleMs` more have passed and the browser is idle (or `settleMs`
 * more, at the latest): for work that the first screen must not wait for or share the CPU with.
 */
export function afterStartUpSettles(callback: () => void, settleMs: number): () => void {
  let idle: number | undefined;
  let settle: ReturnType<typeof setTimeout> | undefined;
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(callback, { timeout: settleMs });
    else callback();
  };
  const cancelLoad = afterPageLoad(() => {
    settle = setTimeout(whenIdle, settleMs);
  });
  return () => {
    cancelLoad();
    clearTimeout(settle);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
