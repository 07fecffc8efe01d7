import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * The native headers draw the platform's own back control, announced in the device's
 * language: nothing to add there.
 */
export function backButtonOptions(_goBack: () => void): NativeStackNavigationOptions {
  return {};
}
