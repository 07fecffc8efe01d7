export type Unsubscribe = () => void;

const log = (...parts: unknown[]) => console.log(...parts);

/** Waits before each new try of a listener the database refused. */
export const LISTEN_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000];

/**
 * A listener that is opened again when the database refuses it: right after sign-in the token
 * may not carry the person's backend id yet (it is bound and the token renewed a moment later),
 * and the rules refuse it until then. Other failures, or the last refusal, close it for good.
 */
export function lasting(
  open: (onError: (err: { code: string }) => void) => Unsubscribe,
  what: string,
  delays: readonly number[] = LISTEN_RETRY_DELAYS_MS,
): Unsubscribe {
  let stopped = false;
  let attempt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stop: Unsubscribe | undefined;
  const start = () => {
    stop = open((err) => {
      const delay = err.code === 'permission-denied' ? delays[attempt] : undefined;
      if (delay === undefined || stopped) {
        log(`${what} listener closed:`, err.code);
        return;
      }
      attempt += 1;
      timer = setTimeout(() => {
        if (!stopped) start();
      }, delay);
    });
  };
  start();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    stop?.();
  };
}
