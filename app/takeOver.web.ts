import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
import { beforeLift, persistor } from './bootstrap';
import { whenRestored } from './restored';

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
    registerRootComponent(App);
  });
}
