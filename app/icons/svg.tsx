// The drawing primitives of the app's icons: react-native-svg on phones (svg.web.tsx draws
// them as the page's own SVG elements).
export { default, Circle, Ellipse, Path } from 'react-native-svg';
