import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import type { Persistor } from '../store/persistor';
import { AppProviders } from './AppProviders';
import { ErrorBoundary } from './ErrorBoundary';
import { linking } from './navigation/linking';
import { pageTitle } from './navigation/pageTitle';
import { RootStack } from './navigation/RootStack';
import { hideSplash } from './splash';
import type { AppStore } from '../store/store';

export interface AppShellProps {
  store: AppStore;
  persistor?: Persistor;
  onBeforeLift?: () => Promise<void>;
}

const NAVIGATION = { linking, documentTitle: { formatter: pageTitle } };

/** Drawn once the saved state is restored: the screens are ready, the splash may go. */
function Ready() {
  useEffect(() => hideSplash(), []);
  return null;
}

/** The providers and the screen map; tests give it their own store. */
export function AppShell({ store, persistor, onBeforeLift }: AppShellProps) {
  // Chosen per run: every start is in the light theme.
  const [isDarkMode, setDarkMode] = useState(false);
  return (
    <ErrorBoundary>
      <AppProviders
        store={store}
        dark={isDarkMode}
        persistor={persistor}
        onBeforeLift={onBeforeLift}
        navigation={NAVIGATION}
      >
        <Ready />
        <StatusBar barStyle={isDarkMode ? 'light-content' : 'dark-content'} />
        <RootStack isDarkMode={isDarkMode} setDarkMode={setDarkMode} />
      </AppProviders>
    </ErrorBoundary>
  );
}
