import type { ImageSourcePropType, ImageURISource } from 'react-native';
import type { CategoryValue } from '../config/categories';

// The pictures of the first view (the logo and the category tiles). On the phones they are the
// PNGs in assets/; the web draws them from their SVG drawings (pictures.web.ts).

export const logoPicture: ImageSourcePropType = require('../assets/logo.png');

export const categoryPictures: Record<CategoryValue, ImageSourcePropType> = {
  Peluqueria: require('../assets/pet_haircut.png'),
  Paseo: require('../assets/pet_walk.png'),
  Transporte: require('../assets/pet_transport.png'),
  Alojamiento: require('../assets/pet_care.png'),
  Entrenamiento: require('../assets/pet_training.png'),
};

/** What a blog article's tile shows while its picture loads: the phones keep the tile's colour. */
export const blogPreview = (_id: number): ImageURISource | undefined => undefined;
