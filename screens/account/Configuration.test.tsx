/*
 * Opens the settings menu in the full app and checks where each row leads and how its text is
 * drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeBackend } from '../../test/fakeBackend';
import { aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderAt, settle } from '../../test/renderAt';

beforeEach(() => {
  fakeBackend();
});

/**
 * The app has to settle before the jump to the settings, and again after it, so that the rows are
 * there to press.
 */
async function openSettings(dark = false) {
  const utils = renderAt({
    state: stateWith({ currentUser: signedIn(aUser()), isLogin: true }),
    dark,
  });
  await settle(100);
  act(() => utils.nav.navigate('Configuration'));
  await settle(100);
  return utils;
}

// Each case ties a row's testID to its visible label and its route, so the three must change
// together with the menu's table.
it.each([
  ['config.edit', 'Editar perfil', 'Edit'],
  ['config.favorites', 'Mis favoritos', 'Favorites'],
  ['config.password', 'Cambiar contraseña', 'ForgotPassword'],
  ['config.about', 'Acerca de nosotros', 'AboutUs'],
  ['config.privacy', 'Politicas de privacidad', 'Privacy'],
])('the row %s ("%s") opens %s without parameters', async (id, label, target) => {
  const { nav, route } = await openSettings();
  expect(screen.getByText(label)).toHaveStyle({ fontSize: 18, fontWeight: '500' });
  fireEvent.press(screen.getByTestId(id));
  await settle();
  expect(route()).toBe(target);
  // A row that passed its press event or any other value along would show up here as parameters.
  expect(nav.getCurrentRoute()?.params).toBeUndefined();
});

it('draws the rows in the theme text colour', async () => {
  await openSettings(true);
  for (const label of ['Editar perfil', 'Politicas de privacidad'])
    expect(screen.getByText(label)).toHaveStyle({ color: '#fff' });
});
