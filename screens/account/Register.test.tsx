/*
 * Drives registration through the rendered app: open the "Perfil" tab, open the sheet, fill the
 * first screen, then the second. The helpers do the typing and pressing, while the tests look at
 * the messages shown, the requests the fake backend recorded, the fake identity service and the
 * store. The fake backend is made anew before each test, so request counts start from zero. A
 * submission goes to the identity service first and to the backend after it, which is why several
 * tests expect a refusal to leave the request list empty.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBackend, type FakeBackend } from '../../test/fakeBackend';
import { chatWrites } from '../../test/fakeChat';
import { fakeIdentity } from '../../test/fakeIdentity';
import { pressTab, renderAt } from '../../test/renderAt';

/**
 * Returned by the stubbed backend as the new user's id, and expected again in the path of the chat
 * write: `users/321`.
 */
const NEW_ID = 321;
let api: FakeBackend;
beforeEach(() => {
  // Must run before the app is rendered, so that the route exists when the form is submitted. The
  // last test replaces this backend with a failing one.
  api = fakeBackend();
  api.on('POST', '/users/register', { status: 201, body: { user: { id: NEW_ID } } });
});

async function openRegisterSheet(dark = false) {
  const utils = renderAt({ dark });
  await pressTab('Perfil');
  // The visitor's buttons may not be there right after the tab press, hence the waiting `findBy`
  // query.
  fireEvent.press(await screen.findByTestId('visitor.register'));
  return utils;
}

/**
 * `getByTestId` throws when the field is absent, so typing also proves that the expected screen is
 * showing.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Gives null when no message element exists, so null reads as "no error under this field".
 */
const messageUnder = (id: string) =>
  screen.queryByTestId(`register.${id}.error`)?.props.children ?? null;

/**
 * Overwrites all three fields and presses on. Nothing is awaited, because the checks and the
 * change of screen happen within the press itself.
 */
function firstScreen(email: string, password: string, confirm: string) {
  type('register.email', email);
  type('register.password', password);
  type('register.confirmPassword', confirm);
  fireEvent.press(screen.getByTestId('register.next'));
}

/**
 * Returns before the submission has finished; callers wait for its outcome with `findBy`.
 */
function secondScreen(name: string, surname: string, city: string) {
  type('register.name', name);
  type('register.surname', surname);
  type('register.city', city);
  fireEvent.press(screen.getByTestId('register.submit'));
}

/**
 * Compared with `toBe`, so it has to equal the form's text character for character.
 */
const MISMATCH = 'Las contraseñas no coninciden, por favor inténtelo de nuevo';

describe('registration, first screen', () => {
  // The rows pin the comparison as exact: "secretO" differs from "secreto" by case, and "abc "
  // from "abc" by a blank that is not trimmed. An empty confirmation gets its own message instead
  // of the mismatch, since emptiness is tested first.
  it.each([
    [
      'everything empty',
      ['', '', ''],
      {
        email: 'Por favor, introduzca su correo electrónico',
        password: 'Por favor, introduzca su contraseña',
        confirmPassword: 'Por favor, confirme su contraseña',
      },
    ],
    [
      'two different passwords',
      ['ana@correo.com', 'secreto', 'secretO'],
      { confirmPassword: MISMATCH },
    ],
    [
      'a trailing blank in the confirmation',
      ['ana@correo.com', 'abc', 'abc '],
      { confirmPassword: MISMATCH },
    ],
    [
      'no confirmation',
      ['ana@correo.com', 'abc', ''],
      { confirmPassword: 'Por favor, confirme su contraseña' },
    ],
  ])('%s: stays, with its messages', async (_case, [email, pw, confirm], messages) => {
    await openRegisterSheet();
    firstScreen(email!, pw!, confirm!);
    // Goes through all three fields, so one that a row doesn't list must show no message.
    for (const field of ['email', 'password', 'confirmPassword'] as const)
      expect(messageUnder(field)).toBe(messages[field as keyof typeof messages] ?? null);
    expect(screen.queryByTestId('register.name')).toBeNull();
  });

  it('passes any address and any two equal passwords on to the second screen', async () => {
    await openRegisterSheet();
    // This screen asks only for a non-empty address and two equal, non-empty passwords; judging
    // their quality is left to the identity service.
    firstScreen('sin arroba', '1', '1');
    expect(screen.getByTestId('register.name')).toBeTruthy();
    expect(api.sent).toHaveLength(0);
  });

  it('keeps its messages after a correction; "Atrás" keeps all six fields', async () => {
    await openRegisterSheet();
    firstScreen('', 'uno', 'dos');
    expect(messageUnder('email')).not.toBeNull();
    expect(messageUnder('confirmPassword')).toBe(MISMATCH);

    // Moves on although the old messages are still stored, because the decision rests on the
    // failures found in this press, not on the accumulated ones.
    firstScreen('ana@correo.com', 'secreto', 'secreto');
    type('register.name', 'Ana');
    type('register.surname', 'Gómez');
    type('register.city', 'Rosario');
    fireEvent.press(screen.getByTestId('register.back'));

    // The values survive because the form's data is held above both screens, which replace one
    // another.
    expect(screen.getByTestId('register.email')).toHaveProp('value', 'ana@correo.com');
    expect(screen.getByTestId('register.password')).toHaveProp('value', 'secreto');
    expect(screen.getByTestId('register.confirmPassword')).toHaveProp('value', 'secreto');
    expect(messageUnder('email')).toBe('Por favor, introduzca su correo electrónico');
    expect(messageUnder('confirmPassword')).toBe(MISMATCH);

    fireEvent.press(screen.getByTestId('register.next'));
    expect(screen.getByTestId('register.name')).toHaveProp('value', 'Ana');
    expect(screen.getByTestId('register.surname')).toHaveProp('value', 'Gómez');
    expect(screen.getByTestId('register.city')).toHaveProp('value', 'Rosario');
  });

  it('masks both password entries and follows the theme', async () => {
    await openRegisterSheet(true);
    expect(screen.getByTestId('register.password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('register.confirmPassword')).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('register.email')).toHaveProp('secureTextEntry', false);
    // White title text shows that the dark flag given to the helper reached the sheet.
    expect(screen.getByText('Unite a Kivora')).toHaveStyle({ color: '#fff', fontSize: 24 });
  });
});

describe('registration, second screen', () => {
  async function reachSecondScreen(email = 'ana@correo.com', password = 'secreto') {
    const utils = await openRegisterSheet();
    firstScreen(email, password, password);
    return utils;
  }

  it('shows every missing field in one press and sends nothing', async () => {
    await reachSecondScreen();
    secondScreen('', '', '');
    expect(messageUnder('name')).toBe('Por favor, introduzca su nombre');
    expect(messageUnder('surname')).toBe('Por favor, introduzca su apellido');
    expect(messageUnder('city')).toBe('Por favor, introduzca su ciudad');
    expect(api.sent).toHaveLength(0);
    // Neither service was touched: no backend request and no identity session.
    expect(fakeIdentity.signedIn).toBeNull();
  });

  it('creates both accounts, marks the chat user and leaves the visitor signed out', async () => {
    const { store } = await reachSecondScreen();
    // A failed attempt first, so there is a message for the next submission to clear.
    secondScreen('', 'Gómez', 'Rosario');
    expect(messageUnder('name')).not.toBeNull();
    secondScreen('Ana', 'Gómez', 'Rosario');
    // The messages go before the request leaves.
    expect(messageUnder('name')).toBeNull();

    expect(
      await screen.findByText(
        '¡Registro exitoso! Se te ha enviado un email para que verifiques tu correo electónico',
      ),
    ).toBeTruthy();
    const sent = api.last('POST')!;
    expect(sent.path).toBe('/users/register');
    // An exact match: `confirmPassword` must not be sent. The `fb_authId` value is the fake
    // identity's id for this address.
    expect(sent.body).toEqual({
      name: 'Ana',
      surname: 'Gómez',
      city: 'Rosario',
      fb_authId: 'uid-ana@correo.com',
      email: 'ana@correo.com',
      password: 'secreto',
    });
    // Exactly one chat write, for the id the backend returned; its other properties are left open.
    expect(chatWrites).toEqual([expect.objectContaining({ path: `users/${NEW_ID}` })]);
    expect(store.getState().users).toMatchObject({ isLogin: false, currentUser: [] });
    // The form stays as it was.
    expect(screen.getByTestId('register.name')).toHaveProp('value', 'Ana');

    fireEvent.press(screen.getByTestId('register.close'));
    expect(screen.getByTestId('visitor.login')).toBeTruthy();
  });

  it('after the notice, moves on to the sign-in form with the address filled in', async () => {
    await reachSecondScreen('bea@correo.com');
    secondScreen('Bea', 'Luna', 'Salta');
    expect(await screen.findByText(/¡Registro exitoso!/)).toBeTruthy();
    // Runs on real timers, so it must outwait the delay that keeps the notice readable; the longer
    // timeout allows for that.
    await waitFor(
      () => expect(screen.getByTestId('login.email')).toHaveProp('value', 'bea@correo.com'),
      {
        timeout: 6_000,
      },
    );
    expect(screen.queryByTestId('register.name')).toBeNull();
    expect(screen.getByTestId('login.password')).toHaveProp('value', '');

    // Filled in that once: the next opening of the sign-in form starts empty.
    fireEvent.press(screen.getByTestId('login.close'));
    fireEvent.press(screen.getByTestId('visitor.login'));
    expect(screen.getByTestId('login.email')).toHaveProp('value', '');
  });

  describe('after a success, until the sign-in form takes over', () => {
    const SUCCESS = /^¡Registro exitoso!/;
    // Installed before the form mounts, so the delayed move is scheduled on the fake clock and can
    // be stepped.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('"Registrarme" stays locked: a second press registers nothing and the notice stays', async () => {
      await reachSecondScreen();
      secondScreen('Ana', 'Gómez', 'Rosario');
      expect(await screen.findByText(SUCCESS)).toBeTruthy();
      // The async `act` lets pending promises settle, so a second request would have been recorded
      // before the count below.
      await act(async () => {
        fireEvent.press(screen.getByTestId('register.submit'));
      });
      // One second is short of the move: the notice must still be up.
      await act(async () => jest.advanceTimersByTime(1000));
      expect(api.sent.filter((r) => r.path === '/users/register')).toHaveLength(1);
      expect(screen.queryByText('Ya existe una cuenta con ese email')).toBeNull();
      expect(screen.getByText(SUCCESS)).toBeTruthy();

      // Nor does a way round through "Atrás"; the move to signing in still comes.
      fireEvent.press(screen.getByTestId('register.back'));
      fireEvent.press(screen.getByTestId('register.next'));
      await act(async () => {
        fireEvent.press(screen.getByTestId('register.submit'));
      });
      expect(api.sent.filter((r) => r.path === '/users/register')).toHaveLength(1);
      // With the earlier 1000 ms this makes 2500 ms, enough for the move. Switching screens did
      // not cancel its timer.
      await act(async () => jest.advanceTimersByTime(1500));
      expect(screen.getByTestId('login.email')).toHaveProp('value', 'ana@correo.com');
    });

    it('closing the sheet cancels the move to signing in', async () => {
      await reachSecondScreen();
      secondScreen('Ana', 'Gómez', 'Rosario');
      expect(await screen.findByText(SUCCESS)).toBeTruthy();
      fireEvent.press(screen.getByTestId('register.close'));
      // Twice the 2500 ms that suffice above, so a timer left running would have opened the
      // sign-in form by now.
      await act(async () => jest.advanceTimersByTime(5000));
      expect(screen.queryByTestId('login.sheet')).toBeNull();
      expect(screen.queryByTestId('login.email')).toBeNull();
      expect(screen.getByTestId('visitor.login')).toBeTruthy();
    });
  });

  // The last code has no text of its own and falls back to the general message.
  it.each([
    ['auth/email-already-in-use', 'Ya existe una cuenta con ese email'],
    ['auth/invalid-email', 'Email inválido'],
    ['auth/weak-password', 'La contraseña es demasiado débil'],
    ['auth/network-request-failed', 'Algo ha salido mal. Por favor inténtelo nuevamente'],
  ])('%s → "%s"; the screen stays filled', async (code, text) => {
    const { store } = await reachSecondScreen();
    // Set before submitting, as it applies to the next identity call.
    fakeIdentity.failNextWith(code);
    secondScreen('Ana', 'Gómez', 'Rosario');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(api.sent).toHaveLength(0);
    expect(screen.getByTestId('register.city')).toHaveProp('value', 'Rosario');
    expect(store.getState().users.currentUser).toEqual([]);
  });

  it('a backend failure after the identity account was made; the retry finds the address taken', async () => {
    api = fakeBackend();
    api.on('POST', '/users/register', { status: 500, body: { error: 'db' } });
    await reachSecondScreen('nuevo@correo.com', '123456');
    secondScreen('Ana', 'Gómez', 'Rosario');
    expect(
      await screen.findByText('Algo ha salido mal. Por favor inténtelo nuevamente'),
    ).toBeTruthy();

    // The failure left the button usable and the fields filled, so pressing again is a full retry.
    await act(async () => {
      fireEvent.press(screen.getByTestId('register.submit'));
    });
    expect(await screen.findByText('Ya existe una cuenta con ese email')).toBeTruthy();
    // The retry was refused by the identity service, where the first attempt's account still
    // exists, so it never reached the backend.
    expect(api.sent).toHaveLength(1);
  });
});
