import { blogPictures } from '../../config/settings';
import type { BlogArticle } from '../../services/types';

// A small picture kept inside the app, so this article shows its picture without a network.
const pawPicture =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABIMDRANCxIQDhAUExIVGywdGxgYGzYnKSAsQDlEQz85Pj1HUGZXR0thTT0+WXlaYWltcnNyRVV9hnxvhWZwcm7/2wBDARMUFBsXGzQdHTRuST5Jbm5ubm5ubm5ubm5ubm5ubm5ubm5ubm5ubm5ubm5ubm5ubm5ubm5ubm5ubm5ubm5ubm7/wAARCAAoAEADASIAAhEBAxEB/8QAGgABAQEBAAMAAAAAAAAAAAAAAAQFBgECA//EACMQAAEEAQQDAQEBAAAAAAAAAAEAAgMEIQURElEUMZHRYXH/xAAXAQEBAQEAAAAAAAAAAAAAAAAABAEC/8QAHBEAAgIDAQEAAAAAAAAAAAAAAAIBAwQRUROB/9oADAMBAAIRAxEAPwDqERFGUBRWdXq1bQglLuWNyBhu/ah1zVLFO0yKBwaOPIkgHfJ/F6TaRJqUsdsSNY2ZjXPB33GB6VtWOsRD3TpZBo1tXq2rRgiLuWdiRh23StWDDpEmmyyWzI17YWOcwDfc4PtfTQ9TsXLT4p3Bw48gQANsj9S3HWYl6Z2sA2kRFEAin8yPp3xPMj6d8Q49F6ebNGvbLTPEHlvo5C5u7rFiWUtgeYYW4a1mMLo/Mj6d8WJe0uOWZ0lZ5ZyO5Y4YH+FXYdtatq35wei9J6WsWIpQ2d5mhdhzX5wukrUq9QuMEQYXezkrDo6XHFM2Sy8v4ncMaME/0rb8yPp3xMy2tm1V94PRelCKfzI+nfE8yPp3xQj0XpEiItIgiIgCIiAIiID/2Q==';

/** The articles of the home carousel, in the order shown; their pictures come with the app's. */
export const blogs: BlogArticle[] = [
  {
    id: 1,
    image: blogPictures[1]!,
    title: 'Cómo cuidar a tu perro en los días de calor',
    link: 'https://www.hogarmania.com/mascotas/perros/cuidados/',
  },
  {
    id: 2,
    image: blogPictures[2]!,
    title: 'Diez señales de que tu gato es feliz en casa',
    link: 'https://www.expertoanimal.com/gatos/',
  },
  {
    id: 3,
    image: blogPictures[3]!,
    title: 'Paseos: cuánto ejercicio necesita cada raza',
    link: 'https://www.zooplus.es/magazine/perros',
  },
  {
    id: 4,
    image: blogPictures[4]!,
    title: 'Viajar con mascotas: lo que debe saber',
    link: 'https://www.infobae.com/tendencias/mascotas/',
  },
  {
    id: 5,
    image: pawPicture,
    title: 'Adiestramiento en positivo: primeros pasos',
    link: 'https://www.tiendanimal.es/articulos/',
  },
  {
    id: 6,
    image: blogPictures[6]!,
    title: 'Baño y cepillado: cada cuánto y cómo hacerlo',
    link: 'https://www.clarin.com/mascotas/',
  },
];
