import { useEffect, useState } from 'react';

import { listenUnreadCount } from '../../services/notificationsFacade';
import { ownId } from '../../services/types';
import { useAppSelector } from '../../store/hooks';

/** The signed-in person's unread notifications, live; undefined when signed out. */
export function useUnreadNotifications(): number | undefined {
  const me = ownId(useAppSelector((s) => s.users.currentUser));
  // Kept with whose count it is: another person signing in starts from nothing.
  const [got, setGot] = useState<{ me: number; count: number }>();
  useEffect(() => {
    if (me === undefined) return;
    return listenUnreadCount(me, (count) => setGot({ me, count }));
  }, [me]);
  if (me === undefined) return undefined;
  return got?.me === me ? got.count : 0;
}
