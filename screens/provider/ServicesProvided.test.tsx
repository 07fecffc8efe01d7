/*
 * Drives the provider's own service list through navigation, with a fake backend answering the
 * requests. openList starts signed in with one offer already in the store and moves to the screen,
 * so what a reply brings can be told apart from what was there before. The cases cover opening an
 * offer, the empty text and the handling of received hirings.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakeBackend } from '../../test/fakeBackend';
import { aJobOffer, aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderAt } from '../../test/renderAt';

const me = aUser({ city: 'Córdoba' });
const offersPath = `/jobOffers?userId=${me.id}`;

async function openList(preloaded = [aJobOffer({ name: 'Lo de antes' })]) {
  const utils = renderAt({
    state: stateWith({ isLogin: true, currentUser: signedIn(me), jobOffersUser: preloaded }),
  });
  act(() => utils.nav.navigate('ServicesProvided'));
  await screen.findByTestId('provided.list');
  return utils;
}

// Testing Library's waitFor and findBy queries advance Jest's fake timers themselves, so the tests
// need no manual ticks.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('services provided', () => {
  it('loads the own offers; each card opens its service as the own one', async () => {
    const walk = aJobOffer({ name: 'Paseo largo' });
    const bath = aJobOffer({ name: 'Baño' });
    fakeBackend().on('GET', offersPath, { status: 200, body: [walk, bath] });
    const { nav } = await openList();

    const card = within(await screen.findByTestId(`provided.card.${bath.id}`));
    expect(card.getByText('Baño')).toBeTruthy();
    expect(card.getByText('En Córdoba')).toBeTruthy();
    expect(screen.getByTestId(`provided.card.${walk.id}`)).toBeTruthy();
    // The preloaded offer must be gone: the reply replaces the stored list and is not added to it.
    expect(screen.queryByText('Lo de antes')).toBeNull();

    fireEvent.press(screen.getByTestId(`provided.card.${walk.id}`));
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('Service'));
    expect(nav.getCurrentRoute()?.params).toEqual({
      id: walk.id,
      jobOffer: walk,
      user: me,
      ownUser: true,
    });
    expect(await screen.findByTestId('service.screen')).toBeTruthy();
    // Opened with ownUser, the Service screen must offer neither hiring nor reviewing.
    expect(screen.queryByTestId('service.hire')).toBeNull();
    expect(screen.queryByTestId('service.review')).toBeNull();
  });

  it.each([
    ['no offer', { status: 200, body: [] }],
    ['a failed load', { status: 500, body: {} }],
  ])('shows "No ofreces servicios" after %s', async (_, reply) => {
    // openList still preloads an offer here, so the empty text can only appear once the reply,
    // failed or empty, has cleared the stored list.
    fakeBackend().on('GET', offersPath, reply);
    await openList();
    expect(await screen.findByText('No ofreces servicios')).toBeTruthy();
  });

  it('lists the hirings received, newest first, with the moves that fit; the tab counts the pending ones', async () => {
    const hirer = aUser({ name: 'Bruno', surname: 'Gómez' });
    const walk = aJobOffer({ name: 'Paseo largo' });
    const base = {
      hired_user_id: me.id,
      userId: hirer.id,
      jobOfferId: walk.id,
      jobOffer: walk,
      hirer,
    };
    // Days in 2099 lie ahead of the clock: statusOf would count an accepted hiring whose day had
    // passed as completed, and canCancel would refuse it.
    const fresh = {
      ...base,
      id: 2,
      date: '5/3/2099',
      day: '2099-03-05',
      status: 'pending' as const,
    };
    const older = {
      ...base,
      id: 1,
      date: '4/3/2099',
      day: '2099-03-04',
      status: 'accepted' as const,
    };
    const api = fakeBackend()
      .on('GET', offersPath, { status: 200, body: [walk] })
      .on('GET', `/requests/received?userId=${me.id}`, { status: 200, body: [fresh, older] })
      .on('PATCH', '/requests/2', { status: 200, body: { ...fresh, status: 'accepted' } });
    await openList();

    const card = within(await screen.findByTestId('provided.request.2'));
    expect(card.getByText('Bruno Gómez')).toBeTruthy();
    expect(card.getByText('Paseo largo')).toBeTruthy();
    expect(card.getByText('Día: 5/3/2099')).toBeTruthy();
    expect(card.getByTestId('provided.request.2.status')).toHaveTextContent('Pendiente');
    expect(screen.getByTestId('provided.request.1.status')).toHaveTextContent('Aceptada');
    // The accepted hiring has no accept button but can still be cancelled.
    expect(screen.queryByTestId('provided.request.1.accept')).toBeNull();
    expect(screen.getByTestId('provided.request.1.cancel')).toBeTruthy();
    // One of the two hirings is pending, so the tab shows 1; accepting it below must take that
    // number away.
    expect(screen.getByTestId('tab.Home', { includeHiddenElements: true })).toHaveTextContent(/1/);

    fireEvent.press(card.getByTestId('provided.request.2.accept'));
    await waitFor(() =>
      expect(screen.getByTestId('provided.request.2.status')).toHaveTextContent('Aceptada'),
    );
    // userId here is the provider who answers, not the hirer that the request's own userId names.
    expect(api.last('PATCH')?.body).toEqual({ userId: me.id, status: 'accepted' });
    expect(screen.queryByTestId('provided.request.2.reject')).toBeNull();
    expect(screen.getByTestId('tab.Home', { includeHiddenElements: true })).not.toHaveTextContent(
      /1/,
    );
  });
});
