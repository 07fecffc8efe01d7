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
    expect(screen.queryByTestId('service.hire')).toBeNull();
    expect(screen.queryByTestId('service.review')).toBeNull();
  });

  it.each([
    ['no offer', { status: 200, body: [] }],
    ['a failed load', { status: 500, body: {} }],
  ])('shows "No ofreces servicios" after %s', async (_, reply) => {
    fakeBackend().on('GET', offersPath, reply);
    await openList();
    expect(await screen.findByText('No ofreces servicios')).toBeTruthy();
  });
});
