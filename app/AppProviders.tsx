import {
  NavigationContainer,
  type DocumentTitleOptions,
  type InitialState,
  type LinkingOptions,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { useEffect, useState, type ReactNode, type Ref } from 'react';
import { Provider } from 'react-redux';
import type { Persistor } from '../store/persistor';
import { AuthProvider } from '../services/AuthProvider';
import type { AppStore } from '../store/store';
import type { RootStackParamList } from './navigation/types';
import { isRestored, whenRestored } from './restored';
import { themeFor } from './theme';
import { ToastHost } from '../ui/ToastHost';

export interface AppProvidersProps {
  store: AppStore;
  dark: boolean;
  /** The saved state to wait for before anything draws (the app's own start only). */
  persistor?: Persistor;
  onBeforeLift?: () => Promise<void>;
  /** What the navigation container takes besides its theme. */
  navigation?: {
    ref?: Ref<NavigationContainerRef<RootStackParamList>>;
    linking?: LinkingOptions<RootStackParamList>;
    documentTitle?: DocumentTitleOptions;
    initialState?: InitialState;
  };
  /** The navigators (and, in the app, the status bar). */
  children: ReactNode;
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

/**
 * The providers every screen runs under: identity, the store and the themed navigation
 * container, and the one notice area above the screens. The app and the component tests draw
 * through this one tree.
 */
export function AppProviders({
  store,
  dark,
  persistor,
  onBeforeLift,
  navigation = {},
  children,
}: AppProvidersProps) {
  const content = (
    <NavigationContainer theme={themeFor(dark)} {...navigation}>
      {children}
    </NavigationContainer>
  );
  return (
    <AuthProvider>
      <Provider store={store}>
        {persistor ? (
          <RestoreGate persistor={persistor} onBeforeLift={onBeforeLift}>
            {content}
          </RestoreGate>
        ) : (
          content
        )}
        {/* After the screens, so that it is drawn above every one of them. */}
        <ToastHost />
      </Provider>
    </AuthProvider>
  );
}
