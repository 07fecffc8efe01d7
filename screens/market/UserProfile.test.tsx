/*
 * Covers the profile page in its two forms: another user's, opened as a route, and one's own,
 * reached through the tab "Perfil". answerLists scripts the pets, offers and reviews the page asks
 * for, and visit and openOwn build on it to render each form. The tests then look at the texts and
 * at the requests the fake backend recorded, including their order. Answers have to be registered
 * before rendering, because the page starts loading as soon as it appears.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { defaultPetPicture, petTypeIcons, sampleReviewPicture } from '../../config/settings';
import { fakeBackend, type FakeBackend } from '../../test/fakeBackend';
import { aJobOffer, aPet, aUser, signedIn, stateWith } from '../../test/fixtures';
import type { RootState } from '../../store/store';
import type { UserRecord } from '../../services/types';
import { renderAt } from './renderAt';

/**
 * The empty description is deliberate: it brings up the placeholder text checked in the
 * own-profile test.
 */
const me = aUser({ name: 'Bruno', surname: 'Gómez', description: '' });
/**
 * The overrides come last, so a test can add lists or replace the signed-in user itself.
 */
const signedInState = (over: Partial<RootState['users']> = {}) =>
  stateWith({ currentUser: signedIn(me), isLogin: true, ...over });

/**
 * Keeps just the reads of pets, offers and reviews, so other traffic cannot disturb the checks on
 * order.
 */
const profilePaths = (api: FakeBackend) =>
  api.paths().filter((p) => /^GET \/(pets|jobOffers|reviews)/.test(p));

/**
 * Lists left out are answered as empty. Pets and offers take plain bodies and always succeed,
 * while reviews take a whole answer with its status, so that an error can be scripted.
 */
function answerLists(
  api: FakeBackend,
  user: UserRecord,
  lists: { pets?: unknown; offers?: unknown; reviews?: { status: number; body?: unknown } },
) {
  api.on('GET', `/pets?userId=${user.id}`, { status: 200, body: lists.pets ?? [] });
  api.on('GET', `/jobOffers?userId=${user.id}`, { status: 200, body: lists.offers ?? [] });
  api.on('GET', `/reviews/${user.id}`, lists.reviews ?? { status: 200, body: [] });
}

function visit(
  user: UserRecord,
  state: RootState = signedInState(),
  lists: Parameters<typeof answerLists>[2] = {},
) {
  const api = fakeBackend();
  answerLists(api, user, lists);
  const utils = renderAt([{ name: 'VisitProfile', params: { id: user.id, user } }], { state });
  return { api, ...utils };
}

/**
 * The id also builds the day as '0' + id, so it has to stay between 1 and 9; 12 would give the day
 * '012'. The reviewer's id is 900 + id, so review 2 comes from user 902. Overrides are shallow:
 * passing a reviewer replaces all of it, surname included.
 */
const review = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  stars: 4,
  description: 'Muy atenta con Toby.',
  createdAt: '2026-01-0' + id + 'T10:00:00Z',
  reviewer: { id: 900 + id, name: 'Lola', surname: 'Díaz', city: 'Córdoba', profile_pic: null },
  ...over,
});

describe('visited profile', () => {
  it('starts its six loads in order, the search lists emptied before any answer', async () => {
    const ana = aUser({ name: 'Ana' });
    // Leaves another user's pets and offers in the search lists, as if a different profile had
    // been visited before.
    const stale = signedInState({
      petsUsersSearch: [aPet({ name: 'Mascota de otro' })],
      jobOffersUserSearch: [aJobOffer({ name: 'Servicio de otro' })],
    });
    const api = fakeBackend();
    answerLists(api, ana, {
      pets: [aPet({ name: 'Luna' })],
      offers: [aJobOffer({ name: 'Paseo de Ana' })],
    });
    // The signed-in user's own lists are requested as well, ahead of Ana's, so they need answers
    // too.
    answerLists(api, me, {});
    // Holds every answer back, so what the page shows next can come from the store alone. That is
    // why this test renders by itself and does not use visit, which leaves no room between
    // scripting and rendering.
    api.hold();
    renderAt([{ name: 'VisitProfile', params: { id: ana.id, user: ana } }], { state: stale });

    expect(await screen.findByTestId('profile.visited')).toBeTruthy();
    // The empty texts, with no answer in yet, prove that the stale lists were cleared and not
    // merely overwritten later.
    expect(screen.getByText('No ofrece servicios')).toBeTruthy();
    expect(screen.getByText('No tiene vuvodeas')).toBeTruthy();
    expect(screen.queryByText('Servicio de otro')).toBeNull();
    expect(profilePaths(api)).toEqual([
      `GET /pets?userId=${me.id}`,
      `GET /jobOffers?userId=${me.id}`,
      `GET /pets?userId=${ana.id}`,
      `GET /jobOffers?userId=${ana.id}`,
      `GET /reviews/${ana.id}`,
    ]);

    // Inside act, so the state updates set off by the answers are handled as part of the test.
    act(() => api.release());
    expect(await screen.findByText('Paseo de Ana')).toBeTruthy();
    expect(screen.getByText('Luna')).toBeTruthy();
  });

  it('shows the header, "Sobre mí", services and pets of the visited user', async () => {
    const ana = aUser({ name: 'Ana', surname: 'Martínez', city: 'Rosario', description: '' });
    const offer = aJobOffer({ name: 'Paseo de Ana' });
    // The two pets cover both picture cases: type 2 has its own cat icon, and type 7 falls back to
    // the default picture.
    const { nav } = visit(ana, signedInState(), {
      offers: [offer],
      pets: [aPet({ name: 'Michi', petTypeId: 2 }), aPet({ name: 'Coco', petTypeId: 7 })],
    });

    expect(await screen.findByText('Ana Martínez')).toBeTruthy();
    expect(screen.getByText('Rosario')).toBeTruthy();
    expect(screen.getByText('(4)')).toBeTruthy();
    expect(screen.getByText('Ana todavia no completo este campo.')).toBeTruthy();
    expect(screen.queryByTestId('profile.addPet')).toBeNull();
    expect(screen.queryByTestId('profile.logout')).toBeNull();

    const card = await screen.findByTestId(`profile.service.${offer.id}`);
    expect(within(card).getByText('En Rosario')).toBeTruthy();
    // The pattern asks for a numeric id followed by ".picture", so the pet tiles themselves are
    // left out and the addresses come back in display order.
    const pictures = screen
      .getAllByTestId(/^profile\.pet\.\d+\.picture$/)
      .map((p) => p.props.source.uri);
    expect(pictures).toEqual([petTypeIcons.gato, defaultPetPicture]);

    fireEvent.press(card);
    expect(nav.getCurrentRoute()?.name).toBe('Service');
    // toEqual ignores undefined keys but would fail on ownUser: true, so this also shows that a
    // visited service is not opened as one's own.
    expect(nav.getCurrentRoute()?.params).toEqual({ id: offer.id, jobOffer: offer, user: ana });
  });

  it.each([
    ['no rating', { rating: 0 }],
    ['a missing rating', { rating: undefined }],
  ])('shows "Usuario Nuevo" for %s', async (_, over) => {
    visit(aUser(over));
    expect(await screen.findByText('Usuario Nuevo')).toBeTruthy();
    expect(screen.queryByTestId('profile.rating')).toBeNull();
  });

  it("shows the provider's real reviews, newest first as the backend sends them", async () => {
    const ana = aUser({ name: 'Ana' });
    // The answer already has review 2 ahead of review 1, so the test checks that the page keeps
    // the backend's order. The replaced reviewer has no surname, and the name must then read "Pía"
    // with nothing after it.
    visit(ana, signedInState(), {
      reviews: {
        status: 200,
        body: [
          review(2, {
            stars: 5,
            description: 'Excelente',
            reviewer: { id: 7, name: 'Pía', city: 'Salta', profile_pic: 'http://p.test/pia.png' },
          }),
          review(1),
        ],
      },
    });
    const newest = within(await screen.findByTestId('profile.review.2'));
    expect(newest.getByText('Pía')).toBeTruthy();
    expect(newest.getByText('De Salta')).toBeTruthy();
    expect(newest.getByText('Excelente')).toBeTruthy();
    expect(newest.getByLabelText('5 estrellas')).toBeTruthy();
    expect(newest.getByTestId('profile.review.2.picture').props.source.uri).toBe(
      'http://p.test/pia.png',
    );
    const older = within(screen.getByTestId('profile.review.1'));
    expect(older.getByText('De Córdoba')).toBeTruthy();
    // This reviewer's profile_pic is null, so the sample picture takes its place.
    expect(older.getByTestId('profile.review.1.picture').props.source.uri).toBe(
      sampleReviewPicture,
    );
    // The closing anchor shuts out ids such as "profile.review.2.picture", leaving one match for
    // each review.
    expect(screen.getAllByTestId(/^profile\.review\.\d+$/).map((r) => r.props.testID)).toEqual([
      'profile.review.2',
      'profile.review.1',
    ]);
  });

  // An error is shown just like an empty list, so the reader sees the same text in both cases.
  it.each([
    ['an empty list', { status: 200, body: [] }],
    ['an error answer', { status: 404, body: { error: 'no such user' } }],
  ])('shows "No tiene reseñas" for %s', async (_, answer) => {
    const ana = aUser();
    visit(ana, signedInState(), { reviews: answer });
    expect(await screen.findByText('No tiene reseñas')).toBeTruthy();
  });

  it('has no reviews section at all for a user who offers no services', async () => {
    // The backend does hold a review here, so the missing section follows from offers_services and
    // not from a lack of data.
    const leo = aUser({ offers_services: false });
    visit(leo, signedInState(), { reviews: { status: 200, body: [review(1)] } });
    await screen.findByText('No ofrece servicios');
    // Lets pending promises settle first; otherwise the absence checks could pass just because the
    // answer had not arrived yet.
    await act(async () => {});
    expect(screen.queryByText('Reseñas')).toBeNull();
    expect(screen.queryByTestId('profile.review.1')).toBeNull();
  });
});

describe('favourite heart and "Chatear"', () => {
  it('a visitor sees "heart-outline"; heart and "Chatear" lead to "Perfil" and send nothing', async () => {
    // Each control gets a visit of its own, since the first press already leaves the profile.
    for (const control of ['profile.heart', 'profile.chat']) {
      const ana = aUser();
      const { api, nav } = visit(ana, stateWith());
      expect(await screen.findByTestId('profile.heart.outline')).toBeTruthy();
      fireEvent.press(screen.getByTestId(control));
      expect(nav.getCurrentRoute()?.name).toBe('Perfil');
      expect(api.paths().filter((p) => p.includes('favourites'))).toEqual([]);
      // Takes the tree down before the next round, so its queries cannot find the earlier page.
      screen.unmount();
    }
  });

  it.each([
    ['adds a user who is not a favourite', false, 'POST', 'profile.heart.filled'],
    ['removes a favourite', true, 'DELETE', 'profile.heart.outline'],
  ])('%s, then follows the refreshed list', async (_, isFav, method, after) => {
    const ana = aUser();
    // Another favourite is present in both cases, so the heart must look for this very user and
    // not just for a list with something in it.
    const { api } = visit(
      ana,
      signedInState({ favouriteUsers: isFav ? [aUser(), ana] : [aUser()] }),
    );
    // The change is answered with an empty list even when adding. A filled heart can therefore
    // come only from the list read afterwards, which holds Ana.
    api.on(method, `/users/favourites/${me.id}/${ana.id}`, { status: 200, body: [] });
    api.on('GET', `/users/favourites/${me.id}`, { status: 200, body: isFav ? [] : [ana] });
    fireEvent.press(
      await screen.findByTestId(isFav ? 'profile.heart.filled' : 'profile.heart.outline'),
    );
    expect(await screen.findByTestId(after)).toBeTruthy();
    // Exactly two requests in this order: the change, then the fresh read. A read sent first would
    // return the old list.
    expect(api.paths().filter((p) => p.includes('favourites'))).toEqual([
      `${method} /users/favourites/${me.id}/${ana.id}`,
      `GET /users/favourites/${me.id}`,
    ]);
    expect(api.last(method)?.headers.Authorization).toBe('Bearer token-1');
  });

  it('"Chatear" opens the chat with the displayed user when signed in', async () => {
    const ana = aUser();
    const { nav } = visit(ana);
    fireEvent.press(await screen.findByTestId('profile.chat'));
    expect(nav.getCurrentRoute()?.name).toBe('Message');
    expect(nav.getCurrentRoute()?.params).toEqual({ id: ana.id, user: ana });
  });
});

describe('own profile in the tab "Perfil"', () => {
  // Starts with no route on top and gets to the profile by pressing its tab, as a user would, then
  // waits until the page is there.
  async function openOwn(lists: Parameters<typeof answerLists>[2] = {}) {
    const api = fakeBackend();
    answerLists(api, me, lists);
    const utils = renderAt([], { state: signedInState() });
    fireEvent.press(await screen.findByLabelText('Perfil'));
    await screen.findByTestId('profile.own');
    return { api, ...utils };
  }

  it('loads its lists with the own id and shows the own texts and the add tile', async () => {
    const { api, nav } = await openOwn();
    expect(screen.getByText('Bruno Gómez')).toBeTruthy();
    expect(screen.getByText('Aún no completaste este campo.')).toBeTruthy();
    expect(await screen.findByText('No tiene vuvodeas')).toBeTruthy();
    expect(screen.queryByTestId('profile.heart')).toBeNull();
    // The first two requests match the opening pair of the visited case, and the last three are
    // the profile's own loads. There the ids change from the signed-in user to Ana; here both
    // groups carry the same id, so pets and offers appear twice.
    expect(profilePaths(api)).toEqual([
      `GET /pets?userId=${me.id}`,
      `GET /jobOffers?userId=${me.id}`,
      `GET /pets?userId=${me.id}`,
      `GET /jobOffers?userId=${me.id}`,
      `GET /reviews/${me.id}`,
    ]);
    fireEvent.press(screen.getByTestId('profile.addPet'));
    expect(nav.getCurrentRoute()?.name).toBe('FormAddPet');
  });

  it('opens its own services with ownUser and the settings with "Configuracion"', async () => {
    const offer = aJobOffer({ name: 'Mi paseo' });
    const { nav } = await openOwn({ offers: [offer], pets: [aPet({ name: 'Toby' })] });
    expect(await screen.findByText('Toby')).toBeTruthy();
    expect(screen.getByTestId('profile.addPet')).toBeTruthy();
    fireEvent.press(await screen.findByTestId(`profile.service.${offer.id}`));
    // The extra ownUser flag is what sets this apart from opening a visited user's service, and it
    // is the reason the hire button is missing on the next screen.
    expect(nav.getCurrentRoute()?.params).toEqual({
      id: offer.id,
      jobOffer: offer,
      user: me,
      ownUser: true,
    });
    expect(await screen.findByTestId('service.screen')).toBeTruthy();
    expect(screen.queryByTestId('service.hire')).toBeNull();

    act(() => nav.goBack());
    fireEvent.press(await screen.findByTestId('profile.configuration'));
    expect(nav.getCurrentRoute()?.name).toBe('Configuration');
  });

  it('"Cerrar sesion" clears isLogin at once, then forgets the user', async () => {
    const { store } = await openOwn();
    fireEvent.press(screen.getByTestId('profile.logout'));
    // Read right after the press with no waiting, so isLogin has to change synchronously; the own
    // profile disappears with it.
    expect(store.getState().users.isLogin).toBe(false);
    expect(screen.queryByTestId('profile.own')).toBeNull();
    // Gives the asynchronous part of signing out time to finish. The store's value for nobody
    // signed in is an empty array, not null.
    await act(async () => {});
    expect(store.getState().users.currentUser).toEqual([]);
  });
});
