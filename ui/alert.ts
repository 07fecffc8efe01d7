import { Alert } from 'react-native';

/** A system alert with one confirming button. */
export function showAlert(title: string, message?: string) {
  Alert.alert(title, message);
}
