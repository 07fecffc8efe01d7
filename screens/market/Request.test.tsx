/*
 * Runs the hiring form against a fake backend and a fake clock, inside a stack where the service's
 * screen lies under the form. The tests open it through `openRequest`, pick a day with `pickDay`,
 * press the button and then read the texts shown, the current route and the requests recorded in
 * `api.sent`. Backend answers must be set before the press that uses them. The cases cover the
 * body sent, failures and resends, refused tokens, and how the phone's locale affects the date.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeBackend } from '../../test/fakeBackend';
import { fakeIdentity } from '../../test/fakeIdentity';
import { aJobOffer, aUser, signedIn, stateWith } from '../../test/fixtures';
import { addRequestBody } from '../../contract/requests';
import { pickDay, renderAt } from './renderAt';

const hirer = aUser({ name: 'Bruno' });
const provider = aUser({ name: 'Ana' });
const jobOffer = aJobOffer({ categoryId: 5, userId: provider.id });

/**
 * Opens the form on top of 'Service', so that going back has a route to land on. With
 * `withCurrentUserParam: false` the route lacks `currentUser` while the store still holds it,
 * which is the state after a web reload.
 */
function openRequest(opts: { withCurrentUserParam?: boolean } = {}) {
  const api = fakeBackend();
  const currentUser = signedIn(hirer);
  const utils = renderAt(
    [
      { name: 'Service', params: { id: jobOffer.id, jobOffer, user: provider } },
      {
        name: 'Request',
        params:
          opts.withCurrentUserParam === false
            ? ({ id: jobOffer.id, jobOffer, user: provider } as never)
            : { id: jobOffer.id, jobOffer, user: provider, currentUser },
      },
    ],
    { state: stateWith({ currentUser, isLogin: true }) },
  );
  return { api, ...utils };
}

/**
 * The backend records other calls as well, so counts and positions are taken from the hiring posts
 * alone.
 */
const sentRequests = (api: ReturnType<typeof fakeBackend>) =>
  api.sent.filter((r) => r.method === 'POST' && r.path === '/requests/create');

describe('hiring form', () => {
  // Installed before the form is rendered, so that its delay before going back runs on the fake
  // clock and can be stepped by the millisecond.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks for a date first, then sends the five keys in order and the day, and goes back after 1500 ms', async () => {
    const { api, nav } = openRequest();
    api.on('POST', '/requests/create', { status: 201, body: { id: 9 } });

    // No day is picked yet: the press must show the error and leave the backend untouched.
    fireEvent.press(await screen.findByTestId('request.submit'));
    expect(screen.getByText('Por favor, introduzca una fecha')).toBeTruthy();
    expect(sentRequests(api)).toHaveLength(0);

    fireEvent.press(screen.getByTestId('request.dateBox'));
    pickDay(new Date(2020, 0, 6)); // a past day is fine
    expect(screen.queryByText('Por favor, introduzca una fecha')).toBeNull();
    const shown = screen.getByTestId('request.dateText').props.children as string;
    expect(shown).toMatch(/^\d{1,4}\/\d{1,4}\/\d{1,4}$/);
    // The order of day, month and year depends on the machine's locale, so the numbers are sorted
    // before comparing: "6/1/2020" and "1/6/2020" both give 1, 6, 2020.
    expect(
      shown
        .split('/')
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual([1, 6, 2020]);

    fireEvent.press(screen.getByTestId('request.submit'));
    expect(await screen.findByText('Contratacion exitosa ')).toBeTruthy();
    const [sent] = sentRequests(api);
    // The order of the keys is checked on its own, since `toEqual` on the body further down
    // ignores it.
    expect(sent?.bodyKeys).toEqual([
      'date',
      'hired_user_id',
      'categoryId',
      'jobOfferId',
      'userId',
      'day',
    ]);
    expect(sent?.body).toEqual({
      date: shown,
      hired_user_id: provider.id,
      categoryId: 5,
      jobOfferId: jobOffer.id,
      userId: hirer.id,
      day: '2020-01-06',
    });

    // Pins the delay from both sides: at 1499 ms the form is still open, and one more millisecond
    // closes it.
    act(() => jest.advanceTimersByTime(1499));
    expect(nav.getCurrentRoute()?.name).toBe('Request');
    act(() => jest.advanceTimersByTime(1));
    expect(nav.getCurrentRoute()?.name).toBe('Service');
  });

  it('keeps the form after a failure and sends the same record again', async () => {
    const { api, nav } = openRequest();
    // Two one-time answers, used up in turn by the loop below: the first press meets a 500, the
    // second a network failure. Both must show the same message.
    api.once('POST', '/requests/create', { status: 500 });
    api.once('POST', '/requests/create', { network: true });

    fireEvent.press(await screen.findByTestId('request.dateBox'));
    pickDay(new Date(2031, 11, 24));
    const shown = screen.getByTestId('request.dateText').props.children;
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByTestId('request.submit'));
      expect(
        await screen.findByText('Algo ha salido mal. Por favor inténtelo nuevamente'),
      ).toBeTruthy();
    }
    // Well past the 1500 ms of a success, so a failure that wrongly started the way back would
    // show here.
    act(() => jest.advanceTimersByTime(5000));
    expect(nav.getCurrentRoute()?.name).toBe('Request');
    expect(screen.getByTestId('request.dateText').props.children).toBe(shown);
    expect(sentRequests(api).map((r) => r.body)).toEqual([
      expect.objectContaining({ date: shown }),
      expect.objectContaining({ date: shown }),
    ]);
  });

  it('a press while the hiring is being sent sends nothing more; the button shows it is busy', async () => {
    const { api } = openRequest();
    api.on('POST', '/requests/create', { status: 201, body: { id: 9 } });
    fireEvent.press(await screen.findByTestId('request.dateBox'));
    pickDay(new Date(2030, 2, 15));
    // Keeps the answer back so that all three presses fall within one sending; without it the
    // first could finish and a later press would rightly send again.
    api.hold();
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('request.submit'));
    // Lets pending promises settle and the button render again before its busy state is read.
    await act(async () => undefined);
    expect(screen.getByTestId('request.submit').props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    expect(screen.getByTestId('request.submit.busy')).toBeTruthy();
    act(() => api.release());
    expect(await screen.findByText('Contratacion exitosa ')).toBeTruthy();
    const sent = sentRequests(api);
    expect(sent).toHaveLength(1);
    // The backend counts a resend of this one submission once.
    expect(sent[0]?.headers['Idempotency-Key']).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
  });

  describe('a token the backend refuses (401)', () => {
    beforeEach(() => {
      // The identity is shared between tests. The tokens expected below end in 0 and 1, so a count
      // or an account left over from an earlier test would break them.
      fakeIdentity.reset();
      fakeIdentity.addAccount('bruno@kivora.test', 'clave-123', 'uid-bruno');
      fakeIdentity.signInAs('bruno@kivora.test');
    });

    it('is renewed once and the hiring sent again with the same key', async () => {
      const { api } = openRequest();
      // The one-time 401 is served first and the standing 201 afterwards, so the first send is
      // refused and the repeat accepted.
      api.once('POST', '/requests/create', { status: 401, body: { error: 'expired' } });
      api.on('POST', '/requests/create', { status: 201, body: { id: 9 } });
      fireEvent.press(await screen.findByTestId('request.dateBox'));
      pickDay(new Date(2030, 2, 15));
      fireEvent.press(screen.getByTestId('request.submit'));
      expect(await screen.findByText('Contratacion exitosa ')).toBeTruthy();
      const [first, second] = sentRequests(api);
      expect([first?.headers.Authorization, second?.headers.Authorization]).toEqual([
        'Bearer token-uid-bruno-0',
        'Bearer token-uid-bruno-1',
      ]);
      // The repeat is the same submission: with a new key the backend could count it as a second
      // hiring.
      expect(second?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key']);
      expect(sentRequests(api)).toHaveLength(2);
    });

    it('refused again, it ends the session with a notice', async () => {
      const { api, store } = openRequest();
      // A standing answer this time, so the send with the renewed token is refused as well.
      api.on('POST', '/requests/create', { status: 401, body: { error: 'revoked' } });
      fireEvent.press(await screen.findByTestId('request.dateBox'));
      pickDay(new Date(2030, 2, 15));
      fireEvent.press(screen.getByTestId('request.submit'));
      // The form reports its own failure first; the notice about the session is awaited after it.
      await screen.findByText('Algo ha salido mal. Por favor inténtelo nuevamente');
      act(() => jest.advanceTimersByTime(1));
      expect(
        await screen.findByText('Su sesión ha finalizado. Por favor, inicie sesión nuevamente'),
      ).toBeTruthy();
      // The first send and the one after the renewal: a second refusal is not followed by a third
      // try.
      expect(sentRequests(api)).toHaveLength(2);
      // A store without a user holds an empty array here, not null.
      expect(store.getState().users.currentUser).toEqual([]);
      expect(fakeIdentity.signedIn).toBeNull();
    });
  });

  it('a cancelled picker keeps the earlier day', async () => {
    openRequest();
    fireEvent.press(await screen.findByTestId('request.dateBox'));
    pickDay(new Date(2030, 2, 15));
    const first = screen.getByTestId('request.dateText').props.children;
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('request.dateBox'));
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('request.datePicker.cancel'));
    expect(screen.getByTestId('request.dateText').props.children).toBe(first);
  });

  // The phone's locale decides how the date is written, never which day is hired: the day the
  // backend stores is the one picked, in every order and set of digits.
  describe('the day picked is the day stored, whatever the phone writes', () => {
    const RealFormat = Intl.DateTimeFormat;
    afterEach(() => jest.restoreAllMocks());

    // All four rows write the same day, 4 March 2026. The last does so in the Persian calendar and
    // digits, as 13/12/1404, so neither order, digits nor calendar may reach the stored day.
    it.each([
      ['es-AR', '4/3/2026'],
      ['en-US', '3/4/2026'],
      ['de-DE', '4/3/2026'],
      ['fa-IR', '۱۴۰۴/۱۲/۱۳'],
    ])('%s writes %s', async (locale, text) => {
      // The device's locale is the default one of Intl.
      jest
        .spyOn(Intl, 'DateTimeFormat')
        .mockImplementation(
          (locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions) =>
            new RealFormat(locales ?? locale, options),
        );
      const { api } = openRequest();
      api.on('POST', '/requests/create', { status: 201, body: { id: 1 } });
      fireEvent.press(await screen.findByTestId('request.dateBox'));
      // Late in the evening on purpose: in a zone behind UTC, 23:30 on the 4th is already the 5th
      // in UTC, so a day taken from the UTC date would come out as 2026-03-05.
      pickDay(new Date(2026, 2, 4, 23, 30));
      expect(screen.getByTestId('request.dateText').props.children).toBe(text);
      fireEvent.press(screen.getByTestId('request.submit'));
      await screen.findByText('Contratacion exitosa ');
      // Reads the body through the contract's own definition, then compares both fields: `date`
      // keeps the phone's writing while `day` stays the same in every row.
      const stored = addRequestBody.parse(sentRequests(api)[0]?.body);
      expect([stored.date, stored.day]).toEqual([text, '2026-03-04']);
    });
  });

  it('takes the hirer from the store when the address lost the record', async () => {
    // The route carries no `currentUser`, so the right `userId` in the body can only have come
    // from the store.
    const { api } = openRequest({ withCurrentUserParam: false });
    api.on('POST', '/requests/create', { status: 201, body: { id: 1 } });
    fireEvent.press(await screen.findByTestId('request.dateBox'));
    pickDay(new Date(2030, 2, 15));
    fireEvent.press(screen.getByTestId('request.submit'));
    await screen.findByText('Contratacion exitosa ');
    expect(sentRequests(api)[0]?.body).toMatchObject({ userId: hirer.id });
  });
});
