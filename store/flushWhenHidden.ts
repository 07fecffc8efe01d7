import type { Persistor } from './persistor';

/**
 * Saves pending store changes at once when the page is hidden or closed. Saving is throttled,
 * so without this a change made just before the tab closes or reloads (a sign-in, say) would
 * be lost. The browser's storage is written synchronously, so the save completes in time.
 */
export function flushWhenHidden(persistor: Pick<Persistor, 'flush'>): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const flush = () => {
    persistor.flush().catch(() => undefined);
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') flush();
  };
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', flush);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
