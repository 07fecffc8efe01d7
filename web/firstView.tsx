// Rendered at export time, in Node, through react-native-web (web/build.ts bundles this file):
// the visitor's first view ("Inicio" under the tabs, light theme) as HTML, with the styles
// react-native-web collected while rendering it.
import './serverWindow';
import { ServerContainer } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
import { AppShell } from '../app/AppShell';
import { makeStore } from '../store/store';

export function renderFirstView(): { html: string; css: string } {
  // Pictures are drawn as already loaded: the page names them at once, and the browser has
  // them by the time the app takes the view over (app/takeOver.web.ts).
  const pictures = (globalThis as { __exportedPictures?: string[] }).__exportedPictures ?? [];
  for (const uri of pictures) ImageUriCache.add(uri);
  const store = makeStore();
  function FirstView() {
    return (
      <ServerContainer location={{ pathname: '/', search: '' }}>
        <AppShell store={store} />
      </ServerContainer>
    );
  }
  AppRegistry.registerComponent('firstView', () => FirstView);
  // react-native-web's server rendering entry (not in React Native's types).
  const registry = AppRegistry as unknown as {
    getApplication(
      key: string,
      params: object,
    ): { element: ReactElement; getStyleElement(): ReactElement };
  };
  const { element, getStyleElement } = registry.getApplication('firstView', {});
  return { html: renderToString(element), css: renderToStaticMarkup(getStyleElement()) };
}
