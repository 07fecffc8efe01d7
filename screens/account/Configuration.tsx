import { Glyph } from '../../app/icons/Glyph';
import { Pressable, View } from 'react-native';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { useAppTheme } from '../../app/theme';
import { ToastHost } from '../../ui/ToastHost';
import { AccountSafety } from './AccountSafety';
import { NotificationSwitches } from '../notifications/NotificationSwitches';
import { ThemedText } from '../../ui/ThemedText';

type Target = 'Edit' | 'Favorites' | 'ForgotPassword' | 'AboutUs' | 'Privacy';

const ROWS: { label: string; route: Target; id: string }[] = [
  { label: 'Editar perfil', route: 'Edit', id: 'edit' },
  { label: 'Mis favoritos', route: 'Favorites', id: 'favorites' },
  { label: 'Cambiar contraseña', route: 'ForgotPassword', id: 'password' },
  { label: 'Acerca de nosotros', route: 'AboutUs', id: 'about' },
  { label: 'Politicas de privacidad', route: 'Privacy', id: 'privacy' },
];

/** The settings menu of the own profile. */
export function Configuration() {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  // Every target opens without parameters ("Cambiar contraseña" starts with an empty address).
  const open = (route: Target) => navigation.navigate(route);

  return (
    <View style={{ flex: 1, backgroundColor: colors.background, paddingVertical: 8 }}>
      {ROWS.map((row) => (
        <Pressable
          key={row.route}
          testID={`config.${row.id}`}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          onPress={() => open(row.route)}
          style={({ pressed }) => ({
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'space-between',
            paddingHorizontal: 20,
            paddingVertical: 16,
            borderBottomWidth: 1,
            borderBottomColor: colors.border,
            opacity: pressed ? 0.6 : 1,
          })}
        >
          <ThemedText style={{ fontSize: 18, fontWeight: '500' }}>{row.label}</ThemedText>
          <Glyph name="chevron-forward-outline" size={20} color={colors.text} />
        </Pressable>
      ))}
      <NotificationSwitches />
      <AccountSafety />
      <ToastHost />
    </View>
  );
}
