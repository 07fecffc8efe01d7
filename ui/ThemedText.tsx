import { Text, type TextProps, type TextStyle } from 'react-native';
import { palette, useAppTheme, type AppColors } from '../app/theme';

/**
 * The looks that several screens share. `onAccent` is the white of labels on a violet (or
 * other saturated) fill and reads the same in both themes; `error` is a form field's message.
 */
export type TextVariant =
  'body' | 'secondary' | 'title' | 'heading' | 'label' | 'onAccent' | 'error';

// `variant`, not `role`: React Native's Text already takes `role` (the accessibility role).
type Props = TextProps & { variant?: TextVariant };

const variantStyle = (variant: TextVariant, colors: AppColors): TextStyle => {
  switch (variant) {
    case 'secondary':
      return { color: colors.textGray };
    case 'title':
      return { color: colors.text, fontWeight: 'bold' };
    case 'heading':
      return { color: colors.text, fontWeight: 'bold', fontSize: 18 };
    case 'label':
      return { color: colors.text, fontWeight: 'bold', fontSize: 16 };
    case 'onAccent':
      return { color: palette.white };
    case 'error':
      return { color: palette.error, fontSize: 12 };
    default:
      return { color: colors.text };
  }
};

/** Text in the theme's colour for its part; `style` adds to (and may override) the variant. */
export function ThemedText({ variant = 'body', style, ...rest }: Props) {
  const { colors } = useAppTheme();
  return <Text {...rest} style={[variantStyle(variant, colors), style]} />;
}
