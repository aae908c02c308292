const MARGIN_MS = 4;
const FALLBACK_DELAY_MS = 50;
const FALLBACK_SLICE_MS = 8;

/**
 * Runs `step` again and again while the page is idle, until it answers false; the returned function
 * stops it. Each idle period takes steps while a few milliseconds of it are left, so a step rarely
 * delays a tap. Where the browser has no idle callbacks (Safari), steps run for 8 ms every 50 ms.
 */
export function whenIdle(step: () => boolean): () => void {
  let stopped = false;
  let idleHandle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hasIdleCallbacks = typeof globalThis.requestIdleCallback === 'function';

  const schedule = () => {
    if (hasIdleCallbacks) {
      idleHandle = globalThis.requestIdleCallback((deadline) => {
        let more = true;
        while (!stopped && more && deadline.timeRemaining() > MARGIN_MS) more = step();
        if (!stopped && more) schedule();
      });
    } else {
      timer = setTimeout(() => {
        const start = performance.now();
        let more = true;
        while (!stopped && more && performance.now() - start < FALLBACK_SLICE_MS) more = step();
        if (!stopped && more) schedule();
      }, FALLBACK_DELAY_MS);
    }
  };
  schedule();
  return () => {
    stopped = true;
    if (idleHandle !== undefined) globalThis.cancelIdleCallback(idleHandle);
    if (timer !== undefined) clearTimeout(timer);
  };
}
