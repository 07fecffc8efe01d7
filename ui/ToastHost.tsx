import Toast, {
  BaseToast,
  ErrorToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

/**
 * A notice is announced as an alert, read out with both of its lines; while hidden (it stays
 * drawn, off screen) it is left out for assistive technology.
 */
const announced = ({ text1, text2, isVisible }: ToastConfigParams<unknown>) =>
  isVisible
    ? {
        accessibilityRole: 'alert' as const,
        accessibilityLabel: [text1, text2].filter(Boolean).join('. ') || 'Aviso',
        accessibilityLiveRegion: 'polite' as const,
      }
    : { accessible: false, 'aria-hidden': true };

// Each screen that shows notices hosts its own toast area, drawn above its content.
const config: ToastConfig = {
  success: (props) => (
    <BaseToast
      {...props}
      touchableContainerProps={announced(props)}
      style={{ borderLeftColor: 'green' }}
      text1Style={{ fontSize: 17, fontWeight: 'bold' }}
      text2Style={{ fontSize: 15, fontWeight: '400' }}
      text2NumberOfLines={5}
    />
  ),
  error: (props) => (
    <ErrorToast
      {...props}
      touchableContainerProps={announced(props)}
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
