import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { linking } from '../../app/navigation/linking';
import { fakeBackend } from '../../test/fakeBackend';
import { fakeIdentity, fakeIdentityModule } from '../../test/fakeIdentity';
import { aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderAt, settle } from '../../test/renderAt';
import type { RootState } from '../../store/store';

const KNOWN = 'ana@correo.com';

beforeEach(() => {
  fakeBackend();
  fakeIdentity.addAccount(KNOWN, 'secreto');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openReset(opts: { state?: RootState; emailFromLogin?: string } = {}) {
  const utils = renderAt({ state: opts.state });
  await settle(100);
  act(() =>
    utils.nav.navigate(
      'ForgotPassword',
      opts.emailFromLogin === undefined ? undefined : { emailFromLogin: opts.emailFromLogin },
    ),
  );
  await settle();
  return utils;
}

const submit = (email?: string) => {
  if (email !== undefined) fireEvent.changeText(screen.getByTestId('forgot.email'), email);
  fireEvent.press(screen.getByTestId('forgot.submit'));
};
const line = () => screen.queryByTestId('forgot.email.error')?.props.children ?? null;

describe('password reset', () => {
  it('keeps the address from the sign-in form out of the web address, both ways', async () => {
    const { nav } = await openReset({ emailFromLogin: KNOWN });
    expect(screen.getByTestId('forgot.email')).toHaveProp('value', KNOWN);
    expect(getPathFromState(nav.getRootState()!, linking.config)).toBe('/olvide-mi-contrasena');
    // An old link that still carries one opens the screen empty.
    const opened = getStateFromPath(
      `/olvide-mi-contrasena?emailFromLogin=${encodeURIComponent(KNOWN)}`,
      linking.config,
    );
    expect(JSON.stringify(opened)).not.toContain(KNOWN);
  });

  it.each([
    ['', 'Por favor, introduzca su correo electrónico'],
    ['ana.gomez@correo', 'Por favor, introduzca un correo válido'],
  ])('refuses %p with its message and sends nothing', async (email, message) => {
    await openReset();
    submit(email);
    expect(line()).toBe(message);
    expect(fakeIdentity.resets).toEqual([]);
  });

  it('asks for the e-mail, shows "¡Hurra!" for 3000 ms, then goes to "Perfil"', async () => {
    jest.useFakeTimers();
    const { route, stackRoutes } = await openReset({ emailFromLogin: KNOWN });
    expect(screen.getByTestId('forgot.email')).toHaveProp('value', KNOWN);
    submit();
    expect(await screen.findByText('¡Hurra!')).toBeTruthy();
    expect(
      screen.getByText(
        'Te hemos enviado un correo electrónico, abre el enlace para cambiar tu contraseña.',
      ),
    ).toBeTruthy();
    expect(fakeIdentity.resets).toEqual([KNOWN]);

    act(() => jest.advanceTimersByTime(2990));
    expect(route()).toBe('ForgotPassword');
    await act(async () => jest.advanceTimersByTime(10));
    expect(route()).toBe('Perfil');
    expect(stackRoutes()).toEqual(['Root']);
    expect(screen.getByTestId('visitor.login')).toBeTruthy();
  });

  it.each([
    [
      'auth/user-not-found',
      'Usuario no encontrado',
      '¡Lo sentimos!',
      'No hemos encontrado este usuario en nuestra base de datos.',
    ],
    [
      'auth/too-many-requests',
      'Algo salió mal, por favor intentelo de nuevo',
      '¡Ups!',
      'Algo salió mal, por favor intentelo de nuevo.',
    ],
  ])('%s: the line under the field and the notice', async (code, under, first, second) => {
    await openReset();
    fakeIdentity.failNextWith(code);
    submit(KNOWN);
    expect(await screen.findByText(first)).toBeTruthy();
    expect(screen.getByText(second)).toBeTruthy();
    expect(line()).toBe(under);
    expect(screen.getByTestId('forgot.submit')).toBeTruthy();
  });

  it('an unknown address is refused the same way, and the next good request clears the line', async () => {
    await openReset();
    submit('nadie@correo.com');
    expect(await screen.findByText('¡Lo sentimos!')).toBeTruthy();
    expect(line()).toBe('Usuario no encontrado');
    submit(KNOWN);
    expect(line()).toBeNull();
    expect(await screen.findByText('¡Hurra!')).toBeTruthy();
  });

  it('says nothing for a failure without a code', async () => {
    jest
      .spyOn(fakeIdentityModule, 'requestPasswordReset')
      .mockRejectedValueOnce(new Error('sin código'));
    await openReset();
    submit(KNOWN);
    await act(async () => undefined);
    expect(line()).toBeNull();
    expect(screen.queryByText('¡Ups!')).toBeNull();
    expect(screen.queryByText('¡Hurra!')).toBeNull();
  });

  it('covers the screen and disables "Continuar" while a sign-in is running', async () => {
    await openReset({ state: stateWith({ loading: true }) });
    expect(screen.getByTestId('forgot.busy')).toBeTruthy();
    expect(screen.getByTestId('forgot.submit')).toBeDisabled();
  });
});

describe('reset screen links', () => {
  it.each([['forgot.signIn'], ['forgot.signUp']])(
    '%s only goes to the "Perfil" tab, no sheet opens',
    async (id) => {
      const { route, stackRoutes } = await openReset();
      fireEvent.press(screen.getByTestId(id));
      expect(route()).toBe('Perfil');
      expect(stackRoutes()).toEqual(['Root']);
      expect(screen.getByTestId('visitor.login')).toBeTruthy();
      expect(screen.queryByTestId('login.email')).toBeNull();
      expect(screen.queryByTestId('register.email')).toBeNull();
    },
  );

  it('"Política de Privacidad" opens the policy', async () => {
    const { route } = await openReset();
    fireEvent.press(screen.getByTestId('forgot.privacy'));
    expect(await screen.findByText('POLÍTICAS DE PRIVACIDAD')).toBeTruthy();
    expect(route()).toBe('Privacy');
  });

  it('a signed-in user opening it from the settings sees an empty field and no links', async () => {
    const { nav } = renderAt({
      state: stateWith({ currentUser: signedIn(aUser()), isLogin: true }),
    });
    act(() => nav.navigate('Configuration'));
    await settle(100);
    fireEvent.press(screen.getByTestId('config.password'));
    expect(screen.getByTestId('forgot.email')).toHaveProp('value', '');
    for (const id of ['forgot.signIn', 'forgot.signUp', 'forgot.privacy'])
      expect(screen.queryByTestId(id)).toBeNull();
  });
});
