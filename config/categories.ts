import { jobOfferCategoryImages } from './settings';

/** The five service categories, shared by the grid, the filter and the offer form. */
export const CATEGORIES = [
  {
    categoryId: 1,
    value: 'Paseo',
    tile: 'Paseador',
    formTitle: 'Paseador',
    flag: 'walk',
    filterLabel: 'Paseador',
  },
  {
    categoryId: 2,
    value: 'Alojamiento',
    tile: 'Cuidado',
    formTitle: 'Cuidado',
    flag: 'care',
    filterLabel: 'Alojamiento',
  },
  {
    categoryId: 3,
    value: 'Transporte',
    tile: 'Transporte',
    formTitle: 'Transporte',
    flag: 'transport',
    filterLabel: 'Transporte',
  },
  {
    categoryId: 4,
    value: 'Entrenamiento',
    tile: 'Entrenamiento',
    formTitle: 'Entrenamiento',
    flag: 'training',
    filterLabel: 'Entrenamiento',
  },
  {
    categoryId: 5,
    value: 'Peluqueria',
    tile: 'Corte de Pelo',
    formTitle: 'Corte de pelo',
    flag: 'hair',
    filterLabel: 'Corte de pelo',
  },
] as const;

export type CategoryValue = (typeof CATEGORIES)[number]['value'];
export type CategoryFlag = (typeof CATEGORIES)[number]['flag'];

/** Category id and picture of an offer; a value outside the table has no id. */
export function offerCategory(value: string): { categoryId?: number; img: string } {
  const c = CATEGORIES.find((x) => x.value === value);
  if (!c) return { img: jobOfferCategoryImages.default };
  return { categoryId: c.categoryId, img: jobOfferCategoryImages[c.value] };
}
