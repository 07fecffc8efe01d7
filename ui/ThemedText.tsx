import { Text, type TextProps, type TextStyle } from 'react-native';
import { useAppTheme, type AppColors } from '../app/theme';

export type TextVariant = 'body' | 'secondary' | 'title';

// `variant`, not `role`: React Native's Text already takes `role` (the accessibility role).
type Props = TextProps & { variant?: TextVariant };

const variantStyle = (variant: TextVariant, colors: AppColors): TextStyle => {
  switch (variant) {
    case 'secondary':
      return { color: colors.textGray };
    case 'title':
      return { color: colors.text, fontWeight: 'bold' };
    default:
      return { color: colors.text };
  }
};

/** Text in the theme's colour for its part: body text, secondary (grey) text, or a title. */
export function ThemedText({ variant = 'body', style, ...rest }: Props) {
  const { colors } = useAppTheme();
  return <Text {...rest} style={[variantStyle(variant, colors), style]} />;
}
