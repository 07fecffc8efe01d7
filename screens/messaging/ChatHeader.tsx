/*
 * Draws the bar above a conversation from a single `user` record, which feeds the picture, the
 * name, the spoken label and the trust actions. Pressing the partner hands that whole record on as
 * a route parameter, and UserProfile reads it from there. Back depends on the navigation history
 * alone.
 */
import { Platform, Pressable, View } from 'react-native';
import { BackIcon } from '../../app/icons/BackIcon';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { useAppTheme } from '../../app/theme';
import type { UserRecord } from '../../services/types';
import { UserPicture } from '../../ui/UserPicture';
import { TrustActions } from '../market/TrustActions';
import { ThemedText } from '../../ui/ThemedText';

/** The chat's own header: back, and the partner's picture and first name (opens the profile). */
export function ChatHeader({ user }: { user: UserRecord }) {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  // Normally this returns to whichever screen opened the chat; the fallback lands on the
  // conversations tab inside "Root".
  const goBack = () => {
    // A chat opened straight from its web address has nothing below it.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Root', { screen: 'Mensajes' });
  };
  // The partner area has flex: 1 and takes the width left by the back button and the trust
  // actions; a long name shrinks beside the picture and is cut to one line.
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingTop: Platform.OS === 'ios' ? 40 : 16,
        paddingBottom: 8,
        paddingHorizontal: 10,
      }}
    >
      <Pressable
        testID="chat.back"
        accessibilityRole="button"
        accessibilityLabel="Volver"
        onPress={goBack}
        hitSlop={8}
        style={({ pressed }) => ({ opacity: pressed ? 0.8 : 1, marginRight: 8 })}
      >
        <BackIcon color={colors.text} />
      </Pressable>
      <Pressable
        testID="chat.partner"
        accessibilityRole="button"
        accessibilityLabel={`Ver el perfil de ${user.name}`}
        onPress={() => navigation.navigate('VisitProfile', { id: user.id, user })}
        style={({ pressed }) => ({
          flex: 1,
          flexDirection: 'row',
          alignItems: 'center',
          opacity: pressed ? 0.8 : 1,
        })}
      >
        <UserPicture uri={user.profile_pic} size={56} round testID="chat.picture" />
        <ThemedText variant="heading" numberOfLines={1} style={{ marginLeft: 10, flexShrink: 1 }}>
          {user.name}
        </ThemedText>
      </Pressable>
      <TrustActions user={user} testID="chat.trust" />
    </View>
  );
}
