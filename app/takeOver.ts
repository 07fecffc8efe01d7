import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Phones: the app's root is registered at once. */
export function takeOver(App: ComponentType) {
  registerRootComponent(App);
}
