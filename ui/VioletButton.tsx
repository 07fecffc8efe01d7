import {
  ActivityIndicator,
  Pressable,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { palette } from '../app/theme';

interface Props {
  label: string;
  onPress: () => void;
  testID: string;
  accessibilityLabel?: string;
  disabled?: boolean;
  /** A submission is running: the button takes no press and shows a spinner. */
  busy?: boolean;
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
  busy = false,
  style,
  fontSize = 18,
}: Props) {
  const off = Boolean(disabled) || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: off, busy }}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        {
          backgroundColor: palette.buttonViolet,
          borderRadius: 8,
          paddingVertical: 12,
          paddingHorizontal: 16,
          alignItems: 'center',
          opacity: off ? 0.6 : pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        {busy ? (
          <ActivityIndicator testID={`${testID}.busy`} size="small" color={palette.white} />
        ) : null}
        <Text style={{ color: palette.white, fontWeight: 'bold', fontSize }}>{label}</Text>
      </View>
    </Pressable>
  );
}
