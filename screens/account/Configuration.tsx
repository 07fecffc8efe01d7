/*
 * Draws the settings screen: a list of rows that navigate, a row that exports the person's data,
 * then the notification switches and the account safety section. The navigation rows come from a
 * constant table and open their route without parameters. The export goes through a store thunk to
 * fetch the records and then through `saveDataFile` to hand them over as JSON, with one toast for
 * the outcome. The export row needs a current user, while the rest is drawn without that check.
 */
import { useState } from 'react';
import { Glyph } from '../../app/icons/Glyph';
import { Pressable, View } from 'react-native';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { useAppTheme } from '../../app/theme';
import { showToast } from '../../ui/ToastHost';
import { AccountSafety } from './AccountSafety';
import { NotificationSwitches } from '../notifications/NotificationSwitches';
import { ThemedText } from '../../ui/ThemedText';
import { saveDataFile } from '../../services/dataFile';
import { exportMyData } from '../../services/operations';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

/**
 * Limited to the routes these rows open, so a mistyped route in the table fails type checking. A
 * route that needs parameters doesn't belong here, because `open` passes none.
 */
type Target = 'Edit' | 'Favorites' | 'ForgotPassword' | 'AboutUs' | 'Privacy';

/**
 * Rows appear in this order. `route` doubles as the React key, so it must not repeat, and `id`
 * forms the test id: 'edit' becomes `config.edit`, which other screens' tests press too.
 */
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
  const dispatch = useAppDispatch();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  // True from the press until the file has been handed over or has failed; it dims the row,
  // reports it as busy and holds back further presses.
  const [exporting, setExporting] = useState(false);

  // The person's own records as one file: access to their data without asking anyone.
  const download = async () => {
    // The row stays pressable while busy, so a second press is turned away here instead of
    // starting another export.
    if (exporting) return;
    setExporting(true);
    const out = await dispatch(exportMyData({ currentUser }));
    // A failed thunk still resolves, with an action that isn't fulfilled; it becomes undefined
    // here and ends in the error toast.
    const data = exportMyData.fulfilled.match(out) ? out.payload : undefined;
    // Without data nothing is saved and `saved` is false. The check comes first because
    // `JSON.stringify(undefined)` gives undefined, not a text. Otherwise the result of
    // `saveDataFile` decides, so a file that was fetched but not saved also counts as a failure.
    const saved =
      data !== undefined &&
      (await saveDataFile('kivora-mis-datos.json', JSON.stringify(data, null, 2)));
    // Frees the row on success and failure alike, so a failed export can be tried again.
    setExporting(false);
    showToast(
      saved
        ? { type: 'success', text1: 'Sus datos están listos' }
        : { type: 'error', text1: 'Algo ha salido mal. Por favor inténtelo nuevamente' },
    );
  };

  // The export row repeats the look of the table's rows but stands apart, since it runs an action
  // with a busy state instead of opening a route.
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
      {currentUser ? (
        <Pressable
          testID="config.export"
          accessibilityRole="button"
          accessibilityLabel="Descargar mis datos"
          accessibilityState={{ busy: exporting }}
          onPress={download}
          style={({ pressed }) => ({
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'space-between',
            paddingHorizontal: 20,
            paddingVertical: 16,
            borderBottomWidth: 1,
            borderBottomColor: colors.border,
            opacity: pressed || exporting ? 0.6 : 1,
          })}
        >
          <ThemedText style={{ fontSize: 18, fontWeight: '500' }}>Descargar mis datos</ThemedText>
          <Glyph name="chevron-forward-outline" size={20} color={colors.text} />
        </Pressable>
      ) : null}
      <NotificationSwitches />
      <AccountSafety />
    </View>
  );
}
