/*
 * Shows a bell that opens the Notifications screen, with a badge for the live unread count. The
 * count comes from useUnreadNotifications and feeds both the spoken label and the badge, which
 * each cap it at UNREAD_SHOWN. A count of 99 prints as "99", while 100 or more prints as "99+".
 */
import { Pressable, View } from 'react-native';

import { Glyph } from '../../app/icons/Glyph';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { useAppTheme } from '../../app/theme';
import { ThemedText } from '../../ui/ThemedText';
import { UNREAD_SHOWN, unreadLabel } from './notificationTexts';
import { useUnreadNotifications } from './useUnreadNotifications';

/** The home header's bell: the unread count, and the way into the notifications. */
export function NotificationBell() {
  const navigation = useAppNavigation();
  const { colors } = useAppTheme();
  const count = useUnreadNotifications();
  // Undefined means nobody is signed in, so there is no bell. Zero is different: the bell stays
  // and just the badge goes, also while the first count is still on its way.
  if (count === undefined) return null;
  return (
    <Pressable
      onPress={() => navigation.navigate('Notifications')}
      accessibilityRole="button"
      accessibilityLabel={unreadLabel(count)}
      testID="home.bell"
      style={{ marginRight: 16 }}
      hitSlop={8}
    >
      <Glyph name="notifications-outline" size={28} color={colors.text} />
      {count > 0 && (
        <View
          testID="home.bell.count"
          style={{
            position: 'absolute',
            top: -4,
            right: -8,
            minWidth: 18,
            height: 18,
            borderRadius: 9,
            paddingHorizontal: 4,
            backgroundColor: colors.notification,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ThemedText variant="onAccent" style={{ fontSize: 11, fontWeight: 'bold' }}>
            {count >= UNREAD_SHOWN ? `${UNREAD_SHOWN - 1}+` : count}
          </ThemedText>
        </View>
      )}
    </Pressable>
  );
}
