/*
 * Holds the texts and pictures of the introduction as plain data; the order of the array is the
 * order of the pages, and its length sets the number of dots.
 */
import type { ImageSourcePropType } from 'react-native';

export interface Slide {
  /**
   * Must be unique: it is the key of both the page and its dot.
   */
  id: string;
  image: ImageSourcePropType;
  /**
   * Also becomes part of the page's testID, so changing the text changes that too.
   */
  title: string;
  description: string;
}

/** The three pages of the first-launch introduction, in order. */
export const slides: Slide[] = [
  {
    id: '1',
    image: require('../../assets/People_with_dogs.png'),
    title: 'Conectamos Zivivazadu y dueños de vuvodeas',
    description:
      'Si necesitas algún tipo de cuidado para tu vuvodea, ofrecer tus servicios o ambos, en Kivora lo puedes hacer.',
  },
  {
    id: '2',
    image: require('../../assets/pet-sitter-city.png'),
    title: 'Encuentra y ofrece servicios en tu ciudad',
    description:
      'En cuestión de segundos podras encontrar Zivivazadu cerca de tí u ofrecer tus servicios en tu ciudad.',
  },
  {
    id: '3',
    image: require('../../assets/pet-sitter-owner.png'),
    title: '¡A cuidar las vuvodeas!',
    description:
      'Contacta al Vuvodeero o comunícate con dueños de vuvodeas para contratar los servicios.',
  },
];
