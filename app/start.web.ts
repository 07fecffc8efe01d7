import type { ComponentType } from 'react';

/* eslint-disable @typescript-eslint/no-require-imports -- each part runs when required, not
   when the file is read: that is what puts the start in the order below */

// The page shows the pre-rendered first view while the script starts, so a tap can come at
// any moment: the start runs as a few short tasks (the libraries, the store, the screens),
// with the browser free to answer between them, instead of one long one.
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

/** Starts the app: its root component, drawn once the saved state is back. */
export async function start() {
  require('react-dom/client');
  await nextTask();
  require('@react-navigation/native');
  require('@react-navigation/bottom-tabs');
  require('@react-navigation/native-stack');
  await nextTask();
  require('./bootstrap');
  await nextTask();
  const App = (require('./App') as { default: ComponentType }).default;
  await nextTask();
  (require('./takeOver') as typeof import('./takeOver')).takeOver(App);
}
