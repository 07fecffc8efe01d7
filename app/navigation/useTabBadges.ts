import { useEffect, useState } from 'react';
import { listenBlocks, listenInbox, type InboxEntry } from '../../services/chatFacade';
import { listenPendingReceived } from '../../services/notificationsFacade';
import { AppState } from 'react-native';
import { fetchReceivedRequests } from '../../services/operations';
import { ownId } from '../../services/types';
import { afterFirstFrame } from '../../shared/afterFirstFrame';
import { blockedChanged } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { statusOf } from '../../screens/provider/hiringStatus';

/**
 * The counts the tabs carry: pending hirings received on "Explorar" (the count the backend keeps
 * in the chat database on every hiring move, live; until it has come, the received hirings
 * loaded at sign-in and when the app comes back to the foreground) and unread conversations on
 * "Mensajes".
 */
/** The chat waits this long after the first view before its listeners start. */
const CHAT_START_DELAY_MS = 2_000;

export function useTabBadges(): { explore: number; messages: number } {
  const dispatch = useAppDispatch();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const received = useAppSelector((s) => s.users.receivedRequests);
  const me = ownId(currentUser);

  useEffect(() => {
    if (me === undefined) return;
    const load = () => {
      if (AppState.currentState !== 'background') dispatch(fetchReceivedRequests({ currentUser }));
    };
    // A returning user's first request for the badge needs the identity SDK (the web keeps no
    // token across a restart): it waits until the first screen is drawn, not to compete with it.
    const cancelFirst = afterFirstFrame(load);
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') load();
    });
    return () => {
      cancelFirst();
      sub.remove();
    };
    // The signed-in id decides; a renewed token alone starts nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [me, dispatch]);

  // Unread conversations and pending hirings, live from the chat database (which loads after
  // the first view).
  const [inbox, setInbox] = useState<InboxEntry[]>([]);
  const [pending, setPending] = useState<{ me: number; count: number }>();
  const blocked = useAppSelector((s) => s.users.blockedIds);
  useEffect(() => {
    if (me === undefined) return;
    let stops: (() => void)[] = [];
    const timer = setTimeout(() => {
      stops = [
        listenInbox(me, setInbox),
        listenBlocks(me, (ids) => dispatch(blockedChanged(ids))),
        listenPendingReceived(me, (count) => setPending({ me, count })),
      ];
    }, CHAT_START_DELAY_MS);
    return () => {
      clearTimeout(timer);
      stops.forEach((stop) => stop());
      setInbox([]);
    };
  }, [me, dispatch]);
  const messages = inbox.filter((e) => e.unread && !blocked.includes(e.partnerId)).length;

  const explore =
    me === undefined
      ? 0
      : pending?.me === me
        ? pending.count
        : Array.isArray(received)
          ? received.filter((r) => statusOf(r) === 'pending').length
          : 0;
  return { explore, messages };
}
