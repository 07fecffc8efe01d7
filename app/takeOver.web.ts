import { registerRootComponent } from 'expo';
import { createElement, startTransition, useLayoutEffect, type ComponentType } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
import { createSheet } from 'react-native-web/dist/exports/StyleSheet/dom';
import { PRERENDERED_ATTR } from '../web/prerendered';
import { hydrationEnded, hydrationStarts } from './hydration';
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
 * The app's tree over the pre-rendered markup, in place: React adopts the page's elements
 * instead of building them again, so the browser has no new page to style and lay out. The
 * first render draws the visitor's view the markup shows; right after it (a layout effect, so
 * before the frame is painted) the screens draw the saved state, and only then is the page the
 * app's (the marker goes, an early press is answered).
 */
function hydrate(root: HTMLElement, App: ComponentType) {
  function Hydrated() {
    useLayoutEffect(() => {
      hydrationEnded();
      root.removeAttribute(PRERENDERED_ATTR);
      answerEarlyPress();
    }, []);
    return createElement(App);
  }
  // The page's own style sheet (the pre-render's rules) is the one react-native-web goes on with.
  createSheet(root);
  hydrationStarts();
  hydrateRoot(root, createElement(Hydrated));
}

/**
 * The page already shows the pre-rendered first view. The app takes it over once the saved
 * state is back, so its first frame is the finished screen (a signed-in user's included): in
 * place when the page is the home the markup is of, otherwise (a deep link) by replacing it in
 * one frame, with no empty page in between.
 */
export function takeOver(App: ComponentType) {
  void whenRestored(persistor, beforeLift).then(() => {
    const root = document.getElementById('root');
    const onHome = window.location.pathname === '/' && !window.location.search;
    const inPlace = !!root?.hasAttribute(PRERENDERED_ATTR) && onHome;
    // Pictures the page has shown already are drawn at once, as in the pre-rendered view; taken
    // over in place, every picture of the markup is (it draws them all as loaded, and the app's
    // first render must be the markup exactly).
    document.querySelectorAll<HTMLImageElement>('#root img').forEach((img) => {
      const src = img.getAttribute('src');
      if (src && (inPlace || (img.complete && img.naturalWidth > 0))) ImageUriCache.add(src);
    });
    if (inPlace) hydrate(root!, App);
    else replace(root, App);
    prefetchLaterScripts();
  });
}

/** The app's tree in place of the page's markup, swapped in one commit. */
function replace(root: HTMLElement | null, App: ComponentType) {
  // Rendered as a transition: React yields to the browser every few milliseconds instead of
  // holding the page in one long task, and still swaps the markup in one commit.
  function TakenOver() {
    // Right after the swap, before it is painted: the press's answer is the first frame
    // drawn, with no frame of the view it was pressed on in between.
    useLayoutEffect(() => {
      root?.removeAttribute(PRERENDERED_ATTR);
      answerEarlyPress();
    }, []);
    return createElement(App);
  }
  startTransition(() => registerRootComponent(TakenOver));
}

/**
 * The other screens' script comes next, into the cache only (run on the first tap that needs
 * it), once the first view is up, so that it is not held up by it.
 */
function prefetchLaterScripts() {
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
}
