/*
 * Checks both halves of opening a screen by address. The first group works on the linking
 * configuration alone, turning paths into routes and back; the second renders those routes against
 * a fake backend and looks at what the screen shows or does. Addresses here often carry an altered
 * record next to a valid id, so a test fails if any of its text gets through.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { blogs } from '../../screens/home/blogArticles';
import { fakeBackend } from '../../test/fakeBackend';
import { aJobOffer, aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderAt, settle, type Route } from '../../test/renderAt';
import { linking } from './linking';

// Web addresses carry ids; a record written into an address is never shown or acted on.

const real = aUser({ name: 'Ana', surname: 'Gómez', rating: 3 });
const offer = aJobOffer({ userId: real.id, categoryId: 1, name: 'Paseo de una hora' });
/**
 * Shares its id with the real user, so only the other fields, such as the name and the 9999
 * clients, reveal which of the two records a screen used.
 */
const forged = JSON.stringify({
  id: real.id,
  name: 'Soporte Kivora Oficial',
  surname: '',
  city: 'Rosario',
  rating: 5,
  clients: 9999,
});
const forgedOffer = JSON.stringify({ ...offer, name: 'Estafa', price: 1 });

/** The stack route an address opens, as the web app's linking reads it. */
function routeOf(path: string): Route {
  // The last route in the state is the one on top. Only its name and params are kept, so the
  // comparisons below do not depend on other keys the parser adds.
  const state = getStateFromPath(path, linking.config);
  const top = state?.routes[state.routes.length - 1] as Route | undefined;
  if (!top) throw new Error(`no route for ${path}`);
  return { name: top.name, params: top.params } as Route;
}

describe('addresses', () => {
  it.each([
    [
      `/perfil/${real.id}?user=${encodeURIComponent(forged)}&title=x`,
      'VisitProfile',
      { id: real.id },
    ],
    [
      `/servicio/${offer.id}?jobOffer=${encodeURIComponent(forgedOffer)}&user=${encodeURIComponent(forged)}&ownUser=true&userContracted=true`,
      'Service',
      { id: offer.id },
    ],
    [`/blog/2?blog=${encodeURIComponent('{"link":"https://evil.example"}')}`, 'BlogPost', { n: 2 }],
    [`/chat/${real.id}?user=${encodeURIComponent(forged)}`, 'Message', { id: real.id }],
    [`/contratar/${offer.id}?user=${encodeURIComponent(forged)}`, 'Request', { id: offer.id }],
    [
      `/calificar/${offer.id}?jobOffer=${encodeURIComponent(forgedOffer)}`,
      'Review',
      { id: offer.id },
    ],
    ['/perfil/abc', 'VisitProfile', { id: undefined }],
  ])('%s opens %s with its id alone', (path, name, params) => {
    // An extra key with a value, such as user or title, fails toEqual, while a key set to
    // undefined counts as absent: /perfil/abc must simply yield no usable id.
    expect(routeOf(path)).toEqual({ name, params });
  });

  it.each([
    `/perfil-de-usuario?user=${encodeURIComponent(forged)}`,
    `/blog?blog=${encodeURIComponent('{"link":"https://evil.example"}')}`,
  ])('the former record-carrying address %s opens no record', (path) => {
    const state = getStateFromPath(path, linking.config);
    // A path that matches nothing gives undefined, which JSON.stringify would hand back as
    // undefined, and toMatch accepts only strings; null becomes the text "null".
    expect(JSON.stringify(state ?? null)).not.toMatch(/Soporte Kivora Oficial|evil\.example/);
  });

  it('a screen opened with records writes only the id into its address', () => {
    const path = getPathFromState(
      {
        index: 1,
        routes: [
          { name: 'Root' },
          { name: 'Service', params: { id: offer.id, jobOffer: offer, user: real, ownUser: true } },
        ],
      },
      linking.config,
    );
    // The exact comparison also rules out a query string, where jobOffer, user or ownUser would
    // otherwise appear.
    expect(path).toBe(`/servicio/${offer.id}`);
  });
});

describe('a screen opened from an address', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // Settling runs while the fake clock is still installed; real timers come back only
    // afterwards.
    await settle(2000);
    jest.useRealTimers();
  });

  it('loads the profile from the backend, never the record in the address', async () => {
    const api = fakeBackend();
    // Holding the replies before rendering keeps the load pending, so the loading state can be
    // observed until release.
    api.hold();
    api.on('GET', `/users/${real.id}`, { status: 200, body: real });
    renderAt({ routes: [routeOf(`/perfil/${real.id}?user=${encodeURIComponent(forged)}`)] });
    expect(await screen.findByTestId('address.loading')).toBeTruthy();
    act(() => api.release());
    expect(await screen.findByText('Ana Gómez')).toBeTruthy();
    expect(screen.queryByText(/Soporte Kivora Oficial/)).toBeNull();
    expect(screen.queryByText(/9999/)).toBeNull();
  });

  it.each([
    ['an unknown user', `/perfil/999999`],
    ['a malformed id', `/perfil/abc?user=${encodeURIComponent(forged)}`],
    ['an unknown service', `/servicio/424242?jobOffer=${encodeURIComponent(forgedOffer)}`],
    ['an article that is not built in', '/blog/99'],
  ])('%s shows the empty state', async (_label, path) => {
    // No replies are set up for these ids. A load that finds nothing and one that rejects both end
    // in the same empty state, and article 99 is looked up in the built-in list without the
    // backend.
    fakeBackend();
    renderAt({ routes: [routeOf(path)] });
    expect(await screen.findByTestId('address.notFound')).toBeTruthy();
    expect(screen.queryByText(/Soporte Kivora Oficial|Estafa/)).toBeNull();
  });

  it('a service acts on the loaded records: "Contratar" hires the real service', async () => {
    // Loading a service needs the offer and its user; the empty request list answers the question
    // whether the signed-in user has already hired it.
    const api = fakeBackend()
      .on('GET', `/jobOffers/${offer.id}`, { status: 200, body: offer })
      .on('GET', `/users/${real.id}`, { status: 200, body: real })
      .on('GET', /^\/requests/, { status: 200, body: [] });
    const me = aUser({ name: 'Bruno' });
    const utils = renderAt({
      routes: [routeOf(`/servicio/${offer.id}?jobOffer=${encodeURIComponent(forgedOffer)}`)],
      state: stateWith({ isLogin: true, currentUser: signedIn(me) }),
    });
    expect(await screen.findByText('Paseo de una hora')).toBeTruthy();
    expect(screen.queryByText('Estafa')).toBeNull();
    fireEvent.press(screen.getByTestId('service.hire'));
    // The loaded records travel on in memory, so the Request route already counts as complete and
    // opens without a second load.
    expect(utils.nav.getCurrentRoute()?.params).toMatchObject({
      id: offer.id,
      jobOffer: offer,
      user: real,
    });
    expect(api.sent.some((r) => r.path === `/jobOffers/${offer.id}`)).toBe(true);
  });

  it('an article opens its own built-in link, whatever the address says', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderAt({
      routes: [routeOf(`/blog/2?blog=${encodeURIComponent('{"link":"https://evil.example"}')}`)],
    });
    fireEvent.press(await screen.findByTestId('blogPost.open'));
    // The 2 in /blog/2 is the article's id, so the expected link comes from the built-in entry
    // with id 2. openURL is mocked, so nothing is really opened.
    expect(open).toHaveBeenCalledWith(blogs.find((b) => b.id === 2)!.link);
    open.mockRestore();
  });
});
