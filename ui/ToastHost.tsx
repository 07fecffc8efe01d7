import Toast, { BaseToast, ErrorToast, type ToastConfig } from 'react-native-toast-message';

// Each screen that shows notices hosts its own toast area, drawn above its content.
const config: ToastConfig = {
  success: (props) => (
    <BaseToast
      {...props}
      style={{ borderLeftColor: 'green' }}
      text1Style={{ fontSize: 17, fontWeight: 'bold' }}
      text2Style={{ fontSize: 15, fontWeight: '400' }}
      text2NumberOfLines={5}
    />
  ),
  error: (props) => (
    <ErrorToast
      {...props}
      style={{ borderLeftColor: 'red' }}
      text1Style={{ fontSize: 17 }}
      text2Style={{ fontSize: 15, fontWeight: '400' }}
      text2NumberOfLines={5}
    />
  ),
};

export function ToastHost() {
  return <Toast config={config} />;
}

export interface Notice {
  type: 'success' | 'error';
  text1: string;
  text2?: string;
  visibilityTime?: number;
  onHide?: () => void;
}

export function showToast(n: Notice) {
  Toast.show({ ...n, position: 'top' });
}
