import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { listenNotifications, markNotificationRead } from '../../services/notificationsFacade';
import {
  enablePush,
  onPushOpened,
  pushAnswered,
  showInBackground,
} from '../../services/pushDevice';
import { forgetPushDevice, registerPushDevice } from '../../services/pushOperations';
import { setBeforeSignOut } from '../../services/operations';
import { ownId } from '../../services/types';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { openNotice } from './openNotice';

// The phone's token goes before the session does.
setBeforeSignOut(forgetPushDevice);

/**
 * Pushes outside the centre: a tap on one opens its screen; a person who allowed them has the
 * phone's token registered again at each sign-in; in a browser tab in the background, a new
 * notice shows as the browser's own notification.
 */
export function usePushNotices(): void {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const me = ownId(useAppSelector((s) => s.users.currentUser));

  useEffect(() => {
    if (me === undefined) return;
    const stop = onPushOpened((target) => {
      if (target.notificationId) void markNotificationRead(me, target.notificationId);
      openNotice(navigation, target.screen, target.targetId);
    });
    // Already allowed: no question is asked, the token (maybe a new one) is sent again.
    pushAnswered()
      .then(async (answered) => {
        const device = answered ? await enablePush() : null;
        if (device) void dispatch(registerPushDevice(device));
      })
      .catch(() => undefined);
    return stop;
  }, [me, navigation, dispatch]);

  useEffect(() => {
    if (me === undefined || Platform.OS !== 'web') return;
    // What was there before the app started listening is not new; an unread item that came
    // or grew (a collapsed conversation) since is, also when the first delivery is late (the
    // database refuses the listener for a moment right after sign-in).
    const since = Math.floor(Date.now() / 1000);
    let seen: Map<string, number> | undefined;
    return listenNotifications(me, (items) => {
      const before = seen;
      seen = new Map(items.map((n) => [n.id, n.createdAt]));
      for (const n of items) {
        const known = before ? (before.get(n.id) ?? -1) : since - 1;
        if (n.read || known >= n.createdAt) continue;
        showInBackground(n.text, { screen: n.screen, targetId: n.targetId, notificationId: n.id });
      }
    });
  }, [me]);
}
