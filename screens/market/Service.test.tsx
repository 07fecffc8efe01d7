/*
 * Renders the service screen inside real navigation with a fake backend and a prepared store, then
 * checks what it shows and where its buttons lead. Tests go through openService, which fills in a
 * default offer and provider and returns the navigation and store handles next to the records
 * used. The cases cover prices, the provider row, the choice of action by ownership and hiring,
 * the detour of a visitor through sign-in, and editing and removing one's own service.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { fakeIdentity } from '../../test/fakeIdentity';
import { fakeBackend } from '../../test/fakeBackend';
import { aJobOffer, aUser, signedIn, stateWith } from '../../test/fixtures';
import type { JobOffer, UserRecord } from '../../services/types';
import { renderAt } from './renderAt';

/**
 * Shared by the store and by the tests that pass it as the provider: the screen recognises one's
 * own service by comparing these two ids.
 */
const me = aUser({ name: 'Yo' });
/**
 * A function rather than a constant, so that each test starts from a newly built state.
 */
const signedInState = () => stateWith({ currentUser: signedIn(me), isLogin: true });

/**
 * Opens the screen with the given flags. The id, offer and user come after the spread, so defaults
 * fill what a test leaves out while ownUser and userContracted pass through untouched. Pass
 * stateWith() as the second argument for a visitor.
 */
function openService(
  params: { jobOffer?: JobOffer; user?: UserRecord; ownUser?: boolean; userContracted?: boolean },
  state = signedInState(),
) {
  // Installed before rendering, because the screen may ask for the user's hirings as soon as it
  // gains focus.
  fakeBackend();
  const jobOffer = params.jobOffer ?? aJobOffer({ name: 'Paseo largo', price: 2500 });
  const user = params.user ?? aUser({ name: 'Ana', city: 'Rosario' });
  const utils = renderAt(
    [{ name: 'Service', params: { ...params, id: jobOffer.id, jobOffer, user } }],
    { state },
  );
  // Tests compare route parameters against these records, including the defaults they did not
  // choose themselves.
  return { ...utils, jobOffer, user };
}

describe('service detail', () => {
  it('shows the offer, its price and the provider', async () => {
    openService({ jobOffer: aJobOffer({ name: 'Paseo largo', price: 2500 }) });
    expect(await screen.findByText('Paseo largo')).toBeTruthy();
    expect(screen.getByText('$ 2.500')).toBeTruthy();
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.getByText('Rosario')).toBeTruthy();
    expect(screen.getByText('Una hora de paseo.')).toBeTruthy();
  });

  it('shows a price with cents in the Argentine form', async () => {
    // Cents are padded to two digits, with a dot for thousands and a comma for decimals: 4500.5
    // reads "4.500,50", while the whole 2500 above shows no decimals.
    openService({ jobOffer: aJobOffer({ name: 'Paseo largo', price: 4500.5 }) });
    expect(await screen.findByText('$ 4.500,50')).toBeTruthy();
  });

  it.each([
    ['4 stars and (12)', { rating: 4, clients: 12 }, '4 estrellas', '(12)'],
    ['4 stars and no count', { rating: 4, clients: null }, '4 estrellas', null],
    ['"Usuario Nuevo" whatever clients holds', { rating: 0, clients: 7 }, null, null],
  ])('a provider row with %s', async (_, over, stars, count) => {
    openService({ user: aUser(over) });
    await screen.findByTestId('service.provider');
    if (stars) expect(screen.getByLabelText(stars)).toBeTruthy();
    else expect(screen.getByText('Usuario Nuevo')).toBeTruthy();
    // With a null expectation no text of the form "(7)" may appear at all, so a rating of 0 must
    // hide the clients count even when it is 7.
    if (count) expect(screen.getByText(count)).toBeTruthy();
    else expect(screen.queryByText(/^\(\d+\)$/)).toBeNull();
  });

  it.each([
    ["a hired service, even one's own", { userContracted: true, ownUser: true }, 'Calificar', []],
    ["one's own service", { ownUser: true, user: me }, null, ['Editar', 'Eliminar']],
    // Reached from a search, another profile or its address, where no caller sets the flag.
    ["one's own service without the flag", { user: me }, null, ['Editar', 'Eliminar']],
    ["another user's service", {}, 'Contratar', []],
  ])('the action of %s', async (_, flags, label, ownActions) => {
    // In the first row the provider is the default user, not me, so ownUser alone brings no edit
    // buttons; those depend on the id comparison.
    openService(flags);
    await screen.findByTestId('service.screen');
    // Collects whichever of the two main buttons exist, so the comparison below also fails when
    // both show at once.
    const shown = ['service.review', 'service.hire'].filter((id) => screen.queryByTestId(id));
    expect(
      shown.map((id) => screen.getByTestId(id)).map((b) => b.props.accessibilityLabel),
    ).toEqual(label ? [label] : []);
    // The labels carry the name of the service, as in "Editar el servicio Paseo largo"; the first
    // word is enough to tell the buttons apart.
    expect(
      ['service.edit', 'service.remove']
        .filter((id) => screen.queryByTestId(id))
        .map((id) => screen.getByTestId(id).props.accessibilityLabel.split(' ')[0]),
    ).toEqual(ownActions);
    // "Chat" shows on every service, one's own included.
    expect(screen.getByTestId('service.chat')).toBeTruthy();
  });

  it.each([
    ['Contratar', {}, 'service.hire', 'Request'],
    ['Calificar', { userContracted: true }, 'service.review', 'Review'],
    ['Chat', {}, 'service.chat', 'Message'],
  ] as const)('"%s" opens its screen for a signed-in user', async (_, flags, id, route) => {
    const { nav, user, jobOffer, store } = openService(flags);
    fireEvent.press(await screen.findByTestId(id));
    const current = nav.getCurrentRoute();
    expect(current?.name).toBe(route);
    // Chat is about the person and is keyed by the user's id, while hiring and rating are keyed by
    // the offer's id and also carry the signed-in user from the store.
    expect(current?.params).toEqual(
      route === 'Message'
        ? { id: user.id, user }
        : { id: jobOffer.id, user, jobOffer, currentUser: store.getState().users.currentUser },
    );
  });

  it.each([
    ['Contratar', {}, 'service.hire'],
    ['Calificar', { userContracted: true }, 'service.review'],
    ['Chat', {}, 'service.chat'],
  ] as const)('a visitor pressing "%s" lands on the tab "Perfil"', async (_, flags, id) => {
    // An empty state makes the user a visitor, so the same buttons must divert instead of opening
    // their screens.
    const { nav } = openService(flags, stateWith());
    fireEvent.press(await screen.findByTestId(id));
    expect(nav.getCurrentRoute()?.name).toBe('Perfil');
    // Only the root route remains: the service screen is gone from the stack, not merely covered
    // by the tab.
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Root']);
  });

  it('a visitor who signs in after pressing "Contratar" comes back to the service', async () => {
    const { nav, jobOffer, user } = openService({}, stateWith());
    // Signing in needs both the backend's answer and a matching identity account, so both are set
    // up before the form is submitted.
    fakeBackend().on('POST', '/users/login', { status: 200, body: { user: me } });
    fakeIdentity.addAccount('yo@correo.com', 'clave-123');
    fireEvent.press(await screen.findByTestId('service.hire'));
    expect(nav.getCurrentRoute()?.name).toBe('Perfil');
    fireEvent.press(await screen.findByTestId('visitor.login'));
    fireEvent.changeText(await screen.findByTestId('login.email'), 'yo@correo.com');
    fireEvent.changeText(screen.getByTestId('login.password'), 'clave-123');
    fireEvent.press(screen.getByTestId('login.submit'));
    // Sign-in and the way back run through several asynchronous steps, hence a limit above the
    // default of one second.
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('Service'), { timeout: 4_000 });
    expect(nav.getCurrentRoute()?.params).toMatchObject({ jobOffer, user });
    expect(await screen.findByTestId('service.hire')).toBeTruthy();
  });

  it("one's own service is edited in place and removed after a confirmation", async () => {
    const offer = aJobOffer({ userId: me.id, name: 'Paseo corto', price: 900 });
    // The offer must also be in jobOffersUser, since the screen reads an edited service from that
    // list and the route parameters keep the old one.
    const state = stateWith({ currentUser: signedIn(me), isLogin: true, jobOffersUser: [offer] });
    const { nav } = openService({ jobOffer: offer, user: me, ownUser: true }, state);
    const api = fakeBackend()
      .on('PATCH', `/jobOffers/${offer.id}`, {
        status: 200,
        body: { ...offer, name: 'Paseo largo', price: 1500 },
      })
      .on('DELETE', `/jobOffers/${offer.id}?userId=${me.id}`, { status: 200, body: { ok: true } });

    fireEvent.press(await screen.findByTestId('service.edit'));
    fireEvent.changeText(screen.getByTestId('service.editSheet.name'), 'Paseo largo');
    fireEvent.changeText(screen.getByTestId('service.editSheet.price'), '1500');
    fireEvent.press(screen.getByTestId('service.editSheet.save'));
    expect(await screen.findByText('Paseo largo')).toBeTruthy();
    expect(screen.getByText('$ 1.500')).toBeTruthy();
    // The sheet hands over text, so the price travels as the string '1500', and the untouched
    // description is sent along.
    expect(api.last('PATCH')?.body).toEqual({
      name: 'Paseo largo',
      price: '1500',
      description: offer.description,
      userId: me.id,
    });

    // The spy keeps the underlying alert as its default, so a one-time answer is queued before
    // each press: index 0 declines and index 1 confirms.
    const alert = jest.spyOn(Alert, 'alert');
    // Declined first: nothing is sent.
    alert.mockImplementationOnce((_t, _m, buttons) => buttons?.[0]?.onPress?.());
    fireEvent.press(screen.getByTestId('service.remove'));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(api.last('DELETE')).toBeUndefined();
    alert.mockImplementationOnce((_t, _m, buttons) => buttons?.[1]?.onPress?.());
    fireEvent.press(screen.getByTestId('service.remove'));
    await waitFor(() => expect(api.last('DELETE')).toBeDefined());
    // Leaving the screen follows the backend's answer, so it is awaited separately from the
    // request itself.
    await waitFor(() => expect(nav.getCurrentRoute()?.name).not.toBe('Service'));
    alert.mockRestore();
  });

  it("the provider link opens the provider's profile", async () => {
    const { nav, user } = openService({});
    fireEvent.press(await screen.findByTestId('service.provider'));
    expect(nav.getCurrentRoute()?.name).toBe('VisitProfile');
    expect(nav.getCurrentRoute()?.params).toEqual({ id: user.id, user });
    expect(await screen.findByTestId('profile.visited')).toBeTruthy();
  });
});
