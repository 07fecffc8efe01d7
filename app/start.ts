import type { ComponentType } from 'react';
import { startCrashReports } from '../services/crashReports';

/** Starts the app: its root component, drawn once the saved state is back. */
export function start() {
  // Reports first, so that an error while the app's modules load is reported too.
  startCrashReports();
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded once reports are on */
  const App = (require('./App') as { default: ComponentType }).default;
  (require('./takeOver') as typeof import('./takeOver')).takeOver(App);
  /* eslint-enable @typescript-eslint/no-require-imports */
}
