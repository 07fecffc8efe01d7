import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * The browser's header draws a back control announced in English ("Go back"): the same
 * control, announced in Spanish.
 */
export function backButtonOptions(goBack: () => void): NativeStackNavigationOptions {
  return {
    headerLeft: ({ canGoBack, tintColor, href }) =>
      canGoBack ? (
        <HeaderBackButton
          accessibilityLabel="Volver"
          tintColor={tintColor}
          href={href}
          onPress={goBack}
          testID="header.back"
        />
      ) : null,
  };
}
