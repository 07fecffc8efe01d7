/*
 * Checks the order in which afterFirstFrame lets a callback through, and that cancelling stops it
 * at each stage. The fake page replaces the frame and idle globals with queues that the tests run
 * by hand, while Jest's fake timers drive the quiet time. Each test therefore steps through
 * frames, timer and idle moment in a chosen order.
 */
import { afterFirstFrame } from './afterFirstFrame';

// Frames and idle moments by hand: `frame` and `idle` each run what was queued for them.
function fakePage() {
  const g = globalThis as Record<string, unknown>;
  const saved = ['requestAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'].map(
    (k) => [k, g[k]] as const,
  );
  let frames: (() => void)[] = [];
  let idles = new Map<number, () => void>();
  let next = 1;
  g.requestAnimationFrame = (cb: () => void) => frames.push(cb);
  g.requestIdleCallback = (cb: () => void) => {
    idles.set(next, cb);
    return next++;
  };
  g.cancelIdleCallback = (id: number) => idles.delete(id);
  return {
    frame() {
      // The queue is swapped before it runs, so a frame requested inside a callback waits for the
      // next frame() call.
      const due = frames;
      frames = [];
      due.forEach((f) => f());
    },
    idle() {
      const due = idles;
      idles = new Map();
      due.forEach((f) => f());
    },
    restore: () => saved.forEach(([k, v]) => (g[k] = v)),
  };
}

describe('afterFirstFrame', () => {
  let page: ReturnType<typeof fakePage>;
  beforeEach(() => {
    jest.useFakeTimers();
    page = fakePage();
  });
  afterEach(() => {
    page.restore();
    jest.useRealTimers();
  });

  it('runs after two frames and an idle moment; with a quiet time, only once it has passed', () => {
    const plain = jest.fn();
    const quiet = jest.fn();
    afterFirstFrame(plain);
    afterFirstFrame(quiet, 300);
    // Nothing is queued for this idle moment or the one after the first frame, so a version that
    // skipped either frame would run too early.
    page.idle();
    page.frame();
    page.idle();
    expect(plain).not.toHaveBeenCalled();
    page.frame();
    page.idle();
    expect(plain).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(299);
    page.idle();
    expect(quiet).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    page.idle();
    expect(quiet).toHaveBeenCalledTimes(1);
  });

  it('cancelled at any point, it never runs', () => {
    const fns = [jest.fn(), jest.fn(), jest.fn()];
    const cancels = fns.map((fn) => afterFirstFrame(fn, 300));
    // Cancelled before any frame, so only the flag can stop it.
    cancels[0]!();
    page.frame();
    page.frame();
    cancels[1]!(); // waiting out the quiet time
    jest.advanceTimersByTime(300);
    cancels[2]!(); // waiting for the idle moment
    page.idle();
    fns.forEach((fn) => expect(fn).not.toHaveBeenCalled());
  });
});
