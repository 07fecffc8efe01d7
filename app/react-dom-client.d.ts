// The one client entry the web start calls itself (react-dom ships no types of its own).
declare module 'react-dom/client' {
  import type { ReactElement } from 'react';
  export function hydrateRoot(container: Element, element: ReactElement): unknown;
}
