/*
 * Tests the visitor's view of the "Perfil" tab in the rendered app: its three buttons, the two
 * sheets they open and the change to the own profile after signing in. Requests go to a fake
 * backend that accepts logins, and accounts come from a fake identity service. The last test runs
 * the complete cycle of signing in and out, using fake timers to skip the greeting delay.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { logOutUser } from '../../services/operations';
import { actionLogin } from '../../store/actions';
import { fakeBackend } from '../../test/fakeBackend';
import { fakeIdentity } from '../../test/fakeIdentity';
import { aUser } from '../../test/fixtures';
import { pressTab, renderAt } from '../../test/renderAt';

// Logins get a user in the answer, which the form needs before it shows its greeting.
beforeEach(() => {
  fakeBackend().on('POST', '/users/login', { status: 200, body: { user: aUser() } });
});

/**
 * Waits for the visitor view, so tests can query its buttons right away.
 */
async function openProfileTab(dark = false) {
  const utils = renderAt({ dark });
  await pressTab('Perfil');
  await screen.findByTestId('visitor');
  return utils;
}

describe('visitor options', () => {
  it('shows the three buttons, outlined or violet, in the theme', async () => {
    await openProfileTab(true);
    const login = screen.getByTestId('visitor.login');
    // The outline takes the theme's text colour, hence white in the dark theme used here.
    expect(login).toHaveStyle({ width: 128, borderWidth: 1, borderColor: '#fff' });
    expect(screen.getByText('Iniciar Sesión')).toHaveStyle({ color: '#fff', fontWeight: 'bold' });
    expect(screen.getByTestId('visitor.register')).toHaveStyle({
      width: 128,
      backgroundColor: '#6d28d9',
    });
    expect(screen.getByText('Registrarme')).toHaveStyle({ color: '#fff', fontWeight: 'bold' });
    expect(screen.getByTestId('visitor.about')).toHaveStyle({ width: 128, borderWidth: 1 });
    expect(screen.getByText('Acerca de Nosotros')).not.toHaveStyle({ fontWeight: 'bold' });
  });

  it('"Acerca de Nosotros" opens the about page', async () => {
    const { route } = await openProfileTab();
    fireEvent.press(screen.getByTestId('visitor.about'));
    expect(await screen.findByText('Sobre la App')).toBeTruthy();
    expect(route()).toBe('AboutUs');
  });
});

describe('sign-in sheets', () => {
  // Both ways of closing are functions of the sheet's name, so each runs against the login and the
  // register sheet through their shared test id pattern.
  it.each([
    ['the close glyph', (name: string) => fireEvent.press(screen.getByTestId(`${name}.close`))],
    [
      "the system's back action",
      (name: string) => fireEvent(screen.getByTestId(`${name}.sheet`), 'requestClose'),
    ],
  ])('%s closes the open sheet and forgets what was typed', async (_how, close) => {
    const { route } = await openProfileTab();

    fireEvent.press(screen.getByTestId('visitor.login'));
    fireEvent.changeText(screen.getByTestId('login.email'), 'a medias');
    close('login');
    expect(screen.queryByTestId('login.email')).toBeNull();
    expect(route()).toBe('Perfil');
    // Reopening is the real check: an empty field shows that the form was unmounted and not merely
    // hidden.
    fireEvent.press(screen.getByTestId('visitor.login'));
    expect(screen.getByTestId('login.email')).toHaveProp('value', '');

    close('login');
    fireEvent.press(screen.getByTestId('visitor.register'));
    fireEvent.changeText(screen.getByTestId('register.email'), 'ana@correo.com');
    fireEvent.changeText(screen.getByTestId('register.password'), 'secreto');
    fireEvent.changeText(screen.getByTestId('register.confirmPassword'), 'secreto');
    fireEvent.press(screen.getByTestId('register.next'));
    // Closing from the second screen covers the step as well as the fields, as both are state that
    // must start over.
    expect(screen.getByTestId('register.name')).toBeTruthy();
    close('register');
    fireEvent.press(screen.getByTestId('visitor.register'));
    // Back on the first screen, with empty fields.
    expect(screen.queryByTestId('register.name')).toBeNull();
    expect(screen.getByTestId('register.email')).toHaveProp('value', '');
    expect(screen.getByTestId('register.password')).toHaveProp('value', '');
  });

  it('after a sign-in the tab shows the own profile; signing out brings the buttons back', async () => {
    // Switched on before rendering, so that the timeout set by the login form is a fake one and
    // can be advanced by hand.
    jest.useFakeTimers();
    try {
      fakeIdentity.addAccount('ana@correo.com', 'secreto');
      const { store } = await openProfileTab();
      fireEvent.press(screen.getByTestId('visitor.login'));
      fireEvent.changeText(screen.getByTestId('login.email'), 'ana@correo.com');
      fireEvent.changeText(screen.getByTestId('login.password'), 'secreto');
      fireEvent.press(screen.getByTestId('login.submit'));
      await screen.findByText(/^¡Bienvenido /);
      // Matches the greeting delay of the login form; a longer delay there needs a larger step
      // here. The async act flushes the state changes and navigation that the timer triggers.
      await act(async () => jest.advanceTimersByTime(1500));
      expect(screen.queryByTestId('visitor')).toBeNull();

      // These dispatches come from outside the components, so act is needed for the resulting
      // renders to finish before the check.
      await act(async () => {
        store.dispatch(actionLogin(false));
        await store.dispatch(logOutUser());
      });
      expect(await screen.findByTestId('visitor.login')).toBeTruthy();
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers running for
      // later tests.
      jest.useRealTimers();
    }
  });
});
