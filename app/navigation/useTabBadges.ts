import { useEffect } from 'react';
import { AppState } from 'react-native';
import { fetchReceivedRequests } from '../../services/operations';
import { ownId } from '../../services/types';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { statusOf } from '../../screens/provider/hiringStatus';

/** How often a signed-in provider's received hirings are looked at again while the app is open. */
export const HIRINGS_POLL_MS = 20_000;

/**
 * The counts the tabs carry: pending hirings received on "Explorar". Refreshed at sign-in,
 * when the app comes back to the foreground and every little while.
 */
export function useTabBadges(): { explore: number } {
  const dispatch = useAppDispatch();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const received = useAppSelector((s) => s.users.receivedRequests);
  const me = ownId(currentUser);

  useEffect(() => {
    if (me === undefined) return;
    const load = () => {
      if (AppState.currentState !== 'background') dispatch(fetchReceivedRequests({ currentUser }));
    };
    load();
    const timer = setInterval(load, HIRINGS_POLL_MS);
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') load();
    });
    return () => {
      clearInterval(timer);
      sub.remove();
    };
    // The signed-in id decides; a renewed token alone starts nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [me, dispatch]);

  const explore =
    me === undefined || !Array.isArray(received)
      ? 0
      : received.filter((r) => statusOf(r) === 'pending').length;
  return { explore };
}
