import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { RootStack } from '../../app/navigation/RootStack';
import type { RootStackParamList } from '../../app/navigation/types';
import { themeFor } from '../../app/theme';
import { makeStore, type RootState } from '../../store/store';

type Route = {
  [K in keyof RootStackParamList]: { name: K; params?: RootStackParamList[K] };
}[keyof RootStackParamList];

/**
 * The app's real stack and store, opened on the given stack screens above "Root" (as a deep
 * link would), for screens that other areas' lists open.
 */
export function renderAt(routes: Route[], opts: { state?: RootState; dark?: boolean } = {}) {
  const store = makeStore(opts.state);
  const nav = createNavigationContainerRef<RootStackParamList>();
  const initialState = { routes: [{ name: 'Root' }, ...routes] } as InitialState;
  const utils = render(
    <Provider store={store}>
      <NavigationContainer
        ref={nav}
        theme={themeFor(Boolean(opts.dark))}
        initialState={initialState}
      >
        <RootStack isDarkMode={Boolean(opts.dark)} setDarkMode={() => undefined} />
      </NavigationContainer>
    </Provider>,
  );
  return { store, nav, ...utils };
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
