import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { palette } from '../app/theme';

/**
 * A pale layer over a form while a sign-in runs, with a large spinner at its centre (a layer
 * over a sheet's header goes without one).
 */
export function BusyOverlay({ testID, spinner = true }: { testID?: string; spinner?: boolean }) {
  return (
    <View
      testID={testID}
      // One announcement per sheet: the spinner's layer speaks, a plain layer is silent.
      {...(spinner
        ? { accessibilityRole: 'progressbar' as const, accessibilityLabel: 'Cargando' }
        : { accessible: false, importantForAccessibility: 'no-hide-descendants' as const })}
      style={[
        StyleSheet.absoluteFill,
        {
          backgroundColor: palette.busyLayer,
          alignItems: 'center',
          justifyContent: 'center',
          zIndex: 10,
          elevation: 10,
        },
      ]}
    >
      {spinner ? <ActivityIndicator size="large" color="blue" /> : null}
    </View>
  );
}
