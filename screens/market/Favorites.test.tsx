/*
 * Renders the favourites screen against a fake backend and a preset store, then checks what is
 * drawn and which requests went out. The tests share openFavorites, which sets up the answer to
 * the first load and hands back the backend and the store. They cover an empty and a failed load,
 * the row details in both themes, and a removal followed by a reload.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Glyph } from '../../app/icons/Glyph';
import { fakeBackend } from '../../test/fakeBackend';
import { aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderAt } from './renderAt';

const me = aUser({ name: 'Bruno' });

/**
 * The GET answer must be registered before renderAt, because the screen asks for its list as soon
 * as it mounts. The store starts with an empty array, so finding undefined there later shows that
 * a load changed it.
 */
function openFavorites(answer: { status: number; body?: unknown }, dark = false) {
  const api = fakeBackend();
  api.once('GET', `/users/favourites/${me.id}`, answer);
  const utils = renderAt([{ name: 'Favorites' }], {
    state: stateWith({ currentUser: signedIn(me), isLogin: true, favouriteUsers: [] }),
    dark,
  });
  return { api, ...utils };
}

describe('favourites', () => {
  it('shows "No tenes favoritos." for an empty list and nothing after a failed load', async () => {
    openFavorites({ status: 200, body: [] });
    expect(await screen.findByText('No tenes favoritos.')).toBeTruthy();
    screen.unmount();

    const { store } = openFavorites({ status: 500 });
    await screen.findByTestId('favorites.screen');
    // The screen's outer view is drawn whatever the load does, so finding it does not prove that
    // the 500 has been handled. The zero timeout lets pending promise callbacks run before the
    // store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getState().users.favouriteUsers).toBeUndefined();
    expect(screen.queryByText('No tenes favoritos.')).toBeNull();
    expect(screen.queryByTestId('favorites.list')).toBeNull();
  });

  // The first column only fills %s in the title, which is why the callback ignores it.
  it.each([
    ['light', false, '#000'],
    ['dark', true, '#fff'],
  ])(
    'draws each row (%s theme): picture or glyph, availability, texts, trash',
    async (_, dark, trash) => {
      const ana = aUser({
        name: 'Ana',
        surname: 'Martínez',
        city: 'Rosario',
        offers_services: true,
      });
      // The null picture selects the glyph branch, and offers_services false selects the "No
      // Disponible" badge.
      const leo = aUser({
        name: 'Leo',
        surname: 'Paz',
        description: 'Sin servicios por ahora.',
        profile_pic: null,
        offers_services: false,
      });
      openFavorites({ status: 200, body: [ana, leo] }, dark);
      const anaRow = within(await screen.findByTestId(`favorites.row.${ana.id}`));
      const leoRow = within(screen.getByTestId(`favorites.row.${leo.id}`));

      expect(anaRow.getByText('Ana Martínez')).toBeTruthy();
      expect(anaRow.getByText('Rosario')).toBeTruthy();
      expect(anaRow.getByTestId(`favorites.row.${ana.id}.picture`)).toBeTruthy();
      expect(anaRow.getByText('Disponible')).toHaveStyle({ backgroundColor: '#07d70a' });

      expect(leoRow.getByText('Sin servicios por ahora.')).toBeTruthy();
      expect(leoRow.getByTestId(`favorites.row.${leo.id}.glyph`)).toBeTruthy();
      // The badge stays #000 in both themes, while the trash glyph's colour follows the theme.
      expect(leoRow.getByText('No Disponible')).toHaveStyle({ backgroundColor: '#000' });

      const glyph = within(screen.getByTestId(`favorites.row.${ana.id}.delete`)).UNSAFE_getByType(
        Glyph,
      );
      expect(glyph.props).toMatchObject({ name: 'trash-outline', size: 26, color: trash });
    },
  );

  it('removes an entry, then refreshes; the last one gone shows the empty text', async () => {
    const ana = aUser({ name: 'Ana' });
    const { api } = openFavorites({ status: 200, body: [ana] });
    api.on('DELETE', `/users/favourites/${me.id}/${ana.id}`, { status: 200, body: [] });
    api.once('GET', `/users/favourites/${me.id}`, { status: 200, body: [] });

    fireEvent.press(await screen.findByTestId(`favorites.row.${ana.id}.delete`));
    expect(await screen.findByText('No tenes favoritos.')).toBeTruthy();
    // The exact order matters: the second GET must come after the DELETE, or the refresh could
    // bring the removed entry back.
    expect(api.paths().filter((p) => p.includes('/favourites/'))).toEqual([
      `GET /users/favourites/${me.id}`,
      `DELETE /users/favourites/${me.id}/${ana.id}`,
      `GET /users/favourites/${me.id}`,
    ]);
  });
});
