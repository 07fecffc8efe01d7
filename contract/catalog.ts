// Fixed reference data shared by the backend, its seed and its tests.

export interface Category {
  id: number;
  name: string;
  /** Query flag of the search filter. */
  flag: 'walk' | 'care' | 'transport' | 'training' | 'hair';
  /** Picture file under pictures/categories/. */
  picture: string;
  /** Extra words a searcher may type for this category (the app's own labels). */
  labels: string;
}

export const CATEGORIES: readonly Category[] = [
  { id: 1, name: 'Paseo', flag: 'walk', picture: 'paseo.png', labels: 'paseador' },
  { id: 2, name: 'Alojamiento', flag: 'care', picture: 'alojamiento.png', labels: 'cuidado' },
  { id: 3, name: 'Transporte', flag: 'transport', picture: 'transporte.png', labels: '' },
  { id: 4, name: 'Entrenamiento', flag: 'training', picture: 'entrenamiento.png', labels: '' },
  { id: 5, name: 'Peluqueria', flag: 'hair', picture: 'peluqueria.png', labels: 'corte de pelo' },
];

export const CATEGORY_FLAGS = CATEGORIES.map((c) => c.flag);

/** Bit of a category in users.category_mask. */
export function categoryBit(categoryId: number): number {
  return 1 << (categoryId - 1);
}

// The app offers the first five types; the sixth shows that the list may hold more.
export const PET_TYPES: readonly { id: number; name: string; picture: string }[] = [
  { id: 1, name: 'perro', picture: 'perro.png' },
  { id: 2, name: 'gato', picture: 'gato.png' },
  { id: 3, name: 'pez', picture: 'pez.png' },
  { id: 4, name: 'pájaro', picture: 'pajaro.png' },
  { id: 5, name: 'hámster', picture: 'hamster.png' },
  { id: 6, name: 'conejo', picture: 'default.png' },
];
