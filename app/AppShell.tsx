import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { StatusBar } from 'react-native';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { AuthProvider } from '../services/AuthProvider';
import { ErrorBoundary } from './ErrorBoundary';
import { linking } from './navigation/linking';
import { pageTitle } from './navigation/pageTitle';
import { RootStack } from './navigation/RootStack';
import { isRestored, whenRestored } from './restored';
import { hideSplash } from './splash';
import { themeFor } from './theme';
import type { AppStore } from '../store/store';

export interface AppShellProps {
  store: AppStore;
  persistor?: Persistor;
  onBeforeLift?: () => Promise<void>;
}

/**
 * Draws nothing until the saved state is back. When it is back already (the web build waits
 * for it before rendering, so the pre-rendered first view stays up meanwhile), the screens draw
 * in the very first frame.
 */
function RestoreGate({
  persistor,
  onBeforeLift,
  children,
}: {
  persistor: Persistor;
  onBeforeLift?: () => Promise<void>;
  children: ReactNode;
}) {
  const [ready, setReady] = useState(() => isRestored(persistor));
  useEffect(() => {
    if (ready) return;
    let alive = true;
    void whenRestored(persistor, onBeforeLift).then(() => {
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [ready, persistor, onBeforeLift]);
  return ready ? children : null;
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
            <RestoreGate persistor={p} onBeforeLift={onBeforeLift}>
              {content}
            </RestoreGate>
          ) : (
            content
          )}
        </Provider>
      </AuthProvider>
    </ErrorBoundary>
  );
}
