// react-native-web leaves Alert.alert empty; the browser's own dialog asks instead.
export function confirmAction(title: string, message: string, _confirmLabel: string) {
  return Promise.resolve(window.confirm(`${title}\n\n${message}`));
}
