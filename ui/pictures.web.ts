import type { ImageSourcePropType, ImageURISource } from 'react-native';
import type { CategoryValue } from '../config/categories';
import drawn from './webPictures.json';

// The web's first view paints its pictures with the page: each is its drawing as a data
// address (artwork/generate.ts writes webPictures.json), no file to fetch before the view is
// whole. The phones use the PNGs (pictures.ts).

export const logoPicture: ImageSourcePropType = { uri: drawn.logo };

export const categoryPictures: Record<CategoryValue, ImageSourcePropType> = {
  Peluqueria: { uri: drawn.pet_haircut },
  Paseo: { uri: drawn.pet_walk },
  Transporte: { uri: drawn.pet_transport },
  Alojamiento: { uri: drawn.pet_care },
  Entrenamiento: { uri: drawn.pet_training },
};

/**
 * A blog article's own drawing, painted with the page while the image service's copy of the
 * same picture loads (the tile is the largest thing on the first view).
 */
export function blogPreview(id: number): ImageURISource | undefined {
  const uri = (drawn as Record<string, string | undefined>)[`blog${id}`];
  return uri ? { uri } : undefined;
}
