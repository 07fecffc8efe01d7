import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './types';
import { webLinkHost } from './webLinkHost';

// Addresses carry ids only. Records (users, services, articles) and the flags derived from
// them are never written into an address, and one found in an address is dropped: the screen
// loads its records by id instead (fromAddress.tsx).
const dropped = {
  parse: () => undefined,
  // Returning nothing leaves the parameter out of the address.
  stringify: () => undefined as unknown as string,
};
const id = {
  parse: (v: string) => (/^[0-9]{1,10}$/.test(v) ? Number(v) : undefined),
  stringify: (v: unknown) => String(v),
};
/** An address with an `:id` (or `:n`) segment; `records` never go into it. */
const byId = (path: string, key: 'id' | 'n', records: string[]) => ({
  path: `${path}/:${key}`,
  parse: { [key]: id.parse, ...Object.fromEntries(records.map((r) => [r, dropped.parse])) },
  stringify: {
    [key]: id.stringify,
    ...Object.fromEntries(records.map((r) => [r, dropped.stringify])),
  },
});

// The first view's own address, "/", is the home tab. The library's first reading of an address
// works through every address of the config, a few milliseconds of the start; every other
// address still goes through it.
const atHome = () => ({
  routes: [{ name: 'Root', state: { routes: [{ name: 'Inicio', path: '' }] } }],
});

/**
 * The navigation's addresses. `webHost`: the web host whose links the phones open in the app
 * (verified app links); they land on the screen the same address shows on the web.
 */
export const linkingFor = (webHost: string): LinkingOptions<RootStackParamList> => ({
  prefixes: ['kivora://', ...(webHost ? [`https://${webHost}`] : [])],
  getStateFromPath: (path, options) => (path === '/' ? atHome() : getStateFromPath(path, options)),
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
      Post: byId('post', 'id', ['user', 'title']),
      BlogPost: byId('blog', 'n', ['blog']),
      Message: byId('chat', 'id', ['user']),
      AboutUs: 'acerca-de-nosotros',
      Favorites: 'favoritos',
      Edit: 'editar-perfil',
      Service: byId('servicio', 'id', ['jobOffer', 'user', 'ownUser', 'userContracted']),
      FormService: 'ofrece-tus-servicios',
      FormJobOffers: 'nuevo-servicio',
      ServicesContracted: 'servicios-contratados',
      ServicesProvided: 'servicios-brindados',
      VisitProfile: byId('perfil', 'id', ['user', 'title']),
      Review: byId('calificar', 'id', ['user', 'jobOffer', 'currentUser']),
      // The address typed in the sign-in form is handed over in memory, never in the address.
      ForgotPassword: {
        path: 'olvide-mi-contrasena',
        parse: { emailFromLogin: dropped.parse },
        stringify: { emailFromLogin: dropped.stringify },
      },
      Privacy: 'privacidad',
      Configuration: 'configuracion',
      FormAddPet: 'agregar-vuvodea',
      Request: byId('contratar', 'id', ['user', 'jobOffer', 'currentUser']),
      DeletionRequest: 'eliminar-cuenta',
      Notifications: 'notificaciones',
    },
  },
});

export const linking = linkingFor(webLinkHost);
