import { Text, View } from 'react-native';
import { useAppTheme } from '../app/theme';

/** Stand-in for a screen that is not built yet. */
export function Placeholder({ name }: { name: string }) {
  const { colors } = useAppTheme();
  return (
    <View
      testID={`placeholder.${name}`}
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colors.background,
      }}
    >
      <Text style={{ color: colors.text, fontSize: 18 }}>{name}</Text>
    </View>
  );
}
