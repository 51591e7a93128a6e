/**
 * Runs `run` once the page has nothing else to do (at the latest after `timeout` ms), for work a
 * screen can do without, such as fetching what a later step needs. Returns a cancel.
 */
export function whenIdle(run: () => void, timeout = 2000): () => void {
  const idle = globalThis.requestIdleCallback;
  if (idle) {
    const id = idle(run, { timeout });
    return () => globalThis.cancelIdleCallback?.(id);
  }
  const id = setTimeout(run, Math.min(timeout, 500));
  return () => clearTimeout(id);
}
