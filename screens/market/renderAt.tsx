import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderAt as renderApp, type Route } from '../../test/renderAt';
import type { RootState } from '../../store/store';

/**
 * The app's real stack and store, opened on the given stack screens above "Root" (as a deep
 * link would), for screens that other areas' lists open.
 */
export function renderAt(routes: Route[], opts: { state?: RootState; dark?: boolean } = {}) {
  return renderApp({ ...opts, routes });
}

/** Picks a day in the native date picker and confirms it. */
export function pickDay(day: Date) {
  const picker = screen.UNSAFE_root?.findAll(
    (n: { type: unknown }) => n.type === 'RNDateTimePicker',
  )[0];
  if (!picker) throw new Error('The date picker is not open');
  act(() => {
    picker.props.onChange({ nativeEvent: { timestamp: day.getTime() } });
  });
  fireEvent.press(screen.getByTestId('request.datePicker.confirm'));
}
