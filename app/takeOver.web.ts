import { registerRootComponent } from 'expo';
import { createElement, startTransition, useLayoutEffect, type ComponentType } from 'react';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
import { beforeLift, persistor } from './bootstrap';
import { afterFirstFrame } from '../shared/afterFirstFrame';
import { whenRestored } from './restored';

interface EarlyPresses {
  last: string | null;
  stop(): void;
}

/**
 * A press made on the pre-rendered view before the app was up (kept by the page's own script,
 * web/earlyPresses.ts), answered now on the same control of the app's own tree.
 */
function answerEarlyPress() {
  const presses = (window as { __earlyPresses?: EarlyPresses }).__earlyPresses;
  if (!presses) return;
  presses.stop();
  const testID = presses.last;
  if (testID) {
    document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testID)}"]`)?.click();
  }
}

/**
 * The page already shows the pre-rendered first view. The app replaces it once the saved state
 * is back, so its first frame is the finished screen (a signed-in user's included) and the
 * markup is swapped in one frame: no empty page in between.
 */
export function takeOver(App: ComponentType) {
  void whenRestored(persistor, beforeLift).then(() => {
    // Pictures the page has shown already are drawn at once, as in the pre-rendered view.
    document.querySelectorAll<HTMLImageElement>('#root img').forEach((img) => {
      const src = img.getAttribute('src');
      if (src && img.complete && img.naturalWidth > 0) ImageUriCache.add(src);
    });
    // Rendered as a transition: React yields to the browser every few milliseconds instead of
    // holding the page in one long task, and still swaps the markup in one commit.
    function TakenOver() {
      // Right after the swap, before it is painted: the press's answer is the first frame
      // drawn, with no frame of the view it was pressed on in between.
      useLayoutEffect(answerEarlyPress, []);
      return createElement(App);
    }
    startTransition(() => registerRootComponent(TakenOver));
    // The other screens' script comes next, into the cache only (run on the first tap that
    // needs it), once the first view is up, so that it is not held up by it.
    afterFirstFrame(() => {
      const meta = document.querySelector('meta[name="kivora:prefetch"]');
      for (const href of (meta?.getAttribute('content') ?? '').split(/\s+/).filter(Boolean)) {
        const link = document.createElement('link');
        link.rel = 'prefetch';
        link.as = 'script';
        link.href = href;
        document.head.appendChild(link);
      }
    });
  });
}
