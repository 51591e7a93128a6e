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

/**
 * How long a screen stays undisturbed once it is up. Code fetched in the background is compiled
 * and run when it arrives, whatever the page is doing then: within this time it would land on the
 * first keys typed.
 */
export const settleMs = 1000;

/** Runs `run` as `whenIdle` does, but only once the screen has been up for `settleMs`. */
export function whenSettled(run: () => void): () => void {
  let cancel: (() => void) | null = null;
  const id = setTimeout(() => (cancel = whenIdle(run)), settleMs);
  return () => {
    clearTimeout(id);
    cancel?.();
  };
}
