/*
 * Holds the page index that the pager and the footer share. A button press scrolls the pager and
 * sets the index at once; a swipe moves the pager first, and the index is worked out from the
 * offset where it stops. That offset arrives through a momentum event or, failing that, through a
 * timer restarted on every scroll event.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useAppTheme } from '../../app/theme';
import { OnboardingFooter } from './OnboardingFooter';
import { OnboardingSlide } from './OnboardingSlide';
import { slides, type Slide } from './slides';

interface Props {
  /**
   * Handed on to the footer; this component does not call it itself.
   */
  setFinishedOnboarding: (value: boolean) => void;
}

// The browser's scroll snapping sends no momentum events, only scroll events: the page is
// read once they have stopped for this long.
const SETTLE_MS = 150;

/** The three-page introduction: a pager, one page per window width, above its footer. */
export function OnboardingScreen({ setFinishedOnboarding }: Props) {
  const { colors } = useAppTheme();
  const { width, height } = useWindowDimensions();
  const [currentSlideIndex, setCurrentSlideIndex] = useState(0);
  // Undefined until the first layout is measured; until then the slides use 80% of the window's
  // height.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  const pager = useRef<FlatList<Slide>>(null);
  // A ref, so restarting the timer draws nothing anew.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const n = slides.length;

  // Without this, a timer still pending at unmount would call settle for a screen that is gone.
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  // Turns an offset into the nearest page, held within 0 and n - 1. With a width of 400, an offset
  // of 560 is 1.4 and gives page 1, while 1000 is 2.5, rounds to 3 and is cut to 2. A width of
  // zero is refused, as there is nothing to divide by.
  const settle = useCallback(
    (x: number) => {
      if (width <= 0) return;
      setCurrentSlideIndex(Math.min(n - 1, Math.max(0, Math.round(x / width))));
    },
    [width, n],
  );

  // The resting place is known here, so the pending timer is dropped.
  const onMomentumScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    clearTimeout(settleTimer.current);
    settle(e.nativeEvent.contentOffset.x);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => settle(x), SETTLE_MS);
  };

  // Page 2 at a width of 400 lies at offset 800, matching getItemLayout.
  const goTo = (index: number) => {
    pager.current?.scrollToOffset({ offset: index * width, animated: true });
    setCurrentSlideIndex(index);
  };

  const skip = () => goTo(n - 1);
  // On the last page there is nowhere further to go, so the call does nothing.
  const next = () => {
    if (currentSlideIndex + 1 !== n) goTo(currentSlideIndex + 1);
  };

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }} testID="onboarding.screen">
      <View style={{ flex: 1 }} onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)}>
        <FlatList
          ref={pager}
          testID="onboarding.pager"
          data={slides}
          keyExtractor={(s) => s.id}
          horizontal
          // The pages hold no control of their own: the pager takes the focus, so a keyboard
          // can page through it too.
          focusable
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          bounces={false}
          onMomentumScrollEnd={onMomentumScrollEnd}
          onScroll={onScroll}
          scrollEventThrottle={32}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          renderItem={({ item }) => (
            <OnboardingSlide
              image={item.image}
              title={item.title}
              description={item.description}
              height={pageHeight ?? height * 0.8}
            />
          )}
        />
      </View>
      <OnboardingFooter
        currentSlideIndex={currentSlideIndex}
        slides={slides}
        skip={skip}
        next={next}
        setFinishedOnboarding={setFinishedOnboarding}
      />
    </View>
  );
}
