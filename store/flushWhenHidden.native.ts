import { AppState } from 'react-native';
import type { Persistor } from './persistor';

/**
 * Saves pending store changes at once when the app leaves the foreground. Saving is throttled,
 * and an app in the background may be ended without notice, which would lose the last changes.
 */
export function flushWhenHidden(persistor: Pick<Persistor, 'flush'>): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') persistor.flush().catch(() => undefined);
  });
  return () => subscription.remove();
}
