import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './types';

// Record parameters travel as JSON in the web address so a reload keeps the screen. The
// signed-in user's record (with its token) never goes into an address: screens take it from
// the store instead.
const json = {
  parse: (v: string) => {
    try {
      return JSON.parse(v);
    } catch {
      return undefined;
    }
  },
  stringify: (v: unknown) => JSON.stringify(v),
};
const omit = { parse: () => undefined, stringify: () => '' };
const flag = { parse: (v: string) => v === 'true', stringify: (v: unknown) => String(v) };
const num = { parse: (v: string) => Number(v), stringify: (v: unknown) => String(v) };

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['kivora://'],
  config: {
    // A screen opened from its address still has the tabs beneath it, and so a back control.
    initialRouteName: 'Root',
    screens: {
      Root: {
        path: '',
        screens: {
          Inicio: '',
          Buscar: 'buscar',
          Home: 'explorar',
          Mensajes: 'mensajes',
          Perfil: 'perfil',
        },
      },
      Post: { path: 'post', parse: { user: json.parse }, stringify: { user: json.stringify } },
      BlogPost: { path: 'blog', parse: { blog: json.parse }, stringify: { blog: json.stringify } },
      Message: { path: 'chat', parse: { user: json.parse }, stringify: { user: json.stringify } },
      AboutUs: 'acerca-de-nosotros',
      Favorites: 'favoritos',
      Edit: 'editar-perfil',
      Service: {
        path: 'servicio',
        parse: {
          jobOffer: json.parse,
          user: json.parse,
          ownUser: flag.parse,
          userContracted: flag.parse,
        },
        stringify: {
          jobOffer: json.stringify,
          user: json.stringify,
          ownUser: flag.stringify,
          userContracted: flag.stringify,
        },
      },
      FormService: 'ofrece-tus-servicios',
      FormJobOffers: 'nuevo-servicio',
      ServicesContracted: 'servicios-contratados',
      ServicesProvided: 'servicios-brindados',
      VisitProfile: {
        path: 'perfil-de-usuario',
        parse: { user: json.parse, id: num.parse },
        stringify: { user: json.stringify, id: num.stringify },
      },
      Review: {
        path: 'calificar',
        parse: { user: json.parse, jobOffer: json.parse, currentUser: omit.parse },
        stringify: { user: json.stringify, jobOffer: json.stringify, currentUser: omit.stringify },
      },
      ForgotPassword: 'olvide-mi-contrasena',
      Privacy: 'privacidad',
      Configuration: 'configuracion',
      FormAddPet: 'agregar-vuvodea',
      Request: {
        path: 'contratar',
        parse: { user: json.parse, jobOffer: json.parse, currentUser: omit.parse },
        stringify: { user: json.stringify, jobOffer: json.stringify, currentUser: omit.stringify },
      },
    },
  },
};
