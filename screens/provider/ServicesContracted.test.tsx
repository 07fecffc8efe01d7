/*
 * Runs the contracted services screen inside the app's navigation against a fake backend, checking
 * what the cards show, which requests go out and where a press leads. Each test registers its
 * replies first and opens the list afterwards, because the screen starts loading as soon as it
 * mounts. Records built by the hiring helper carry ids that keep growing across tests, so the
 * expectations take test ids from the records themselves.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { RequestRecord } from '../../services/types';
import { fakeBackend } from '../../test/fakeBackend';
import { aJobOffer, aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderAt } from '../../test/renderAt';

const me = aUser({ name: 'Ana' });
const marta = aUser({ name: 'Marta', surname: 'Paz' });
const pablo = aUser({ name: 'Pablo', surname: 'Ruiz', profile_pic: null });
/**
 * Marta offers two services on purpose: with one only, a card that always showed the provider's
 * first offer would pass unnoticed.
 */
const walk = aJobOffer({ userId: marta.id, name: 'Paseo corto', price: '900' });
const bath = aJobOffer({ userId: marta.id, name: 'Baño completo', price: '2500' });
const ride = aJobOffer({ userId: pablo.id, name: 'Traslado al veterinario', price: '3000' });
const requestsPath = `/requests?userId=${me.id}`;

/**
 * Shared by the whole file and not reset between tests, so no two hirings have the same id.
 */
let serial = 0;
/**
 * With embed false the record keeps only the ids of its offer and provider, which forces the
 * screen to use what it loads separately. No status is set either, so such a card has no chip and
 * no cancel button until a test adds one.
 */
const hiring = (provider: typeof marta, offer: typeof walk, embed = true): RequestRecord => ({
  id: ++serial,
  userId: me.id,
  hired_user_id: provider.id,
  jobOfferId: offer.id,
  categoryId: offer.categoryId,
  date: '2026-01-10',
  ...(embed ? { jobOffer: offer, hiredUser: provider } : {}),
});

/**
 * Signs Ana in through the starting state, moves to the screen and resolves once the list is
 * mounted. The list's data may still be on its way, so tests wait for the cards themselves.
 */
async function openList() {
  const utils = renderAt({ state: stateWith({ isLogin: true, currentUser: signedIn(me) }) });
  act(() => utils.nav.navigate('ServicesContracted'));
  await screen.findByTestId('contracted.list');
  return utils;
}

// The home tab behind loads its own list and the tab bar the hirings received; only this
// screen's requests count here.
const ownPaths = (api: ReturnType<typeof fakeBackend>) =>
  api
    .paths()
    .filter((p) => !p.startsWith('GET /users/city/') && !p.startsWith('GET /requests/received'))
    .sort();

// The service, provider and price lines (the day and the status are looked at on their own).
const cardTexts = (r: RequestRecord) =>
  within(screen.getByTestId(`contracted.card.${r.id}`))
    .getAllByText(/./)
    .map((t) => t.props.children)
    .filter((t) => !String(t).startsWith('Día: '));

// Fake timers are in force before each render and real ones come back after each test, so timers
// faked here do not leak into other tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('services contracted', () => {
  // Both replies end the same way: an empty list and a failed load give the screen no first hiring
  // to follow up.
  it.each([
    ['no request', { status: 200, body: [] }],
    ['a failed load', { status: 500, body: { message: 'boom' } }],
  ])('shows "No contrataste ningun servicio" after %s', async (_, reply) => {
    const api = fakeBackend().on('GET', requestsPath, reply);
    await openList();
    expect(await screen.findByText('No contrataste ningun servicio')).toBeTruthy();
    // Lets pending promise work finish before the requests are counted; otherwise a follow-up
    // request sent a moment later would go unseen.
    await act(async () => undefined);
    expect(ownPaths(api)).toEqual([`GET ${requestsPath}`]);
  });

  it('shows every hiring with the service actually hired, each opening its own service', async () => {
    // Marta's second service hired first, then her first one, then Pablo's.
    const requests = [hiring(marta, bath), hiring(marta, walk), hiring(pablo, ride)];
    // Only Marta's profile and offers get replies, since the screen loads extra data for the first
    // hiring's provider alone. Pablo's card has to live on its embedded records.
    const api = fakeBackend()
      .on('GET', requestsPath, { status: 200, body: requests })
      .on('GET', `/users/${marta.id}`, { status: 200, body: marta })
      .on('GET', `/jobOffers?userId=${marta.id}`, { status: 200, body: [walk, bath] });
    const { store, nav } = await openList();

    await screen.findByTestId(`contracted.card.${requests[2]!.id}`);
    // The first card must show bath although walk comes first in Marta's loaded offers. The stored
    // price '2500' is drawn as "$ 2.500", with a dot for thousands.
    expect(cardTexts(requests[0]!)).toEqual(['Baño completo', 'De Marta Paz', '$ 2.500']);
    expect(cardTexts(requests[1]!)).toEqual(['Paseo corto', 'De Marta Paz', '$ 900']);
    expect(cardTexts(requests[2]!)).toEqual([
      'Traslado al veterinario',
      'De Pablo Ruiz',
      '$ 3.000',
    ]);

    // The loads for the first hiring's provider still run and fill their fields.
    await waitFor(() =>
      expect(store.getState().users.userContractedJobOffers).toEqual([walk, bath]),
    );
    expect(store.getState().users.userContracted).toEqual(marta);
    expect(store.getState().users.requestsUser).toEqual(requests);
    // Both sides are sorted because the two follow-up loads are sent together and their order is
    // of no interest here.
    expect(ownPaths(api)).toEqual(
      [`GET ${requestsPath}`, `GET /users/${marta.id}`, `GET /jobOffers?userId=${marta.id}`].sort(),
    );

    // One card comes from the provider whose data was loaded and one from another provider, so
    // navigation is checked for both.
    for (const [r, offer, provider] of [
      [requests[0]!, bath, marta],
      [requests[2]!, ride, pablo],
    ] as const) {
      fireEvent.press(screen.getByTestId(`contracted.card.${r.id}`));
      await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('Service'));
      expect(nav.getCurrentRoute()?.params).toEqual({
        id: offer.id,
        jobOffer: offer,
        user: provider,
        userContracted: true,
      });
      // Waits until the service screen has really drawn its content before going back, so that the
      // next round starts from a settled list.
      expect(await screen.findByText('Calificar')).toBeTruthy();
      act(() => nav.goBack());
      await screen.findByTestId('contracted.list');
    }
  });

  it('without embedded records, matches the loaded offers by id; a card with no offer is inert', async () => {
    const requests = [hiring(marta, bath, false), hiring(pablo, ride, false)];
    fakeBackend()
      .on('GET', requestsPath, { status: 200, body: requests })
      .on('GET', `/users/${marta.id}`, { status: 200, body: marta })
      .on('GET', `/jobOffers?userId=${marta.id}`, { status: 200, body: [walk, bath] });
    const { nav } = await openList();

    // The card first appears without offer or provider and fills in when the follow-up loads land,
    // hence the wait.
    await waitFor(() =>
      expect(cardTexts(requests[0]!)).toEqual(['Baño completo', 'De Marta Paz', '$ 2.500']),
    );
    // Pablo is not the first provider, so nothing was loaded for him. The service name is empty
    // and is not matched by /./, which leaves two lines: "De " with no name and "$" with no
    // amount.
    expect(cardTexts(requests[1]!)).toEqual(['De ', '$']);
    const inert = screen.getByTestId(`contracted.card.${requests[1]!.id}`);
    expect(inert).toBeDisabled();
    // Pressing the disabled card must leave the route where it was.
    fireEvent.press(inert);
    expect(nav.getCurrentRoute()?.name).toBe('ServicesContracted');

    fireEvent.press(screen.getByTestId(`contracted.card.${requests[0]!.id}`));
    await waitFor(() => expect(nav.getCurrentRoute()?.params).toMatchObject({ jobOffer: bath }));
  });

  it('shows the day and the status of each hiring, and "Cancelar" only while allowed', async () => {
    // A day far in the future keeps this accepted hiring open to cancellation whenever the tests
    // run. The const assertion keeps the status a literal type instead of a plain string.
    const coming = {
      ...hiring(marta, walk),
      date: '10/1/2099',
      day: '2099-01-10',
      status: 'accepted' as const,
    };
    // Accepted as well, but with its day in the past, so it is expected to read "Completada" and
    // to offer no cancel button.
    const done = {
      ...hiring(marta, bath),
      date: '10/1/2025',
      day: '2025-01-10',
      status: 'accepted' as const,
    };
    const refused = { ...hiring(pablo, ride), status: 'rejected' as const };
    // The PATCH reply returns the same hiring with its new status, which is what the card should
    // show afterwards without loading the list again.
    const api = fakeBackend()
      .on('GET', requestsPath, { status: 200, body: [coming, done, refused] })
      .on('PATCH', `/requests/${coming.id}`, {
        status: 200,
        body: { ...coming, status: 'cancelled' },
      });
    await openList();
    await screen.findByTestId(`contracted.status.${coming.id}`);
    expect(screen.getByTestId(`contracted.day.${coming.id}`)).toHaveTextContent('Día: 10/1/2099');
    expect(screen.getByTestId(`contracted.status.${coming.id}`)).toHaveTextContent('Aceptada');
    expect(screen.getByTestId(`contracted.status.${done.id}`)).toHaveTextContent('Completada');
    expect(screen.getByTestId(`contracted.status.${refused.id}`)).toHaveTextContent('Rechazada');
    expect(screen.queryByTestId(`contracted.cancel.${done.id}`)).toBeNull();
    expect(screen.queryByTestId(`contracted.cancel.${refused.id}`)).toBeNull();

    // The button sits beside the link to the service, not inside it.
    expect(
      within(screen.getByTestId(`contracted.card.${coming.id}`)).queryByTestId(
        `contracted.cancel.${coming.id}`,
      ),
    ).toBeNull();

    // "Cancelar" asks first; going back sends nothing.
    const dialog = `contracted.${coming.id}.confirm`;
    fireEvent.press(screen.getByTestId(`contracted.cancel.${coming.id}`));
    fireEvent.press(await screen.findByTestId(`${dialog}.dismiss`));
    expect(api.last('PATCH')).toBeUndefined();
    // Opening the dialog a second time also shows that dismissing it left the card usable.
    fireEvent.press(screen.getByTestId(`contracted.cancel.${coming.id}`));
    fireEvent.press(await screen.findByTestId(`${dialog}.reason.plans_changed`));
    // The text is padded with spaces on purpose: the body checked below must hold the trimmed
    // note.
    fireEvent.changeText(screen.getByTestId(`${dialog}.text`), '  Nos mudamos  ');
    fireEvent.press(screen.getByTestId(`${dialog}.confirm`));
    await waitFor(() =>
      expect(screen.getByTestId(`contracted.status.${coming.id}`)).toHaveTextContent('Cancelada'),
    );
    expect(api.last('PATCH')?.body).toEqual({
      userId: me.id,
      status: 'cancelled',
      reason: 'plans_changed',
      note: 'Nos mudamos',
    });
    // Once cancelled, the hiring can no longer be cancelled, so its button goes away.
    expect(screen.queryByTestId(`contracted.cancel.${coming.id}`)).toBeNull();
  });

  it("shows the provider's reason and the history of moves, and a request left unanswered as Vencida", async () => {
    // The history shows marketplace time, three hours behind this UTC value: 15:00 becomes 12:00,
    // and the 13:30 of the second event becomes 10:30.
    const sentAt = '2099-01-01T15:00:00.000Z';
    // The reason and note stand both on the record and in its last event, because the "Motivo"
    // line reads the record and the history reads the event.
    const refused = {
      ...hiring(marta, walk),
      day: '2099-01-10',
      status: 'rejected' as const,
      reason: 'unavailable',
      note: 'Estoy de viaje',
      events: [
        { status: 'pending', actor_id: me.id, created_at: sentAt, reason: null, note: null },
        {
          status: 'rejected',
          actor_id: marta.id,
          created_at: '2099-01-02T13:30:00.000Z',
          reason: 'unavailable',
          note: 'Estoy de viaje',
        },
      ],
    };
    // The list was answered while it was still pending; its deadline has passed since.
    const lapsed = {
      ...hiring(marta, bath),
      day: '2099-01-20',
      status: 'pending' as const,
      expiresAt: '2020-01-03T15:00:00.000Z',
    };
    fakeBackend().on('GET', requestsPath, { status: 200, body: [refused, lapsed] });
    await openList();
    expect(await screen.findByTestId(`contracted.reason.${refused.id}`)).toHaveTextContent(
      'Motivo: No estoy disponible ese día. Estoy de viaje',
    );
    // The first event's actor is the signed-in user, hence "por usted"; the second one's is Marta,
    // whose name comes from the embedded provider.
    expect(screen.getByTestId(`contracted.history.${refused.id}.0`)).toHaveTextContent(
      'Enviada el 1/1/2099, 12:00, por usted',
    );
    expect(screen.getByTestId(`contracted.history.${refused.id}.1`)).toHaveTextContent(
      'Rechazada el 2/1/2099, 10:30, por Marta Paz: No estoy disponible ese día. Estoy de viaje',
    );
    // The stored status is still pending, but expiresAt lies in 2020, so the card must work out
    // the lapse by itself and offer no cancel button.
    expect(screen.getByTestId(`contracted.status.${lapsed.id}`)).toHaveTextContent('Vencida');
    expect(screen.queryByTestId(`contracted.cancel.${lapsed.id}`)).toBeNull();
  });
});
