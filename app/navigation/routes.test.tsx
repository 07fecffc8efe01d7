import { getStateFromPath } from '@react-navigation/native';
import { waitFor } from '@testing-library/react-native';
import { renderAt } from '../../test/renderAt';
import type { ScreensModule } from '../loadScreens';
import * as lazyScreens from '../screensModule';
import { linking } from './linking';
import type { RootStackParamList, TabParamList } from './types';

// The route names live in the param lists, the linking config, the navigators and the lazily
// loaded screens' module. These tables name each route with the component it shows; the
// compiler refuses a route missing here or one the param lists lack, and the tests below
// compare the rest. `null`: not behind the lazy module (the tab bar, the first view, and
// "Buscar", which comes with the first view's script).
const STACK = {
  Root: null,
  Post: 'Post',
  BlogPost: 'BlogPost',
  Message: 'Message',
  AboutUs: 'AboutUs',
  Favorites: 'Favorites',
  Edit: 'EditarProfile',
  Service: 'Service',
  FormService: 'FormService',
  FormJobOffers: 'FormJobOffers',
  ServicesContracted: 'ServicesContracted',
  ServicesProvided: 'ServicesProvided',
  VisitProfile: 'UserProfile',
  Review: 'Review',
  ForgotPassword: 'ForgotPassword',
  Privacy: 'Privacy',
  Configuration: 'Configuration',
  FormAddPet: 'FormAddPet',
  Request: 'Request',
  DeletionRequest: 'DeletionRequest',
  Notifications: 'Notifications',
} as const satisfies Record<keyof RootStackParamList, keyof ScreensModule | null>;

const TABS = {
  Inicio: null,
  Buscar: null,
  Home: 'Home',
  Mensajes: 'Messages',
  Perfil: 'Profile',
} as const satisfies Record<keyof TabParamList, keyof ScreensModule | null>;

describe('the route names agree everywhere', () => {
  it('the navigators register every route, in order', async () => {
    const { nav } = renderAt();
    await waitFor(() => expect(nav.getRootState()?.routes[0]?.state).toBeDefined());
    const root = nav.getRootState()!;
    expect(root.routeNames).toEqual(Object.keys(STACK));
    expect(root.routes[0]!.state!.routeNames).toEqual(Object.keys(TABS));
  });

  it('the linking config gives every route an address, and no other', () => {
    const screens = linking.config!.screens;
    expect(Object.keys(screens)).toEqual(Object.keys(STACK));
    const root = screens.Root as { screens: Record<string, unknown> };
    expect(Object.keys(root.screens)).toEqual(Object.keys(TABS));
  });

  it.each(['/', '/buscar', '/perfil/7', '/?ref=x', '/nada'])(
    'the address %s reads as the navigation library reads it',
    (address) => {
      expect(linking.getStateFromPath!(address, linking.config)).toEqual(
        getStateFromPath(address, linking.config),
      );
    },
  );

  it('the lazy module exports each route’s screen, and nothing no route shows', () => {
    const shown = [...Object.values(STACK), ...Object.values(TABS)].filter(
      (n): n is NonNullable<typeof n> => n !== null,
    );
    const exported: Record<string, unknown> = { ...lazyScreens };
    for (const name of shown) expect(typeof exported[name]).toBe('function');
    expect(Object.keys(exported).sort()).toEqual([...shown].sort());
  });
});
