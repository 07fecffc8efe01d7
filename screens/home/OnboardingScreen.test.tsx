/*
 * Drives the real pager and its footer through presses, swipes and plain scroll events, then reads
 * the outcome from what is drawn: the button texts and the width of the dots. Timers are fake, so
 * the delay after the last scroll event passes only when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { renderWithProviders } from '../../test/render';
import { OnboardingScreen } from './OnboardingScreen';
import { slides } from './slides';

/**
 * One page is one window width, so offsets in these tests are multiples of it: 2 * w is the third
 * page.
 */
const w = Dimensions.get('window').width;

/**
 * Returns the mock, so a test can check whether the introduction was ended.
 */
function renderPager(dark = false) {
  const setFinishedOnboarding = jest.fn();
  renderWithProviders(<OnboardingScreen setFinishedOnboarding={setFinishedOnboarding} />, { dark });
  return setFinishedOnboarding;
}

/**
 * The result follows the order of this array, not the order on screen.
 */
const buttons = () =>
  ['SALTAR', 'SIGUIENTE', 'EMPECEMOS'].filter((t) => screen.queryByText(t) !== null);
/**
 * Finds the page by the dot that is 25 wide, so a new width in the footer must be changed here
 * too; -1 when no dot is wide.
 */
const currentDot = () =>
  slides.findIndex((_, i) => screen.getByTestId(`onboarding.dot.${i}`).props.style.width === 25);

/**
 * Reports where the pager came to rest, without any scroll events before it.
 */
const swipeTo = (x: number) =>
  fireEvent(screen.getByTestId('onboarding.pager'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x, y: 0 } },
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('onboarding', () => {
  it('starts on the first slide, with its texts, a wide violet dot and two buttons', () => {
    renderPager();
    expect(screen.getByText('Conectamos Zivivazadu y dueños de vuvodeas')).toBeTruthy();
    expect(screen.getByText('¡A cuidar las vuvodeas!')).toBeTruthy();
    expect(buttons()).toEqual(['SALTAR', 'SIGUIENTE']);
    expect(screen.getByTestId('onboarding.dot.0')).toHaveStyle({
      width: 25,
      backgroundColor: '#7f4dff',
    });
    expect(screen.getByTestId('onboarding.dot.1')).toHaveStyle({
      width: 10,
      backgroundColor: '#1c1c1e',
    });
  });

  it('"SIGUIENTE" twice reaches the last slide, where only "EMPECEMOS" ends it', () => {
    const finished = renderPager();
    fireEvent.press(screen.getByText('SIGUIENTE'));
    expect(currentDot()).toBe(1);
    fireEvent.press(screen.getByText('SIGUIENTE'));
    expect(currentDot()).toBe(2);
    expect(buttons()).toEqual(['EMPECEMOS']);
    fireEvent.press(screen.getByText('EMPECEMOS'));
    expect(finished).toHaveBeenCalledWith(true);
  });

  // Skipping moves to the last page but does not end the introduction, hence the check that the
  // mock was not called.
  it('"SALTAR" jumps to the last slide', () => {
    const finished = renderPager();
    fireEvent.press(screen.getByText('SALTAR'));
    expect(currentDot()).toBe(2);
    expect(buttons()).toEqual(['EMPECEMOS']);
    expect(finished).not.toHaveBeenCalled();
  });

  // The second swipe rests at 1.4 pages, which rounds to page 1.
  it('follows a swipe from where the pager came to rest, back and forth', () => {
    renderPager();
    act(() => swipeTo(2 * w));
    expect(buttons()).toEqual(['EMPECEMOS']);
    act(() => swipeTo(w + 0.4 * w));
    expect(currentDot()).toBe(1);
    expect(buttons()).toEqual(['SALTAR', 'SIGUIENTE']);
  });

  it('follows a swipe that sends only scroll events, once they stop', () => {
    renderPager();
    const pager = screen.getByTestId('onboarding.pager');
    // The list reads the layout and content sizes from the event as well, so the offset alone
    // would not do.
    const scroll = (x: number) =>
      fireEvent.scroll(pager, {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          layoutMeasurement: { width: w, height: 600 },
          contentSize: { width: 3 * w, height: 600 },
        },
      });
    act(() => {
      scroll(0.5 * w);
      scroll(1.2 * w);
      scroll(2 * w);
    });
    // Three scroll events have restarted the timer and no time has passed, so the first dot is
    // still wide. 200 ms then outlasts the delay, and the last offset, 2 * w, decides.
    expect(currentDot()).toBe(0);
    act(() => jest.advanceTimersByTime(200));
    expect(currentDot()).toBe(2);
    expect(buttons()).toEqual(['EMPECEMOS']);
  });

  it('draws the buttons in the dark theme colours', () => {
    renderPager(true);
    expect(screen.getByTestId('onboarding.screen')).toHaveStyle({ backgroundColor: '#010101' });
    expect(screen.getByTestId('onboarding.skip')).toHaveStyle({
      borderColor: '#fff',
      borderWidth: 2,
    });
    expect(screen.getByText('SIGUIENTE')).toHaveStyle({ color: '#010101' });
  });
});
