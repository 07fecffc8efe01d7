/*
 * Draws the lower strip of the introduction, a row of dots above the buttons. It keeps no state of
 * its own: the page index comes in as a prop and presses go back through the callbacks, so dots
 * and buttons follow the index the parent holds. On the last page the two paging buttons give way
 * to the one that ends the introduction.
 */
import { Pressable, View, useWindowDimensions } from 'react-native';
import { useAppTheme } from '../../app/theme';
import type { Slide } from './slides';
import { ThemedText } from '../../ui/ThemedText';

interface Props {
  /**
   * Zero-based; the spoken label adds one, so index 0 of three slides reads "Página 1 de 3".
   */
  currentSlideIndex: number;
  slides: Slide[];
  skip: () => void;
  next: () => void;
  /**
   * Called with true by the start button, which is drawn on the last page only.
   */
  setFinishedOnboarding: (value: boolean) => void;
}

/** The dots of the pages and the buttons that page through or end the introduction. */
export function OnboardingFooter({
  currentSlideIndex,
  slides,
  skip,
  next,
  setFinishedOnboarding,
}: Props) {
  const { colors } = useAppTheme();
  const { height } = useWindowDimensions();
  // With three slides, index 2 equals 3 - 1 and switches the buttons. An empty list would give -1,
  // which index 0 does not match.
  const last = currentSlideIndex === slides.length - 1;
  const label = { fontWeight: 'bold', fontSize: 15 } as const;
  // flex works along the parent's main axis: in the row it gives both buttons equal widths, on the
  // last page it fills the 56-high column, where the button stretches to the full width.
  const button = {
    flex: 1,
    height: 56,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  } as const;

  // A fifth of the window's height, so 160 in a window of 800, with the dots held at the top and
  // the buttons at the bottom.
  return (
    <View
      style={{ height: height * 0.2, justifyContent: 'space-between', paddingHorizontal: 20 }}
      testID="onboarding.footer"
    >
      <View style={{ flexDirection: 'row', justifyContent: 'center', marginTop: 20 }}>
        {slides.map((s, i) => (
          <View
            key={s.id}
            testID={`onboarding.dot.${i}`}
            // The wide dot tells which page is shown; the others are only decoration.
            accessibilityRole={i === currentSlideIndex ? 'image' : undefined}
            accessibilityLabel={
              i === currentSlideIndex ? `Página ${i + 1} de ${slides.length}` : undefined
            }
            style={{
              height: 10,
              width: i === currentSlideIndex ? 25 : 10,
              borderRadius: 2,
              marginHorizontal: 3,
              backgroundColor: i === currentSlideIndex ? colors.violet : colors.text,
            }}
          />
        ))}
      </View>
      <View style={{ marginBottom: 20 }}>
        {last ? (
          <View style={{ height: 56 }}>
            <Pressable
              testID="onboarding.start"
              accessibilityRole="button"
              accessibilityLabel="Empecemos"
              onPress={() => setFinishedOnboarding(true)}
              style={[button, { backgroundColor: colors.violet }]}
            >
              <ThemedText style={[label, { color: colors.background }]}>EMPECEMOS</ThemedText>
            </Pressable>
          </View>
        ) : (
          <View style={{ flexDirection: 'row', gap: 20 }}>
            <Pressable
              testID="onboarding.skip"
              accessibilityRole="button"
              accessibilityLabel="Saltar"
              onPress={skip}
              style={[
                button,
                { borderWidth: 2, borderColor: colors.text, backgroundColor: colors.background },
              ]}
            >
              <ThemedText style={label}>SALTAR</ThemedText>
            </Pressable>
            <Pressable
              testID="onboarding.next"
              accessibilityRole="button"
              accessibilityLabel="Siguiente"
              onPress={next}
              style={[button, { backgroundColor: colors.violet }]}
            >
              <ThemedText style={[label, { color: colors.background }]}>SIGUIENTE</ThemedText>
            </Pressable>
          </View>
        )}
      </View>
    </View>
  );
}
