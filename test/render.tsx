import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { AppShell } from '../app/AppShell';
import { themeFor } from '../app/theme';
import { makeStore, type RootState } from '../store/store';

interface Options extends Omit<RenderOptions, 'wrapper'> {
  state?: RootState;
  store?: ReturnType<typeof makeStore>;
  dark?: boolean;
}

const Stack = createNativeStackNavigator();

/** Renders one component inside the real store and a real navigator, with a theme. */
export function renderWithProviders(ui: ReactElement, opts: Options = {}) {
  const store = opts.store ?? makeStore(opts.state);
  const utils = render(
    <Provider store={store}>
      <NavigationContainer theme={themeFor(Boolean(opts.dark))}>
        <Stack.Navigator>
          <Stack.Screen name="Under test">{() => ui}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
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
