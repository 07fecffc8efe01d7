/**
 * Runs `fn` once the screen being drawn now is on the glass and the device is idle: two frames
 * first (a render queued before them has run by then), then the next idle moment. An idle
 * moment alone can come before the screen renders, and `fn` would then hold it up. Where the
 * platform has neither, `fn` runs at once. Returns a function that cancels it.
 */
export function afterFirstFrame(fn: () => void): () => void {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void, o?: object) => number;
    cancelIdleCallback?: (id: number) => void;
    requestAnimationFrame?: (cb: () => void) => number;
    cancelAnimationFrame?: (id: number) => void;
  };
  const { requestIdleCallback: idle, requestAnimationFrame: frame } = g;
  if (!idle || !frame) {
    fn();
    return () => undefined;
  }
  let cancelled = false;
  let idleId: number | undefined;
  frame(() =>
    frame(() => {
      if (!cancelled) idleId = idle(fn, { timeout: 1000 });
    }),
  );
  return () => {
    cancelled = true;
    if (idleId !== undefined) g.cancelIdleCallback?.(idleId);
  };
}
