import { ActivityIndicator, Text, View } from 'react-native';
import { useAppTheme } from '../app/theme';

/** The row at the end of a paged list while its next page is on its way. */
export function ListLoadingRow({ testID }: { testID: string }) {
  const { colors } = useAppTheme();
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Cargando más resultados"
      style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 16 }}
    >
      <ActivityIndicator color={colors.violet} />
      <Text style={{ color: colors.textGray, marginLeft: 8 }}>Cargando...</Text>
    </View>
  );
}
