import { createNavigationContainerRef, type InitialState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppProviders } from '../app/AppProviders';
import { RootStack } from '../app/navigation/RootStack';
import type { RootStackParamList } from '../app/navigation/types';
import { makeStore, type RootState } from '../store/store';

/** A stack route with its parameters. */
export type Route = {
  [K in keyof RootStackParamList]: { name: K; params?: RootStackParamList[K] };
}[keyof RootStackParamList];

interface Options {
  state?: RootState;
  dark?: boolean;
  /** Stack screens to open above "Root" at once, as a deep link would. */
  routes?: Route[];
}

/**
 * The whole screen map (tabs and stack) on a fresh store, with a handle on the navigation so a
 * test can open any screen the way another screen would (`act(() => nav.navigate(...))`).
 */
export function renderAt(opts: Options = {}) {
  const store = makeStore(opts.state);
  const nav = createNavigationContainerRef<RootStackParamList>();
  const dark = Boolean(opts.dark);
  const initialState = opts.routes
    ? ({ routes: [{ name: 'Root' }, ...opts.routes] } as InitialState)
    : undefined;
  const utils = render(
    <AppProviders store={store} dark={dark} navigation={{ ref: nav, initialState }}>
      <RootStack isDarkMode={dark} setDarkMode={() => undefined} />
    </AppProviders>,
  );
  const route = () => nav.getCurrentRoute()?.name;
  const stackRoutes = () => nav.getRootState()?.routes.map((r) => r.name);
  return { store, nav, route, stackRoutes, ...utils };
}

/** Lets pending work (loads, timers up to `ms`) finish inside act, with real or fake timers. */
export async function settle(ms = 0) {
  await act(async () => {
    if ('clock' in setTimeout) jest.advanceTimersByTime(ms);
    else await new Promise((r) => setTimeout(r, ms));
  });
}

// The tab bar clears its transition state 32 ms after its switch animation has ended.
const TAB_SETTLE_MS = 100;

/** Presses a tab of the tab bar and lets its switch finish. */
export async function pressTab(label: string) {
  fireEvent.press(await screen.findByLabelText(label));
  await settle(TAB_SETTLE_MS);
}
