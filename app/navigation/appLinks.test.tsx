/*
 * Checks which screen a web link opens at a cold start, by rendering the real RootStack inside
 * AppProviders with the linking made for one host. The initial URL is faked, and the tests read
 * the outcome from the navigation ref that openedWith returns.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { render, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { fakeBackend } from '../../test/fakeBackend';
import { makeStore } from '../../store/store';
import { AppProviders } from '../AppProviders';
import { linkingFor } from './linking';
import { RootStack } from './RootStack';
import type { RootStackParamList } from './types';

// A phone opening one of the web host's links starts the app on that link's screen.

function openedWith(url: string) {
  // Has to be in place before render, because the navigation container asks for the initial URL as
  // it mounts.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <AppProviders
      store={makeStore()}
      dark={false}
      navigation={{ ref: nav, linking: linkingFor('kivora.app') }}
    >
      <RootStack isDarkMode={false} setDarkMode={() => undefined} />
    </AppProviders>,
  );
  return nav;
}

afterEach(() => jest.restoreAllMocks());

describe('app links', () => {
  it.each([
    ['https://kivora.app/perfil/12', 'VisitProfile', { id: 12 }],
    ['https://kivora.app/servicio/7', 'Service', { id: 7 }],
    ['https://kivora.app/post/3', 'Post', { id: 3 }],
    ['https://kivora.app/blog/2', 'BlogPost', { n: 2 }],
  ])('%s lands on %s', async (url, name, params) => {
    fakeBackend();
    const nav = openedWith(url);
    // The URL arrives through a promise: until the container is ready the expression is false, the
    // match fails and waitFor tries again.
    await waitFor(() =>
      expect(nav.isReady() && nav.getCurrentRoute()).toMatchObject({ name, params }),
    );
    // Above the tabs, so the screen has a way back.
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Root', name]);
  });

  it("another host's address opens the home tab, not its screen", async () => {
    fakeBackend();
    // This host merely begins with "kivora.app", so comparing prefixes without the end of the host
    // name would let it through.
    const nav = openedWith('https://kivora.app.evil.example/perfil/12');
    await waitFor(() => expect(nav.isReady() && nav.getCurrentRoute()?.name).toBe('Inicio'));
  });
});
