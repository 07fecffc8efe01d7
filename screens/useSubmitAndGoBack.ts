import { useCallback, useEffect, useRef } from 'react';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showToast } from '../ui/ToastHost';
import { GENERIC_FAILURE } from './account/rules';

/** Long enough to read the success notice before the form closes. */
export const GO_BACK_AFTER_MS = 1500;

/**
 * The end of a create form's sending: on success the notice, then back to the screen before
 * after a moment; on failure the generic notice, and the form stays with what was typed.
 * One way back however often the form was sent meanwhile, none once the screen is gone.
 * Answers whether it succeeded, so a form's submission can stay locked while it closes.
 */
export function useSubmitAndGoBack() {
  const navigation = useAppNavigation();
  const leaving = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(leaving.current), []);
  return useCallback(
    (succeeded: boolean, successText: string): boolean => {
      if (!succeeded) {
        showToast({ type: 'error', text1: GENERIC_FAILURE });
        return false;
      }
      showToast({ type: 'success', text1: successText });
      if (leaving.current === undefined)
        leaving.current = setTimeout(() => navigation.goBack(), GO_BACK_AFTER_MS);
      return true;
    },
    [navigation],
  );
}
