/**
 * Runs `fn` once the screen being drawn now is on the glass and the device is idle: two frames
 * first (a render queued before them has run by then), then the next idle moment. An idle
 * moment alone can come before the screen renders, and `fn` would then hold it up. Where the
 * platform has neither, `fn` runs at once. Returns a function that cancels it.
 *
 * `quietMs` adds a wait after the two frames, for work that should leave the first moments
 * after the start to the user's first press.
 */
export function afterFirstFrame(fn: () => void, quietMs = 0): () => void {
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
  let timer: ReturnType<typeof setTimeout> | undefined;
  const whenIdle = () => {
    if (!cancelled) idleId = idle(fn, { timeout: 1000 });
  };
  frame(() =>
    frame(() => {
      if (cancelled) return;
      if (quietMs > 0) timer = setTimeout(whenIdle, quietMs);
      else whenIdle();
    }),
  );
  return () => {
    cancelled = true;
    if (timer !== undefined) clearTimeout(timer);
    if (idleId !== undefined) g.cancelIdleCallback?.(idleId);
  };
}
