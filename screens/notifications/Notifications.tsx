/*
 * Lists the signed-in person's notifications from a live listener, with the push invitation as the
 * list's header. Each delivery replaces the whole state: the items, whose they are and the time
 * they came. Rows keep the order in which the listener delivers them; nothing is sorted here.
 * Pressing a row marks it read if needed and hands its screen and target to openNotice.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';

import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { palette, useAppTheme } from '../../app/theme';
import {
  listenNotifications,
  markNotificationRead,
  type NotificationItem,
} from '../../services/notificationsFacade';
import { ownId } from '../../services/types';
import { useAppSelector } from '../../store/hooks';
import { ThemedText } from '../../ui/ThemedText';
import { whenText } from './notificationTexts';
import { openNotice } from './openNotice';
import { PushInvitation } from './PushInvitation';

/** The signed-in person's notifications, newest first, live; a tap opens one and marks it read. */
export function Notifications() {
  const navigation = useAppNavigation();
  const { colors } = useAppTheme();
  const me = ownId(useAppSelector((s) => s.users.currentUser));
  // Kept with whose they are, and when they came (what "hace 5 min" counts from).
  const [got, setGot] = useState<{ me: number; items: NotificationItem[]; now: Date }>();
  // The listener's own stop function is returned as the cleanup, so a change of person or leaving
  // the screen ends the old subscription before another begins.
  useEffect(() => {
    if (me === undefined) return;
    return listenNotifications(me, (items) => setGot({ me, items, now: new Date() }));
  }, [me]);
  // Items held for another person count as not loaded. Undefined and an empty list differ: the "No
  // tienes notificaciones." text appears just for a delivered empty list, not while waiting.
  const items = got && got.me === me ? got.items : undefined;
  // Ages are measured from the latest delivery, so they stand still between deliveries even if the
  // screen renders again.
  const now = got?.now ?? new Date();

  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (me === undefined) {
    return (
      <View testID="notifications.screen" style={{ flex: 1, padding: 24 }}>
        <ThemedText variant="secondary">Inicia sesión para ver tus notificaciones.</ThemedText>
      </View>
    );
  }

  return (
    <FlatList
      testID="notifications.screen"
      style={{ flex: 1, backgroundColor: colors.background }}
      data={items ?? []}
      keyExtractor={(n) => n.id}
      ListHeaderComponent={<PushInvitation />}
      ListEmptyComponent={
        items ? (
          <ThemedText variant="secondary" style={{ padding: 24 }} testID="notifications.empty">
            No tienes notificaciones.
          </ThemedText>
        ) : undefined
      }
      renderItem={({ item }) => {
        // An item without a positive time gives an empty string, which is then left out of both
        // the label and the row.
        const when = whenText(item.createdAt, now);
        return (
          <Pressable
            onPress={() => {
              // Not awaited, so opening the screen does not wait for the write. Items already read
              // cause no second write.
              if (!item.read) void markNotificationRead(me, item.id);
              openNotice(navigation, item.screen, item.targetId);
            }}
            accessibilityRole="button"
            accessibilityLabel={[item.text, item.detail, when, item.read ? '' : 'sin leer']
              .filter(Boolean)
              .join(', ')}
            testID={`notifications.item.${item.id}`}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              paddingHorizontal: 16,
              paddingVertical: 12,
              borderBottomWidth: 1,
              borderBottomColor: colors.border,
            }}
          >
            <View
              testID={item.read ? undefined : `notifications.unread.${item.id}`}
              style={{
                width: 10,
                height: 10,
                borderRadius: 5,
                marginRight: 12,
                backgroundColor: item.read ? 'transparent' : palette.badgeViolet,
              }}
            />
            <View style={{ flex: 1 }}>
              <ThemedText variant={item.read ? 'body' : 'label'}>{item.text}</ThemedText>
              {item.detail !== '' && <ThemedText variant="secondary">{item.detail}</ThemedText>}
              {when !== '' && (
                <ThemedText variant="secondary" style={{ fontSize: 12, marginTop: 2 }}>
                  {when}
                </ThemedText>
              )}
            </View>
          </Pressable>
        );
      }}
    />
  );
}
