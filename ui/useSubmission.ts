import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * One submission at a time for a form: a press while one is running does nothing, and the
 * form's button shows it is busy. A submission that ends the form (it returns `true`, the
 * screen is about to close) keeps the form locked, so a press during the farewell sends
 * nothing either.
 */
export function useSubmission() {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const submit = useCallback(async (work: () => Promise<boolean | void> | boolean | void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let finished = false;
    try {
      finished = (await work()) === true;
    } finally {
      if (!finished) {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    }
  }, []);

  return { busy, submit };
}
