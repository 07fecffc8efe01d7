/*
 * Opens the settings screen through the app's navigation, signed in, against a fake backend that
 * records what was sent. The tests press rows and dialog buttons, then read the route, the store,
 * the recorded requests and the visible texts. They cover the menu rows, the account deletion with
 * its success and failure paths, and the data export. `openSettings` comes first in each case,
 * after any backend answers the case needs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';
import { ownId } from '../../services/types';
import { fakeBackend } from '../../test/fakeBackend';
import { aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderAt, settle } from '../../test/renderAt';

beforeEach(() => {
  // Gives each test a fresh backend. A case that sets answers or reads `sent` calls `fakeBackend`
  // again and keeps the one it gets back.
  fakeBackend();
});

/**
 * Starts the app signed in and moves to the settings, letting pending work settle after each step
 * so that the rows are there to press. The returned utilities give access to the route, the
 * navigation and the store.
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
  // "Cambiar contraseña" is included: it must not carry the current address along.
  expect(nav.getCurrentRoute()?.params).toBeUndefined();
});

it('draws the rows in the theme text colour', async () => {
  await openSettings(true);
  for (const label of ['Editar perfil', 'Politicas de privacidad'])
    expect(screen.getByText(label)).toHaveStyle({ color: '#fff' });
});

describe('"Eliminar cuenta"', () => {
  it('asks in the app’s own dialog; "Volver" sends nothing', async () => {
    const api = fakeBackend();
    await openSettings();
    fireEvent.press(screen.getByTestId('config.deleteAccount'));
    // Checks one sentence of the long message, enough to know the dialog carries the deletion
    // text.
    expect(screen.getByTestId('config.deleteDialog')).toHaveTextContent(
      /sin su comentario pasados 90 días/,
    );
    fireEvent.press(screen.getByTestId('config.deleteDialog.dismiss'));
    await settle();
    expect(screen.queryByTestId('config.deleteDialog')).toBeNull();
    // Filtered by method because opening the screen may send other requests.
    expect(api.sent.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  // Each row gives the backend's status, the text expected on screen and whether the person is
  // still signed in afterwards.
  it.each([
    [200, 'Su cuenta fue eliminada', false],
    [500, 'Algo ha salido mal. Por favor inténtelo nuevamente', true],
  ])('answered %i: "%s"', async (status, notice, stillIn) => {
    const api = fakeBackend();
    api.on('DELETE', /^\/users\/\d+$/, {
      status,
      body: status === 200 ? { ok: true } : { error: 'db' },
    });
    const { route, store } = await openSettings();
    // Read before the deletion, since the signed-out store can no longer give the own id.
    const me = ownId(store.getState().users.currentUser);
    fireEvent.press(screen.getByTestId('config.deleteAccount'));
    fireEvent.press(screen.getByTestId('config.deleteDialog.confirm'));
    await settle(100);
    // The whole list is compared, so a second DELETE or one for another user would fail.
    expect(api.sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      `/users/${me}`,
    ]);
    expect(store.getState().users.isLogin).toBe(stillIn);
    expect(screen.getByText(notice)).toBeTruthy();
    // Both outcomes stay on the settings: after a success the notice is shown there, over a
    // signed-out app.
    expect(route()).toBe('Configuration');
    // A failed deletion has no notice to close, so the 500 row ends here.
    if (stillIn) return;
    // The notice stays until read; then the "Perfil" tab, signed out.
    fireEvent.press(screen.getByTestId('config.deleted.confirm'));
    await settle(100);
    expect(route()).toBe('Perfil');
  });
});

describe('"Descargar mis datos"', () => {
  it('hands the export, as JSON, to the share sheet', async () => {
    const api = fakeBackend();
    api.on('GET', '/users/me/export', {
      status: 200,
      body: { user: { id: 1 }, pets: [{ name: 'Kira' }] },
    });
    // Stands in for the system sheet and reports a completed share, which the screen answers with
    // its success toast.
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    await openSettings();
    fireEvent.press(screen.getByTestId('config.export'));
    await settle(100);
    expect(share).toHaveBeenCalledTimes(1);
    // Parsed before comparing, so the indentation of the exported JSON doesn't matter.
    expect(JSON.parse(String(share.mock.calls[0]![0].message))).toEqual({
      user: { id: 1 },
      pets: [{ name: 'Kira' }],
    });
    expect(screen.getByText('Sus datos están listos')).toBeTruthy();
  });
});
