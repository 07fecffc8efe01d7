import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppProviders } from '../app/AppProviders';
import { AppShell } from '../app/AppShell';
import { makeStore, type RootState } from '../store/store';

interface Options extends Omit<RenderOptions, 'wrapper'> {
  state?: RootState;
  store?: ReturnType<typeof makeStore>;
  dark?: boolean;
}

const Stack = createNativeStackNavigator();

/** Renders one component inside the app's providers and a real navigator, with a theme. */
export function renderWithProviders(ui: ReactElement, opts: Options = {}) {
  const store = opts.store ?? makeStore(opts.state);
  const utils = render(
    <AppProviders store={store} dark={Boolean(opts.dark)}>
      <Stack.Navigator>
        <Stack.Screen name="Under test">{() => ui}</Stack.Screen>
      </Stack.Navigator>
    </AppProviders>,
    opts,
  );
  return { store, ...utils };
}

/** Renders the whole app (providers, stack and tabs) on a fresh store. */
export function renderApp(opts: Options = {}) {
  const store = opts.store ?? makeStore(opts.state);
  const utils = render(<AppShell store={store} />, opts);
  return { store, ...utils };
}
