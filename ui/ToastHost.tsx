import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  AccessibilityInfo,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { palette } from '../app/theme';

export interface NoticeRecord {
  type: 'success' | 'error';
  text1: string;
  text2?: string;
  visibilityTime?: number;
  onHide?: () => void;
}

/** How long a notice stays when its caller does not say. */
const NOTICE_MS = 4000;
/** Room between the safe area's top edge (status bar, notch) and the notice. */
const GAP = 8;
const EXIT_MS = 250;
const web = Platform.OS === 'web';

// The app draws one host above every screen (app/AppProviders); a sheet drawn in a `Modal`
// (a window of its own on phones, a layer above the page on the web) carries its own while
// open. A notice goes to the host mounted last that is still mounted: the open sheet's, else
// the app's.
type Host = { show: (n: NoticeRecord) => void };
let hosts: Host[] = [];
const topHost = () => hosts[hosts.length - 1];

export function showToast(n: NoticeRecord) {
  topHost()?.show(n);
}

/** `in` while shown; `out` while it slides away (still drawn, no longer announced or tappable). */
type Phase = 'in' | 'out';

const spoken = (n: NoticeRecord) => [n.text1, n.text2].filter(Boolean).join('. ') || 'Aviso';

/** The top inset of the screen: from the app's safe-area provider, else the window's at start. */
function useTopInset(): number {
  const insets = useContext(SafeAreaInsetsContext) ?? initialWindowMetrics?.insets;
  return insets?.top ?? 0;
}

/**
 * A notice area. `active` is false while the sheet it sits in is closed (a closing `Modal` may
 * keep its content mounted while it slides away): it then takes no notices.
 */
export function ToastHost({ active = true }: { active?: boolean }) {
  const top = useTopInset() + GAP;
  const [notice, setNotice] = useState<NoticeRecord | null>(null);
  const [phase, setPhase] = useState<Phase>('out');
  // The action of the notice on screen, taken once it has been called.
  const onHide = useRef<(() => void) | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const gone = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The notice on show and when it is due to go, to hand it on if this area goes first.
  const showing = useRef<{ notice: NoticeRecord; until: number } | undefined>(undefined);

  const hide = useCallback(() => {
    clearTimeout(timer.current);
    showing.current = undefined;
    setPhase('out');
    const action = onHide.current;
    onHide.current = undefined;
    action?.();
  }, []);

  const show = useCallback(
    (n: NoticeRecord) => {
      // A new notice takes the place of the one shown, and its action with it.
      clearTimeout(timer.current);
      clearTimeout(gone.current);
      onHide.current = n.onHide;
      setNotice(n);
      setPhase('in');
      const ms = n.visibilityTime ?? NOTICE_MS;
      showing.current = { notice: n, until: Date.now() + ms };
      timer.current = setTimeout(hide, ms);
      // iOS has no live regions: VoiceOver is told. Android reads the live region below, and a
      // browser the alert.
      if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(spoken(n));
    },
    [hide],
  );

  useLayoutEffect(() => {
    if (!active) return;
    const host: Host = { show };
    hosts.push(host);
    return () => {
      hosts = hosts.filter((h) => h !== host);
      clearTimeout(timer.current);
      clearTimeout(gone.current);
      // A sheet that closes right after its notice (a report sent) hands the notice, with its
      // action and the rest of its time, to the area below instead of taking it along.
      const left = showing.current;
      showing.current = undefined;
      onHide.current = undefined;
      setPhase('out');
      if (left)
        topHost()?.show({
          ...left.notice,
          visibilityTime: Math.max(left.until - Date.now(), 1000),
        });
    };
  }, [show, active]);

  // Once slid away, the notice is no longer drawn.
  const drop = useCallback(() => setNotice(null), []);
  useEffect(() => {
    if (!web || phase !== 'out' || !notice) return;
    gone.current = setTimeout(drop, EXIT_MS);
    return () => clearTimeout(gone.current);
  }, [phase, notice, drop]);

  // On Android the live region stays in place between notices, so that TalkBack reads each
  // new one as a change of it.
  if (!notice) return web ? null : <NativeArea top={top} />;
  const shown = phase === 'in';
  const box = (
    <Pressable
      testID="toast.notice"
      onPress={shown ? hide : undefined}
      style={[styles.box, { borderLeftColor: notice.type === 'success' ? 'green' : 'red' }]}
      {...(shown
        ? {
            accessibilityRole: 'alert' as const,
            accessibilityLabel: spoken(notice),
            accessibilityLiveRegion: 'polite' as const,
          }
        : {
            accessible: false,
            'aria-hidden': true,
            importantForAccessibility: 'no-hide-descendants' as const,
          })}
    >
      <View style={styles.content}>
        {notice.text1 ? (
          <Text
            testID="toast.text1"
            style={[styles.text1, notice.type === 'success' && styles.bold]}
          >
            {notice.text1}
          </Text>
        ) : null}
        {notice.text2 ? (
          <Text testID="toast.text2" style={styles.text2}>
            {notice.text2}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
  return web ? (
    <View
      pointerEvents={shown ? 'box-none' : 'none'}
      style={[styles.area, { paddingTop: top }, shown ? webMotion.in : webMotion.out]}
    >
      {box}
    </View>
  ) : (
    <NativeArea top={top}>
      <NativeSlide shown={shown} onGone={drop}>
        {box}
      </NativeSlide>
    </NativeArea>
  );
}

/** The phones' notice area: empty and out of the way between notices. */
function NativeArea({ top, children }: { top: number; children?: ReactNode }) {
  return (
    <View
      testID="toast.area"
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      style={[styles.area, { paddingTop: top }]}
    >
      {children}
    </View>
  );
}

/** The native slide: a spring on the native driver, from above the screen's top edge. */
function NativeSlide({
  shown,
  onGone,
  children,
}: {
  shown: boolean;
  onGone: () => void;
  children: ReactNode;
}) {
  const [progress] = useState(() => new Animated.Value(0));
  // Until measured, far enough up for a notice of a few lines.
  const [height, setHeight] = useState(200);
  useEffect(() => {
    const run = Animated.spring(progress, {
      toValue: shown ? 1 : 0,
      friction: 8,
      useNativeDriver: true,
    });
    run.start(({ finished }) => {
      if (finished && !shown) onGone();
    });
    return () => run.stop();
  }, [shown, progress, onGone]);
  return (
    <Animated.View
      pointerEvents={shown ? 'box-none' : 'none'}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[
        styles.slide,
        {
          opacity: progress.interpolate({ inputRange: [0, 0.7, 1], outputRange: [0, 1, 1] }),
          transform: [
            { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-height, 0] }) },
          ],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  slide: { alignSelf: 'stretch', alignItems: 'center' },
  // White in both themes, with the kind's colour on its left edge; it grows with its lines and
  // never gets wider than the screen.
  box: {
    flexDirection: 'row',
    minHeight: 60,
    width: 340,
    maxWidth: '92%',
    borderRadius: 6,
    borderLeftWidth: 5,
    backgroundColor: palette.white,
    elevation: 2,
    ...Platform.select<ViewStyle>({
      web: { boxShadow: '0px 0px 6px rgba(0, 0, 0, 0.1)' },
      default: {
        shadowColor: palette.black,
        shadowOffset: { width: 0, height: 0 },
        shadowOpacity: 0.1,
        shadowRadius: 6,
      },
    }),
  },
  content: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingVertical: 10,
    paddingHorizontal: 20,
  },
  text1: { width: '100%', marginBottom: 2, fontSize: 17, fontWeight: '400', color: palette.black },
  bold: { fontWeight: 'bold' },
  text2: { width: '100%', fontSize: 15, fontWeight: '400', color: palette.toastDetail },
});

// On the web the browser runs the slide itself: a CSS animation of transform and opacity,
// no script per frame. The keyframes are react-native-web's, outside React Native's types.
const webMotion = StyleSheet.create({
  in: {
    animationDuration: '300ms',
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationKeyframes: {
      '0%': { opacity: 0, transform: 'translateY(-100%)' },
      '100%': { opacity: 1, transform: 'translateY(0%)' },
    },
  },
  out: {
    opacity: 0,
    transform: 'translateY(-100%)',
    animationDuration: `${EXIT_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.47, 0, 0.745, 0.715)',
    animationKeyframes: {
      '0%': { opacity: 1, transform: 'translateY(0%)' },
      '100%': { opacity: 0, transform: 'translateY(-100%)' },
    },
  },
} as unknown as Record<'in' | 'out', ViewStyle>);
