import { Image, type ImageStyle, type StyleProp } from 'react-native';
import type { CategoryValue } from '../config/categories';

// The pictures of the first view (the logo and the category tiles). On the phones they are the
// PNGs in assets/; the web draws them from their SVG drawings (pictures.web.tsx).

export type DrawingName = 'logo' | CategoryValue;

const PNG: Record<DrawingName, number> = {
  logo: require('../assets/logo.png'),
  Peluqueria: require('../assets/pet_haircut.png'),
  Paseo: require('../assets/pet_walk.png'),
  Transporte: require('../assets/pet_transport.png'),
  Alojamiento: require('../assets/pet_care.png'),
  Entrenamiento: require('../assets/pet_training.png'),
};

export interface DrawingProps {
  name: DrawingName;
  /** Its box: the picture is fitted inside it, its proportions kept. */
  style: StyleProp<ImageStyle>;
  /** What it says to a screen reader; without one it is decoration. */
  accessibilityLabel?: string;
  testID?: string;
}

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

/** Whether a blog article's tile has a drawing to show while its picture loads. */
export const hasBlogDrawing = (_id: number): boolean => false;

/**
 * A blog article's own drawing, filling its tile while the image service's copy loads: the
 * phones keep the tile's colour instead.
 */
export interface BlogDrawingProps {
  id: number;
  style: StyleProp<ImageStyle>;
  /** On the web: drawn as a picture instead of inline. */
  picture?: boolean;
}

export function BlogDrawing(_props: BlogDrawingProps) {
  return null;
}
