import { Pressable, Text } from 'react-native';
import { palette, useAppTheme } from '../app/theme';

interface Props {
  label: string;
  onPress: () => void;
  testID: string;
  accessibilityLabel?: string;
  /** Filled violet (the main choice) or outlined in the theme's text colour. */
  filled?: boolean;
  disabled?: boolean;
}

/** A compact action inside a card ("Aceptar", "Rechazar", "Cancelar"). */
export function SmallButton({
  label,
  onPress,
  testID,
  accessibilityLabel,
  filled,
  disabled,
}: Props) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => ({
        backgroundColor: filled ? palette.buttonViolet : 'transparent',
        borderColor: filled ? palette.buttonViolet : colors.text,
        borderWidth: 1,
        borderRadius: 8,
        paddingVertical: 6,
        paddingHorizontal: 12,
        marginRight: 8,
        marginTop: 8,
        opacity: disabled ? 0.5 : pressed ? 0.8 : 1,
      })}
    >
      <Text style={{ color: filled ? palette.white : colors.text, fontWeight: '600' }}>
        {label}
      </Text>
    </Pressable>
  );
}
