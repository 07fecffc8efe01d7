/*
 * Renders the app, opens the services hub and checks where its three controls lead for signed-out
 * and signed-in users. Each test starts from a given currentUser, and the navigation tests press a
 * control by its test id and wait for the route to change.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { loginUser } from '../../services/operations';
import type { CurrentUser } from '../../services/types';
import { fakeBackend } from '../../test/fakeBackend';
import { aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderAt } from '../../test/renderAt';

/**
 * Pairs of a control's test id and the screen it opens once signed in; the signed-out cases use
 * the first item only.
 */
const CONTROLS = [
  ['explore.contracted', 'ServicesContracted'],
  ['explore.provided', 'ServicesProvided'],
  ['explore.offer', 'FormService'],
] as const;

async function openHub(currentUser: CurrentUser | Record<string, never>) {
  fakeBackend();
  const utils = renderAt({ state: stateWith({ currentUser: currentUser as CurrentUser }) });
  fireEvent.press(await screen.findByLabelText('Explorar'));
  await screen.findByTestId('explore.screen');
  return utils;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('services hub', () => {
  it('shows its two links and the button', async () => {
    await openHub([]);
    expect(screen.getByText('Servicios contratados')).toBeTruthy();
    expect(screen.getByText('Servicios brindados')).toBeTruthy();
    expect(screen.getByText('Ofrece tus servicios')).toBeTruthy();
  });

  // Three shapes that must count as signed out; crossed with the three controls they make nine
  // cases.
  const visitors: [string, CurrentUser | Record<string, never>][] = [
    ['nobody signed in', []],
    ['a record left without data', {}],
    ['a user whose id is 0', signedIn(aUser({ id: 0 }))],
  ];
  describe.each(visitors)('%s', (_, currentUser) => {
    it.each(CONTROLS)('%s leads to the tab "Perfil"', async (control) => {
      const { route, stackRoutes } = await openHub(currentUser);
      fireEvent.press(screen.getByTestId(control));
      await waitFor(() => expect(route()).toBe('Perfil'));
      // Perfil is a tab, so the stack still holds just Root: nothing was pushed.
      expect(stackRoutes()).toEqual(['Root']);
    });
  });

  it.each(CONTROLS)('signed in, %s opens %s above the tabs; back returns', async (control, to) => {
    const { route, stackRoutes, nav } = await openHub(signedIn(aUser()));
    fireEvent.press(screen.getByTestId(control));
    await waitFor(() => expect(route()).toBe(to));
    expect(stackRoutes()).toEqual(['Root', to]);
    act(() => nav.goBack());
    await waitFor(() => expect(route()).toBe('Home'));
  });

  it('tests the sign-in at every tap, not when the tab was first drawn', async () => {
    // One rendered app is used throughout, so the second press meets a tab first drawn while
    // nobody was signed in.
    const { store, route, nav } = await openHub([]);
    fireEvent.press(screen.getByTestId('explore.contracted'));
    await waitFor(() => expect(route()).toBe('Perfil'));

    act(() => {
      store.dispatch(loginUser.fulfilled(signedIn(aUser()), 'r', { email: 'e', password: 'p' }));
    });
    act(() => nav.navigate('Root', { screen: 'Home' }));
    fireEvent.press(await screen.findByTestId('explore.contracted'));
    await waitFor(() => expect(route()).toBe('ServicesContracted'));
  });
});
