import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import type { Persistor } from 'redux-persist';
import { AuthProvider } from '../services/AuthProvider';
import { ErrorBoundary } from './ErrorBoundary';
import { linking } from './navigation/linking';
import { pageTitle } from './navigation/pageTitle';
import { RootStack } from './navigation/RootStack';
import { hideSplash } from './splash';
import { themeFor } from './theme';
import type { AppStore } from '../store/store';

export interface AppShellProps {
  store: AppStore;
  persistor?: Persistor;
  onBeforeLift?: () => Promise<void>;
}

/** Drawn once the saved state is restored: the screens are ready, the splash may go. */
function Ready() {
  useEffect(() => hideSplash(), []);
  return null;
}

/** The providers and the screen map; tests give it their own store. */
export function AppShell({ store: s, persistor: p, onBeforeLift }: AppShellProps) {
  // Chosen per run: every start is in the light theme.
  const [isDarkMode, setDarkMode] = useState(false);
  const content = (
    <>
      <Ready />
      <StatusBar barStyle={isDarkMode ? 'light-content' : 'dark-content'} />
      <NavigationContainer
        theme={themeFor(isDarkMode)}
        linking={linking}
        documentTitle={{ formatter: pageTitle }}
      >
        <RootStack isDarkMode={isDarkMode} setDarkMode={setDarkMode} />
      </NavigationContainer>
    </>
  );
  return (
    <ErrorBoundary>
      <AuthProvider>
        <Provider store={s}>
          {p ? (
            <PersistGate loading={null} persistor={p} onBeforeLift={onBeforeLift}>
              {content}
            </PersistGate>
          ) : (
            content
          )}
        </Provider>
      </AuthProvider>
    </ErrorBoundary>
  );
}
