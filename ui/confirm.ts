import { Alert } from 'react-native';

/** Asks before an action that cannot be undone; resolves true when confirmed. */
export function confirmAction(title: string, message: string, confirmLabel: string) {
  return new Promise<boolean>((resolve) => {
    Alert.alert(title, message, [
      { text: 'Cancelar', style: 'cancel', onPress: () => resolve(false) },
      { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
    ]);
  });
}
