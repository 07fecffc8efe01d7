/*
 * Draws a centred, pressable text that is announced as a link.
 */
import { Pressable } from 'react-native';
import { palette } from '../../app/theme';
import { ThemedText } from '../../ui/ThemedText';

interface Props {
  label: string;
  onPress: () => void;
  testID: string;
}

/** A bold violet line of text that acts as a link. */
export function TextLink({ label, onPress, testID }: Props) {
  // The label doubles as the accessibility name, and the hit slop extends the touch area 6 units
  // beyond the padded text on each side.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={{ paddingVertical: 6, alignSelf: 'center' }}
    >
      <ThemedText style={{ color: palette.linkViolet, fontWeight: 'bold', textAlign: 'center' }}>
        {label}
      </ThemedText>
    </Pressable>
  );
}
