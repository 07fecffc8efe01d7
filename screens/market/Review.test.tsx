/*
 * Exercises the review screen through a fake backend, then the pure rule that decides whether a
 * hiring can be rated. The form tests open the screen on top of the service screen, press stars
 * and the submit button, and check both the requests sent and the route left showing. Fake timers
 * let them step through the delay before the screen closes. The rule tests need no rendering: they
 * feed lists of hirings to the function and compare its answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeBackend } from '../../test/fakeBackend';
import { aJobOffer, aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderAt } from './renderAt';
import type { RequestRecord } from '../../services/types';
import { ratingState } from './Review';

const hirer = aUser({ name: 'Bruno' });
const provider = aUser({ name: 'Ana' });
const jobOffer = aJobOffer({ userId: provider.id });

/**
 * Puts Service beneath Review in the stack, so that going back has a visible place to land, and
 * returns the fake backend together with the render helpers.
 */
function openReview() {
  const api = fakeBackend();
  const currentUser = signedIn(hirer);
  const utils = renderAt(
    [
      {
        name: 'Service',
        params: { id: jobOffer.id, jobOffer, user: provider, userContracted: true },
      },
      { name: 'Review', params: { id: jobOffer.id, jobOffer, user: provider, currentUser } },
    ],
    { state: stateWith({ currentUser, isLogin: true }) },
  );
  return { api, ...utils };
}

/**
 * Reads the selected state of each star, so a rating of 3 gives [1, 2, 3].
 */
const filled = () =>
  [1, 2, 3, 4, 5].filter(
    (k) => screen.getByTestId(`review.star.${k}`).props.accessibilityState?.selected,
  );
const reviewsSent = (api: ReturnType<typeof fakeBackend>) =>
  api.sent.filter((r) => r.method === 'POST' && r.path === '/reviews/create');

describe('review form', () => {
  // The screen closes on a timer; with fake time the tests can stop just before and just after it
  // fires.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('needs a star; the last star tapped is the rating', async () => {
    const { api } = openReview();
    fireEvent.press(await screen.findByTestId('review.submit'));
    expect(screen.getByText('La calificación es obligatoria.')).toBeTruthy();
    // Validation must stop the press before anything reaches the backend.
    expect(reviewsSent(api)).toHaveLength(0);

    fireEvent.press(screen.getByTestId('review.star.5'));
    expect(screen.queryByText('La calificación es obligatoria.')).toBeNull();
    // Pressing the same star twice must leave the rating at 3: a star sets the value and does not
    // toggle it.
    fireEvent.press(screen.getByTestId('review.star.3'));
    fireEvent.press(screen.getByTestId('review.star.3'));
    expect(filled()).toEqual([1, 2, 3]);
  });

  it('sends the review, empty comment included, thanks and goes back after 1500 ms', async () => {
    const { api, nav } = openReview();
    api.on('POST', '/reviews/create', { status: 201, body: { id: 3, stars: 4 } });
    fireEvent.press(await screen.findByTestId('review.star.4'));
    fireEvent.press(screen.getByTestId('review.submit'));

    expect(await screen.findByText('¡Gracias por su calificación!')).toBeTruthy();
    const [sent] = reviewsSent(api);
    // An untouched comment has to travel as an empty string, not be left out.
    expect(sent?.body).toEqual({
      userId: hirer.id,
      reviewedUserId: provider.id,
      jobOfferId: jobOffer.id,
      stars: 4,
      description: '',
    });
    expect(sent?.headers.Authorization).toBe('Bearer token-1');

    // At 1499 ms the thanks are still on screen; the one remaining millisecond triggers the
    // return.
    act(() => jest.advanceTimersByTime(1499));
    expect(nav.getCurrentRoute()?.name).toBe('Review');
    act(() => jest.advanceTimersByTime(1));
    expect(nav.getCurrentRoute()?.name).toBe('Service');
  });

  it('a second press before leaving sends nothing more and goes back only one screen', async () => {
    const { api, nav } = openReview();
    api.on('POST', '/reviews/create', { status: 201, body: { id: 3, stars: 4 } });
    fireEvent.press(await screen.findByTestId('review.star.4'));
    fireEvent.press(screen.getByTestId('review.submit'));
    expect(await screen.findByText('¡Gracias por su calificación!')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('review.submit'));
    // Long enough for the first timer, due at 1500 ms, and for one a second press at 1000 ms might
    // have started, due at 2500 ms. A second return would also remove Service from the stack.
    act(() => jest.advanceTimersByTime(5000));
    expect(reviewsSent(api)).toHaveLength(1);
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Root', 'Service']);
  });

  it('a refused review (not a hirer) shows the failure text and keeps the values', async () => {
    const { api, nav } = openReview();
    api.on('POST', '/reviews/create', { status: 403, body: { error: 'forbidden' } });
    fireEvent.press(await screen.findByTestId('review.star.2'));
    fireEvent.changeText(screen.getByTestId('review.comment'), 'Llegó tarde');
    fireEvent.press(screen.getByTestId('review.submit'));

    expect(
      await screen.findByText('Algo ha salido mal. Por favor inténtelo nuevamente'),
    ).toBeTruthy();
    expect(reviewsSent(api)[0]?.body).toMatchObject({ stars: 2, description: 'Llegó tarde' });
    // Well past the 1500 ms of a successful send, so still being on Review shows that a refusal
    // starts no return.
    act(() => jest.advanceTimersByTime(5000));
    expect(nav.getCurrentRoute()?.name).toBe('Review');
    expect(filled()).toEqual([1, 2]);
    expect(screen.getByTestId('review.comment').props.value).toBe('Llegó tarde');
  });
});

describe('whether the hiring can be rated', () => {
  const me = 7;
  // Base hiring for the table: pending, for service 3, with a day far in the future; each row
  // overrides just what it tests.
  const hiring = (over: Partial<RequestRecord>): RequestRecord => ({
    id: 1,
    userId: me,
    hired_user_id: 9,
    jobOfferId: 3,
    date: '10/1/2099',
    day: '2099-01-10',
    status: 'pending',
    reviewed: false,
    ...over,
  });
  // The third column sets the kind of answer: a number is the id of the hiring to rate, a string
  // is a part of the notice, and undefined means no answer. An accepted hiring whose day has
  // passed counts as completed. In the row with ids 3, 2 and 1 the list runs from newest to
  // oldest: 3 is pending and 1 already reviewed, so 2 is expected.
  it.each<[string, RequestRecord[], string | number | undefined]>([
    ['pending', [hiring({})], 'cuando el prestador acepte la contratación y pase el día 10/1/2099'],
    [
      'accepted, day to come',
      [hiring({ status: 'accepted' })],
      'a partir del día siguiente al 10/1/2099',
    ],
    ['completed', [hiring({ status: 'accepted', day: '2025-01-10' })], 1],
    ['completed and rated', [hiring({ status: 'completed', reviewed: true })], 'Ya calificó'],
    ['rejected', [hiring({ status: 'rejected' })], 'no se completó'],
    [
      'the earliest completed one not yet rated',
      [
        hiring({ id: 3, status: 'pending' }),
        hiring({ id: 2, status: 'completed' }),
        hiring({ id: 1, status: 'completed', reviewed: true }),
      ],
      2,
    ],
    ['another service only', [hiring({ jobOfferId: 4 })], undefined],
  ])('%s', (_label, requests, expected) => {
    // Service 3 matches the base hiring, so the row with service 4 leaves nothing to judge.
    const state = ratingState(requests, me, 3);
    if (expected === undefined) expect(state).toBeUndefined();
    else if (typeof expected === 'number')
      expect(state).toEqual({ rate: expect.objectContaining({ id: expected }) });
    else expect(state).toEqual({ notice: expect.stringContaining(expected) });
  });
});
