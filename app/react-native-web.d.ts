// The part of react-native-web's image cache the web start uses (no types of its own).
declare module 'react-native-web/dist/modules/ImageLoader' {
  export const ImageUriCache: { add(uri: string): void; has(uri: string): boolean };
}

// Its style sheet for a root: the page's own (the pre-render's) when it has one.
declare module 'react-native-web/dist/exports/StyleSheet/dom' {
  export function createSheet(root?: HTMLElement): unknown;
}
