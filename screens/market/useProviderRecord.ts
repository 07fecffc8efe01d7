import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { userById } from '../../services/addressedRecords';
import type { UserRecord } from '../../services/types';

// The newest record of each user this session has loaded. A profile and the service page opened
// from it then show the same rating and count, whatever copy each route carried (a card of a
// list saved days ago, a hiring's provider).
const latest = new Map<number, UserRecord>();
/** Users remembered at most; the oldest looked at goes first. */
const KEPT = 200;

function remember(user: UserRecord) {
  latest.delete(user.id);
  latest.set(user.id, user);
  if (latest.size > KEPT) latest.delete(latest.keys().next().value as number);
}

/**
 * `user` with its rating and count of clients as the backend holds them now, loaded each time
 * the screen shows; until then the newest this session has seen, else the copy it came with.
 */
export function useProviderRecord<T extends UserRecord | undefined>(user: T): T {
  const id = user?.id;
  const [, redraw] = useState(0);
  const asked = useRef(0);
  useFocusEffect(
    useCallback(() => {
      if (id === undefined) return;
      const mine = (asked.current += 1);
      let alive = true;
      void userById(id).then((fresh) => {
        // Only the answer to the latest load counts.
        if (!fresh || !alive || mine !== asked.current) return;
        remember(fresh);
        redraw((n) => n + 1);
      });
      return () => {
        alive = false;
      };
    }, [id]),
  );
  const known = id === undefined ? undefined : latest.get(id);
  const rating = known?.rating;
  const clients = known?.clients;
  return useMemo(
    () => (known && user ? { ...user, rating, clients } : user) as T,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [user, rating, clients],
  );
}
