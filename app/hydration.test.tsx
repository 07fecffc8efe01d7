/*
 * Checks which value useAfterHydration gives during and after a take-over render, and counts the
 * draws. The flags live in the hydration module and are shared by the cases: hydrationEnded clears
 * the one in progress, while startedOnMarkup stays true.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { hydrationEnded, hydrationStarts, startedOnMarkup, useAfterHydration } from './hydration';

const drawn = jest.fn();
function Count({ value }: { value: number }) {
  drawn();
  return (
    <View testID="count" accessibilityLabel={String(useAfterHydration(value, 0, Object.is))} />
  );
}

describe('useAfterHydration', () => {
  beforeEach(() => drawn.mockClear());

  it('is the value outside a start on the pre-rendered page', () => {
    render(<Count value={3} />);
    expect(screen.getByTestId('count')).toHaveProp('accessibilityLabel', '3');
  });

  it.each([
    ['a saved value the page does not show: drawn again right after', 3, '3', 2],
    ['the same as the page: not drawn again', 0, '0', 1],
  ])('%s', (_what, value, shown, times) => {
    // Has to come before render, because the hook reads the flag while the component draws.
    hydrationStarts();
    render(<Count value={value} />);
    expect(screen.getByTestId('count')).toHaveProp('accessibilityLabel', '0');
    // With 3 against the visitor's 0, the waiting check redraws, making 2 draws. With 0 against 0,
    // Object.is finds them equal and the count stays at 1.
    act(() => hydrationEnded());
    expect(screen.getByTestId('count')).toHaveProp('accessibilityLabel', shown);
    expect(drawn).toHaveBeenCalledTimes(times);
    expect(startedOnMarkup()).toBe(true);
  });
});
