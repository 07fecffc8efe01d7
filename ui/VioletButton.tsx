import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from '../app/theme';

interface Props {
  label: string;
  onPress: () => void;
  testID: string;
  accessibilityLabel?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  fontSize?: number;
}

/** The app's main action button: white bold text on violet. */
export function VioletButton({
  label,
  onPress,
  testID,
  accessibilityLabel,
  disabled,
  style,
  fontSize = 18,
}: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        {
          backgroundColor: palette.buttonViolet,
          borderRadius: 8,
          paddingVertical: 12,
          paddingHorizontal: 16,
          alignItems: 'center',
          opacity: disabled ? 0.6 : pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      <Text style={{ color: palette.white, fontWeight: 'bold', fontSize }}>{label}</Text>
    </Pressable>
  );
}
