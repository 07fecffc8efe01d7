/*
 * Keeps the chat behind one dynamic import, reached by rendering either chat view or by calling
 * the marker registered here. Until the code arrives, Suspense shows only the theme's background.
 */
import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';
import { useAppTheme } from './theme';
import { setChatMarker } from '../services/operations';
import type { Message as MessageScreen } from '../screens/messaging/Message';
import { loadChat as load } from './loadChat';

// Registered on import, so marking a user loads the chat even before a view of it has opened.
setChatMarker((id, fields) => load().then((m) => m.markChatUser(id, fields)));

/**
 * `lazy` expects a default export, so the named one is wrapped.
 */
const LazyMessages = lazy(() => load().then((m) => ({ default: m.Messages })));
const LazyMessage = lazy(() => load().then((m) => ({ default: m.Message })));

function Fallback() {
  const { colors } = useAppTheme();
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}

/** The "Mensajes" tab, loaded with the chat on first use. */
export function MessagesTab() {
  return (
    <Suspense fallback={<Fallback />}>
      <LazyMessages />
    </Suspense>
  );
}

/** The chat screen, loaded with the chat on first use. */
export function MessageRoute(props: ComponentProps<typeof MessageScreen>) {
  return (
    <Suspense fallback={<Fallback />}>
      <LazyMessage {...props} />
    </Suspense>
  );
}
