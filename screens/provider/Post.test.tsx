/*
 * Checks the user card from its route params: the card is opened by navigation with a complete
 * user, then its texts, stars and picture are queried. One test covers a rated user, the other a
 * missing rating together with a missing picture.
 */
import { act, screen, within } from '@testing-library/react-native';
import type { UserRecord } from '../../services/types';
import { fakeBackend } from '../../test/fakeBackend';
import { aUser, stateWith } from '../../test/fixtures';
import { renderAt } from '../../test/renderAt';

async function openPost(user: UserRecord, title = 'Tarjeta') {
  fakeBackend();
  const utils = renderAt({ state: stateWith() });
  act(() => utils.nav.navigate('Post', { id: user.id, title, user }));
  // Queries are bound to the post screen, so equal texts on a screen behind it cannot match.
  return within(await screen.findByTestId('post.screen'));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('post screen', () => {
  it('shows the user, the about section and an empty services section', async () => {
    const post = await openPost(
      aUser({ name: 'Marta', surname: 'Paz', city: 'Salta', rating: 3, description: 'Hola' }),
      'Marta',
    );
    expect(post.getByText('Marta Paz')).toBeTruthy();
    expect(post.getByText('Salta')).toBeTruthy();
    expect(post.getByLabelText('3 estrellas')).toBeTruthy();
    expect(post.getByText('(3)')).toBeTruthy();
    expect(post.queryByText('Usuario Nuevo')).toBeNull();
    expect(post.getByText('Acerca de Marta')).toBeTruthy();
    expect(post.getByText('Hola')).toBeTruthy();
    expect(post.getByText('Servicios')).toBeTruthy();
    // The expected picture comes from a fresh aUser(), so the fixture's default picture must be
    // the same on every call.
    expect(post.getByTestId('post.picture').props.source).toEqual({ uri: aUser().profile_pic });
  });

  // Null, 0 and undefined all mean unrated, so 0 must not be drawn as zero stars.
  it.each([null, 0, undefined])(
    'a user with rating %s shows "Usuario Nuevo", no stars; no picture shows the glyph',
    async (rating) => {
      const post = await openPost(aUser({ rating, profile_pic: null }));
      expect(post.getByText('Usuario Nuevo')).toBeTruthy();
      expect(post.queryByTestId('post.stars')).toBeNull();
      expect(post.getByTestId('post.picture.glyph')).toBeTruthy();
    },
  );
});
