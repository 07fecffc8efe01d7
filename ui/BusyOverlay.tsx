import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { palette } from '../app/theme';

/** A pale layer over a form while a sign-in runs, with a large spinner at its centre. */
export function BusyOverlay({ testID }: { testID?: string }) {
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Cargando"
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
      <ActivityIndicator size="large" color="blue" />
    </View>
  );
}
