import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeBackend, type FakeBackend } from '../../test/fakeBackend';
import { fakeIdentity } from '../../test/fakeIdentity';
import { aUser } from '../../test/fixtures';
import { pressTab, renderAt } from '../../test/renderAt';

const EMAIL = 'ana@correo.com';
const PASSWORD = 'clave-123';
const ana = aUser({ name: 'Ana', surname: 'Gómez' });

let api: FakeBackend;
beforeEach(() => {
  api = fakeBackend();
  api.on('POST', '/users/login', { status: 200, body: { user: ana } });
  fakeIdentity.addAccount(EMAIL, PASSWORD);
});
afterEach(async () => {
  jest.useRealTimers();
  // Lets the own profile's loads, started by a good sign-in, settle inside the test.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
});

async function openLoginSheet() {
  const utils = renderAt();
  await pressTab('Perfil');
  fireEvent.press(await screen.findByTestId('visitor.login'));
  await screen.findByText('Bienvenido a Kivora');
  return utils;
}

function typeAndSubmit(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login.email'), email);
  fireEvent.changeText(screen.getByTestId('login.password'), password);
  fireEvent.press(screen.getByTestId('login.submit'));
}

const errorOf = (field: 'email' | 'password') =>
  screen.queryByTestId(`login.${field}.error`)?.props.children ?? null;

describe('login form rules', () => {
  const NO_EMAIL = 'Por favor, introduzca su correo electrónico';
  const BAD_EMAIL = 'Por favor, introduzca un correo válido';
  const NO_PASSWORD = 'Por favor, introduzca su contraseña';
  const SHORT = 'Por favor, introduzca una contraseña con al menos 5 caracteres';

  it.each([
    ['both empty', '', '', NO_EMAIL, NO_PASSWORD],
    ['the only "." before the "@"', 'ana.gomez@correo', 'abcde', BAD_EMAIL, null],
    ['a blank right before the "@"', 'ana @correo.com', 'abcde', BAD_EMAIL, null],
    ['no "@" at all', 'ana.correo.com', 'abcd', BAD_EMAIL, SHORT],
    ['a 4-character password', EMAIL, 'abcd', null, SHORT],
    [
      'an address inside other text, no password',
      `mi correo: ${EMAIL} gracias`,
      '',
      null,
      NO_PASSWORD,
    ],
  ])('%s', async (_case, email, password, emailMessage, passwordMessage) => {
    await openLoginSheet();
    typeAndSubmit(email, password);
    expect(errorOf('email')).toBe(emailMessage);
    expect(errorOf('password')).toBe(passwordMessage);
    // A press with a failed rule sends nothing.
    expect(api.sent).toHaveLength(0);
    expect(fakeIdentity.signedIn).toBeNull();
  });

  it('re-judges every rule on each press: corrected fields lose their message', async () => {
    await openLoginSheet();
    typeAndSubmit('', '');
    expect(errorOf('email')).toBe(NO_EMAIL);
    fireEvent.changeText(screen.getByTestId('login.email'), EMAIL);
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(errorOf('email')).toBeNull();
    expect(errorOf('password')).toBe(NO_PASSWORD);
  });
});

describe('signing in', () => {
  it('greets by name, then 1500 ms later marks the sign-in, closes the sheet and shows "Perfil"', async () => {
    jest.useFakeTimers();
    const { store, route } = await openLoginSheet();
    typeAndSubmit(EMAIL, PASSWORD);

    expect(await screen.findByText('¡Bienvenido Ana Gómez!')).toBeTruthy();
    const sent = api.last('POST')!;
    expect(sent.path).toBe('/users/login');
    expect(sent.body).toEqual({ id: `uid-${EMAIL}`, email: EMAIL, password: PASSWORD });
    expect(store.getState().users.currentUser).toEqual({ data: ana, token: expect.any(String) });

    act(() => jest.advanceTimersByTime(1499));
    expect(store.getState().users.isLogin).toBe(false);
    expect(screen.getByTestId('login.submit')).toBeTruthy();

    // Async: the own profile that takes over starts its loads at once.
    await act(async () => jest.advanceTimersByTime(1));
    expect(store.getState().users.isLogin).toBe(true);
    expect(screen.queryByTestId('login.submit')).toBeNull();
    expect(screen.queryByTestId('visitor.login')).toBeNull();
    expect(route()).toBe('Perfil');
  });

  it('sends the texts exactly as typed, blanks included', async () => {
    fakeIdentity.addAccount(' pepe@correo.com', '  pass word ');
    await openLoginSheet();
    typeAndSubmit(' pepe@correo.com', '  pass word ');
    await screen.findByText('¡Bienvenido Ana Gómez!');
    expect(api.last('POST')!.body).toMatchObject({
      email: ' pepe@correo.com',
      password: '  pass word ',
    });
  });

  it('still signs in and goes to "Perfil" when the sheet was closed and another tab opened meanwhile', async () => {
    jest.useFakeTimers();
    const { store, route } = await openLoginSheet();
    typeAndSubmit(EMAIL, PASSWORD);
    await screen.findByText('¡Bienvenido Ana Gómez!');
    fireEvent.press(screen.getByTestId('login.close'));
    await pressTab('Inicio');
    expect(route()).toBe('Inicio');

    await act(async () => jest.advanceTimersByTime(1500));
    expect(store.getState().users.isLogin).toBe(true);
    expect(route()).toBe('Perfil');
  });

  it('shows the busy layer and disables "Continuar" while the sign-in runs', async () => {
    await openLoginSheet();
    api.hold();
    typeAndSubmit(EMAIL, PASSWORD);
    expect(await screen.findByTestId('login.busy')).toBeTruthy();
    expect(screen.getByTestId('login.submit')).toBeDisabled();
    // The sheet's close glyph is under the layer too: it does nothing meanwhile.
    expect(screen.getByTestId('login.close.busy', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('login.close')).toBeDisabled();
    fireEvent.press(screen.getByTestId('login.close'));
    expect(screen.getByTestId('login.email')).toBeTruthy();
    act(() => api.release());
    await screen.findByText('¡Bienvenido Ana Gómez!');
    expect(screen.queryByTestId('login.busy')).toBeNull();
    expect(screen.queryByTestId('login.close.busy', { includeHiddenElements: true })).toBeNull();
  });
});

describe('refused sign-ins', () => {
  const GENERIC = 'Algo ha salido mal. Por favor inténtelo nuevamente';

  it.each([
    ['auth/wrong-password', 'Contraseña incorrecta'],
    ['auth/user-not-found', 'No existe una cuenta registrada con ese email'],
    ['auth/invalid-credential', 'Correo o contraseña incorrectos'],
    ['auth/too-many-requests', GENERIC],
  ])('%s → "%s", the sheet keeps what was typed', async (code, text) => {
    jest.useFakeTimers();
    const { store } = await openLoginSheet();
    fakeIdentity.failNextWith(code);
    typeAndSubmit(EMAIL, PASSWORD);
    expect(await screen.findByText(text)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(store.getState().users).toMatchObject({
      loading: false,
      isLogin: false,
      currentUser: [],
    });
    expect(screen.getByTestId('login.email')).toHaveProp('value', EMAIL);
    expect(screen.getByTestId('login.password')).toHaveProp('value', PASSWORD);
  });

  it.each([
    ['the backend fails after the identity sign-in', { status: 500, body: { error: 'x' } }],
    ['the backend answers without a user record', { status: 200, body: {} }],
  ])('generic notice when %s; no sign-in is marked', async (_case, reply) => {
    jest.useFakeTimers();
    fakeBackend().on('POST', '/users/login', reply);
    const { store } = await openLoginSheet();
    typeAndSubmit(EMAIL, PASSWORD);
    expect(await screen.findByText(GENERIC)).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(store.getState().users.isLogin).toBe(false);
    expect(screen.getByTestId('login.submit')).toBeTruthy();
  });
});

describe('login links', () => {
  it.each([
    ['with an address typed', 'lo-que-escribí@correo', 'lo-que-escribí@correo'],
    ['with nothing typed', null, ''],
  ])('"Me olvidé la contraseña" opens the reset screen %s', async (_c, typed, shown) => {
    const { route } = await openLoginSheet();
    if (typed !== null) fireEvent.changeText(screen.getByTestId('login.email'), typed);
    fireEvent.press(screen.getByTestId('login.forgot'));
    expect(await screen.findByTestId('forgot.email')).toHaveProp('value', shown);
    expect(route()).toBe('ForgotPassword');
    expect(screen.queryByTestId('login.submit')).toBeNull();
  });

  it('"Política de privacidad" closes the sheet and opens the policy', async () => {
    const { route } = await openLoginSheet();
    fireEvent.press(screen.getByTestId('login.privacy'));
    expect(await screen.findByText('POLÍTICAS DE PRIVACIDAD')).toBeTruthy();
    expect(route()).toBe('Privacy');
    expect(screen.queryByTestId('login.submit')).toBeNull();
  });

  it('"¿No tienes cuenta? Regístrate acá" swaps the login sheet for the registration sheet', async () => {
    await openLoginSheet();
    fireEvent.press(screen.getByTestId('login.register'));
    expect(await screen.findByText('Unite a Kivora')).toBeTruthy();
    expect(screen.queryByTestId('login.submit')).toBeNull();
  });
});
