import Toast, {
  BaseToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { palette } from '../app/theme';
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

// The library's box is a fixed 340 × 60 with a one-line first line: a longer notice was cut.
// Here the box grows with its lines and never gets wider than the screen.
const box = {
  height: 'auto' as const,
  minHeight: 60,
  width: 340,
  maxWidth: '92%' as const,
};
const content = { paddingVertical: 10, paddingHorizontal: 20 };
const line2 = { fontSize: 15, fontWeight: '400' as const, color: palette.toastDetail };

/** The whole first line, however long; the second line up to five lines. */
function Notice({
  edge,
  bold,
  ...props
}: ToastConfigParams<unknown> & { edge: string; bold: boolean }) {
  return (
    <BaseToast
      {...props}
      touchableContainerProps={announced(props)}
      style={[box, { borderLeftColor: edge }]}
      contentContainerStyle={content}
      text1Style={{ fontSize: 17, fontWeight: bold ? 'bold' : '400', color: palette.black }}
      text1NumberOfLines={0}
      text2Style={line2}
      text2NumberOfLines={5}
    />
  );
}

// Each screen that shows notices hosts its own toast area, drawn above its content.
const config: ToastConfig = {
  success: (props) => <Notice {...props} edge="green" bold />,
  error: (props) => <Notice {...props} edge="red" bold={false} />,
};

export function ToastHost() {
  return <Toast config={config} />;
}

export interface NoticeRecord {
  type: 'success' | 'error';
  text1: string;
  text2?: string;
  visibilityTime?: number;
  onHide?: () => void;
}

export function showToast(n: NoticeRecord) {
  Toast.show({ ...n, position: 'top' });
}
