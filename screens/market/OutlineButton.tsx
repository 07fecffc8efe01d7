/*
 * Draws a bordered, pressable label whose border takes its colour from the current theme. `label`
 * serves as both the visible text and the accessibility label, so what is read aloud cannot drift
 * from what is shown.
 */
import { Pressable } from 'react-native';
import { useAppTheme } from '../../app/theme';
import { ThemedText } from '../../ui/ThemedText';

/** A small outlined button under the profile's name. */
export function OutlineButton({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress: () => void;
}) {
  // The theme is read on render, so the border follows `colors.text`.
  const { colors } = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{
        alignSelf: 'flex-start',
        borderWidth: 1,
        borderColor: colors.text,
        borderRadius: 8,
        paddingHorizontal: 14,
        paddingVertical: 6,
        marginTop: 4,
      }}
    >
      <ThemedText style={{ fontWeight: '600' }}>{label}</ThemedText>
    </Pressable>
  );
}
