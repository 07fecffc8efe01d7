import { Image, type ViewStyle } from 'react-native';
import type { CategoryValue } from '../config/categories';

// The app's own pictures of the first view: the logo and the category tiles. The phones show
// the PNGs in assets/; the web draws the same drawings inline (Drawing.web.tsx).

export type DrawingName = 'logo' | CategoryValue;

/** The box a drawing fills: its size and where it sits, nothing that only one platform knows. */
export type DrawingStyle = Pick<
  ViewStyle,
  | 'width'
  | 'height'
  | 'margin'
  | 'marginLeft'
  | 'marginTop'
  | 'alignSelf'
  | 'position'
  | 'left'
  | 'top'
  | 'right'
  | 'bottom'
  | 'borderRadius'
>;

export interface DrawingProps {
  name: DrawingName;
  style: DrawingStyle;
  /** A label makes it a picture of its own for screen readers; without one it is decoration. */
  accessibilityLabel?: string;
  testID?: string;
}

const PNG: Record<DrawingName, number> = {
  logo: require('../assets/logo.png'),
  Peluqueria: require('../assets/pet_haircut.png'),
  Paseo: require('../assets/pet_walk.png'),
  Transporte: require('../assets/pet_transport.png'),
  Alojamiento: require('../assets/pet_care.png'),
  Entrenamiento: require('../assets/pet_training.png'),
};

export function Drawing({ name, style, accessibilityLabel, testID }: DrawingProps) {
  return (
    <Image
      source={PNG[name]}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={style}
    />
  );
}

/**
 * A blog article's own drawing, under its tile's picture while that loads. The phones have
 * none (the tile keeps its colour): null, and `hasBlogDrawing` says so.
 */
export function BlogDrawing(_props: { id: number; style: DrawingStyle }) {
  return null;
}

export const hasBlogDrawing = (_id: number): boolean => false;
