import { fireEvent, screen, within } from '@testing-library/react-native';
import { fakeBackend } from '../../test/fakeBackend';
import { aJobOffer, aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderAt } from './renderAt';

// A profile opened from an old copy of its provider (a saved card: 3 stars) and the service page
// opened from it show the provider as the backend holds it now (4 stars, 12 clients).

it('the profile and its service page show the same, current rating and count', async () => {
  const now = aUser({ name: 'Ana', rating: 4, clients: 12 });
  const oldCopy = { ...now, rating: 3, clients: 9 };
  const offer = aJobOffer({ userId: now.id, name: 'Paseo de Ana' });
  const api = fakeBackend();
  api.on('GET', `/users/${now.id}`, { status: 200, body: now });
  api.on('GET', `/jobOffers?userId=${now.id}`, { status: 200, body: [offer] });
  api.on('GET', /^\/(pets|reviews|jobOffers)/, { status: 200, body: [] });
  renderAt([{ name: 'VisitProfile', params: { id: now.id, user: oldCopy } }], {
    state: stateWith({ currentUser: signedIn(aUser()), isLogin: true }),
  });

  expect(await screen.findByText('(4)')).toBeTruthy();
  expect(screen.getByTestId('profile.rating')).toHaveProp('accessibilityLabel', '4 estrellas');

  fireEvent.press(await screen.findByTestId(`profile.service.${offer.id}`));
  const rating = await screen.findByTestId('service.rating');
  // At once, from the record the profile loaded; not the copy the route carried.
  expect(rating).toHaveProp('accessibilityLabel', '4 estrellas');
  expect(within(rating).getByText('(12)')).toBeTruthy();
});
