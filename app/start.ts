import App from './App';
import { takeOver } from './takeOver';

/** Starts the app: its root component, drawn once the saved state is back. */
export function start() {
  takeOver(App);
}
