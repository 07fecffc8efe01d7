/*
 * Offers three entry points and decides at the press whether to follow them. Each control passes
 * its target to one function, which looks at the current user from the store and either navigates
 * to that screen or switches to the Perfil tab. The target is not passed on in the second case, so
 * after signing in the user has to press again.
 */
import { Pressable, ScrollView, View } from 'react-native';
import { useAppTheme } from '../../app/theme';
import { useAppNavigation, useGoToTab } from '../../app/navigation/useAppNavigation';
import type { CurrentUser } from '../../services/types';
import { useAppSelector } from '../../store/hooks';
import { VioletButton } from '../../ui/VioletButton';
import { ThemedText } from '../../ui/ThemedText';

/** Signed in: a `data` record whose `id` is set and not zero. */
function isSignedIn(cu: CurrentUser | undefined): boolean {
  // The user slot can hold an array as well as a record; an array counts as nobody signed in.
  if (!cu || Array.isArray(cu)) return false;
  const id = (cu as { data?: { id?: unknown } }).data?.id;
  // id is read as unknown, so the unusable values are ruled out one by one. An id of 7 passes,
  // while a record without data gives undefined and fails.
  return id !== undefined && id !== null && id !== '' && id !== 0;
}

/**
 * Screens opened without params, which lets open navigate with the name alone.
 */
type Target = 'ServicesContracted' | 'ServicesProvided' | 'FormService';

/** The tab "Explorar": the way into the services hired, the services offered and a new offer. */
export function Home() {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const goToTab = useGoToTab();
  const currentUser = useAppSelector((s) => s.users.currentUser);

  // Tested on every tap, so a sign-in while this tab lives takes effect at the next one.
  const open = (target: Target) => {
    if (isSignedIn(currentUser)) navigation.navigate(target);
    else goToTab('Perfil');
  };

  return (
    <ScrollView
      testID="explore.screen"
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={{ padding: 20 }}
    >
      <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
        <Pressable
          testID="explore.contracted"
          accessibilityRole="link"
          accessibilityLabel="Servicios contratados"
          onPress={() => open('ServicesContracted')}
          hitSlop={8}
        >
          <ThemedText variant="label">Servicios contratados</ThemedText>
        </Pressable>
        <Pressable
          testID="explore.provided"
          accessibilityRole="link"
          accessibilityLabel="Servicios brindados"
          onPress={() => open('ServicesProvided')}
          hitSlop={8}
        >
          <ThemedText variant="label">Servicios brindados</ThemedText>
        </Pressable>
      </View>
      <View style={{ marginTop: 144, alignItems: 'center' }}>
        <VioletButton
          testID="explore.offer"
          label="Ofrece tus servicios"
          onPress={() => open('FormService')}
          fontSize={20}
          style={{ borderRadius: 12, paddingHorizontal: 24 }}
        />
      </View>
    </ScrollView>
  );
}
