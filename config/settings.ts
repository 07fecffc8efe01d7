import { appConfig } from './appConfig';

// Settings fixed with the build. In the local stack the pictures are served by the image
// service stand-in, so every screen shows real pictures offline.
const pictures = appConfig.picturesBase.replace(/\/+$/, '');

export const imageServiceAddress = appConfig.imageServiceAddress.replace(/\/+$/, '');
export const imageServiceAccount = appConfig.imageServiceAccount;
export const imageUploadPreset = appConfig.imageUploadPreset;

/** Pet-type icons by type id (1 perro … 5 hámster) and by exact type name. */
export const petTypeIcons = {
  perro: `${pictures}/pets/perro.png`,
  gato: `${pictures}/pets/gato.png`,
  pez: `${pictures}/pets/pez.png`,
  pájaro: `${pictures}/pets/pajaro.png`,
  hámster: `${pictures}/pets/hamster.png`,
} as const;

export const petTypeIconsById: Record<number, string> = {
  1: petTypeIcons.perro,
  2: petTypeIcons.gato,
  3: petTypeIcons.pez,
  4: petTypeIcons.pájaro,
  5: petTypeIcons.hámster,
};

/** Several dogs' faces: the picture of any other pet type. */
export const defaultPetPicture = `${pictures}/pets/default.png`;

export const sampleReviewPicture = `${pictures}/review-sample.png`;

/** One picture per service category, and a general pet-care one. */
export const jobOfferCategoryImages = {
  Paseo: `${pictures}/categories/paseo.png`,
  Alojamiento: `${pictures}/categories/alojamiento.png`,
  Transporte: `${pictures}/categories/transporte.png`,
  Entrenamiento: `${pictures}/categories/entrenamiento.png`,
  Peluqueria: `${pictures}/categories/peluqueria.png`,
  default: `${pictures}/categories/default.png`,
} as const;

/** The blog articles' pictures by article id (the fifth article carries its own). */
export const blogPictures: Record<number, string> = Object.fromEntries(
  [1, 2, 3, 4, 6].map((n) => [n, `${pictures}/blog/${n}.png`]),
);

export const teamPictures = [1, 2, 3, 4, 5].map((n) => `${pictures}/team/${n}.png`);

export function petPictureById(petTypeId: number | undefined): string {
  return (petTypeId !== undefined && petTypeIconsById[petTypeId]) || defaultPetPicture;
}

export function petPictureByName(name: string | null | undefined): string {
  return (name && (petTypeIcons as Record<string, string>)[name]) || defaultPetPicture;
}
