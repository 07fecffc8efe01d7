// react-native-web leaves Alert.alert empty; the browser's own alert has one confirming button.
export function showAlert(title: string, message?: string) {
  window.alert(message ? `${title}\n\n${message}` : title);
}
