/*
 * Drives the search tab of the whole app against a fake backend that answers by method and path.
 * Most checks compare the exact list of requests with what the grid shows, so a change in query
 * order, encoding or page size breaks them. They cover how cards are drawn, text search, opening a
 * profile, ranking on sign-in and sign-out, and loading further pages.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { fakeBackend } from '../../test/fakeBackend';
import { aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderApp } from '../../test/render';
import { loginUser, logOutUser, updateUser } from '../../services/operations';
import type { UserRecord } from '../../services/types';

/**
 * Keeps the ranking requests in the order they were sent, leaving out the other calls the app
 * makes.
 */
const ratingPaths = (api: ReturnType<typeof fakeBackend>) =>
  api.paths().filter((p) => p.startsWith('GET /users/rating'));

/**
 * Starts the app, presses the tab and waits for the heading, so each test begins with the search
 * screen mounted.
 */
async function openSearch(opts: Parameters<typeof renderApp>[0] = {}) {
  const utils = renderApp(opts);
  fireEvent.press(await screen.findByLabelText('Buscar'));
  await screen.findByText('Los más destacados');
  return utils;
}

describe('search results', () => {
  it('draws each kind of card: picture or glyphs, badges or "Usuario", stars or none', async () => {
    const api = fakeBackend();
    const full = aUser({
      name: 'Marta',
      city: 'Rosario',
      rating: 3,
      categories: [{ name: 'paseo de perros' }, { name: 'Peluqueria' }],
    });
    // The next three users cover the ways a value can be lacking: empty, null and absent.
    const bare = aUser({ name: 'Pablo', profile_pic: '', categories: [], rating: 0 });
    const unrated = aUser({ name: 'Sofía', profile_pic: null, categories: null, rating: null });
    const noRatingField = aUser({ name: 'Juan', categories: undefined });
    // Deletes the key itself, so that this record really has no rating field instead of one set to
    // null or 0.
    delete noRatingField.rating;
    // Signed out there is no id, and the query carries the literal text "undefined".
    api.on('GET', '/users/rating?id=undefined&limit=40', {
      status: 200,
      body: [full, bare, unrated, noRatingField],
    });
    await openSearch();

    // Looks the card up at call time and limits queries to it, since several cards share the same
    // texts.
    const card = (u: UserRecord) => within(screen.getByTestId(`search.card.${u.id}`));
    expect(await screen.findByTestId(`search.card.${full.id}`)).toBeTruthy();

    expect(card(full).getByText('De Rosario')).toBeTruthy();
    expect(
      card(full)
        .getAllByTestId(`search.card.${full.id}.badge`)
        .map((b) => b.props.children),
    ).toEqual(['Paseo De Perros', 'Peluqueria']);
    expect(card(full).getByTestId(`search.card.${full.id}.picture`)).toBeTruthy();
    expect(card(full).getByLabelText('3 estrellas')).toBeTruthy();
    expect(card(full).getByText('(3)')).toBeTruthy();

    // The user without a rating field is left out here: its picture was not blanked, so no glyph
    // is expected.
    for (const u of [bare, unrated]) {
      expect(card(u).getByTestId(`search.card.${u.id}.glyph`)).toBeTruthy();
      expect(card(u).getByTestId(`search.card.${u.id}.small.glyph`)).toBeTruthy();
    }
    for (const u of [bare, unrated, noRatingField]) {
      expect(
        card(u)
          .getAllByTestId(`search.card.${u.id}.badge`)
          .map((b) => b.props.children),
      ).toEqual(['Usuario']);
      expect(card(u).queryByTestId(`search.card.${u.id}.rating`)).toBeNull();
      // Without a rating the count in brackets must be missing too, not shown as "(0)".
      expect(card(u).queryByText(/^\(/)).toBeNull();
    }
  });

  it('shows "Sin Resultados." for an empty answer and the loading picture after a failure', async () => {
    const api = fakeBackend();
    api.on('GET', '/users/rating?id=undefined&limit=40', { status: 200, body: [] });
    // Each text search fails in this test, while the ranking above answers with an empty list.
    api.on('GET', /^\/users\/search/, { status: 500 });
    await openSearch();
    expect(await screen.findByText('Sin Resultados.')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();

    fireEvent(screen.getByTestId('search.input'), 'submitEditing');
    expect(await screen.findByText('Cargando...')).toBeTruthy();
    // A failure must not look like an empty answer: the earlier empty message has to give way to
    // the loading picture.
    expect(screen.queryByText('Sin Resultados.')).toBeNull();
    expect(screen.getByText('Los más destacados')).toBeTruthy();
  });

  it('submits the text as typed, empty included, and shows what the backend found', async () => {
    const api = fakeBackend();
    const found = aUser({ name: 'Rocío' });
    api.on('GET', '/users/rating?id=undefined&limit=40', { status: 200, body: [aUser()] });
    api.on('GET', '/users/search?search=&limit=40', { status: 200, body: [] });
    // The space in the text is expected percent-encoded, so "Paseo Rosario" becomes
    // "Paseo%20Rosario".
    api.on('GET', '/users/search?search=Paseo%20Rosario&limit=40', { status: 200, body: [found] });
    await openSearch();

    fireEvent(screen.getByTestId('search.input'), 'submitEditing');
    expect(await screen.findByText('Sin Resultados.')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('search.input'), 'Paseo Rosario');
    // Typing alone sends nothing: the last request is still the one for the empty text.
    expect(api.last()?.path).toBe('/users/search?search=&limit=40');
    fireEvent(screen.getByTestId('search.input'), 'submitEditing');
    expect(await screen.findByText('Rocío')).toBeTruthy();
    expect(api.paths().filter((p) => p.startsWith('GET /users/search'))).toEqual([
      'GET /users/search?search=&limit=40',
      'GET /users/search?search=Paseo%20Rosario&limit=40',
    ]);
  });

  it.each([
    ['another user\'s card opens "VisitProfile" with that user', false],
    ['the own card opens the tab "Perfil"', true],
  ])('%s', async (_, own) => {
    const api = fakeBackend();
    const me = aUser({ name: 'Yo', surname: 'Misma' });
    const other = aUser({ name: 'Otra', surname: 'Persona', description: 'Cuido gatos.' });
    // The answer holds both users, so both rows of the table work on the same grid and differ only
    // in the card pressed.
    api.on('GET', `/users/rating?id=${me.id}&limit=40`, { status: 200, body: [me, other] });
    await openSearch({ state: stateWith({ currentUser: signedIn(me), isLogin: true }) });

    fireEvent.press(await screen.findByTestId(`search.card.${(own ? me : other).id}`));
    if (own) {
      expect(await screen.findByText('Yo Misma')).toBeTruthy();
      expect(screen.getByTestId('profile.own')).toBeTruthy();
    } else {
      expect(await screen.findByText('Otra Persona')).toBeTruthy();
      expect(screen.getByText('Cuido gatos.')).toBeTruthy();
      expect(screen.getByTestId('profile.visited')).toBeTruthy();
    }
  });

  it('ranks again on sign-in and sign-out with the id of that moment, not on a profile edit', async () => {
    const api = fakeBackend();
    api.on('GET', /^\/users\/rating/, { status: 200, body: [] });
    const { store } = await openSearch();
    expect(ratingPaths(api)).toEqual(['GET /users/rating?id=undefined&limit=40']);

    const me = aUser();
    // Dispatching the fulfilled action signs the user in at once, without a login request.
    act(() => {
      store.dispatch(loginUser.fulfilled(signedIn(me), 'r1', { email: 'a@b.c', password: 'x' }));
    });
    // An edit keeps the user signed in, so it must add no ranking request.
    act(() => {
      store.dispatch(
        updateUser.fulfilled(undefined, 'r2', { id: me.id, formData: { name: 'Nuevo' } }),
      );
    });
    act(() => {
      store.dispatch(logOutUser.fulfilled(undefined, 'r3'));
    });
    // Lets pending promises and effects settle before the requests are counted.
    await act(async () => {});
    // Three requests for four moments: the opening, the sign-in and the sign-out each add one, the
    // edit none.
    expect(ratingPaths(api)).toEqual([
      'GET /users/rating?id=undefined&limit=40',
      `GET /users/rating?id=${me.id}&limit=40`,
      'GET /users/rating?id=undefined&limit=40',
    ]);
  });

  it('asks for the next page as the grid nears its end, with a loading row until it lands', async () => {
    const api = fakeBackend();
    // Forty users fill a page exactly, matching the limit in the query.
    const first = Array.from({ length: 40 }, (_, i) => aUser({ name: `Primera${i}` }));
    const last = aUser({ name: 'Última' });
    api.on('GET', '/users/rating?id=undefined&limit=40', {
      status: 200,
      body: { items: first, next: 'p2' },
    });
    // The cursor "p2" from the first answer must come back as the after parameter; the null next
    // then marks the last page.
    api.on('GET', '/users/rating?id=undefined&limit=40&after=p2', {
      status: 200,
      body: { items: [last], next: null },
    });
    await openSearch();
    const grid = await screen.findByTestId('search.grid');
    // The renderer lays nothing out, so the list's own "end reached" is what scrolling gives.
    const scrollToEnd = () => fireEvent(grid, 'endReached', { distanceFromEnd: 100 });
    expect(ratingPaths(api)).toEqual(['GET /users/rating?id=undefined&limit=40']);

    // Holds the answer back, so the loading row can be seen and the end reached again while the
    // page is under way.
    api.hold();
    scrollToEnd();
    expect(await screen.findByTestId('search.loadingMore')).toBeTruthy();
    // Reaching the end again while the page is on its way asks for nothing more.
    scrollToEnd();
    expect(ratingPaths(api)).toEqual([
      'GET /users/rating?id=undefined&limit=40',
      'GET /users/rating?id=undefined&limit=40&after=p2',
    ]);

    await act(async () => api.release());
    expect(screen.queryByTestId('search.loadingMore')).toBeNull();
    // The 40 users of the first page plus the one of the second: pages are appended, not replaced.
    expect(screen.getByTestId('search.grid').props.data).toHaveLength(41);
    // The last page had no cursor: the end of the list asks for nothing.
    scrollToEnd();
    expect(ratingPaths(api)).toHaveLength(2);
    expect(screen.queryByText('Sin Resultados.')).toBeNull();
  });
});
