/*
 * Prepares members, a service and sometimes the hiring itself through the API, then drives the
 * screens with one page per side and compares what each shows. Ids come from API answers, because
 * the test ids of the cards are built from them. Where a story needs a day or a deadline to have
 * gone by, `passTime` rewrites the stored moments in the stack's database, and the screens and API
 * calls after it read the aged rows. Both pages put their uncaught errors in one list, which each
 * test expects to be empty at its end.
 */
import type { Browser } from '@playwright/test';
import { dayIn, MARKET_TIME_ZONE } from '../shared/marketDay';
import { newMember, newPage } from './people';
import { test, expect, type StackApi, type StackInfo } from './fixtures';
import { stackDatabase } from './seed';

// A hiring seen from both sides, in two browsers against the local stack: the owner hires,
// the provider finds the request (and the count on "Explorar") and accepts it, the owner sees
// it accepted; a hiring whose day has passed is rated and the review shows on the profile; a
// request rejected with a reason shows the reason to the owner; one left unanswered lapses.

const DAY = 24 * 3600_000;
/**
 * The calendar day in the market's time zone rather than in UTC: at 01:00 UTC on 16 March it is
 * still 15 March at UTC-3. Callers split the result on "-" and count on year, month, day in that
 * order.
 */
const isoDay = (at: number) => dayIn(MARKET_TIME_ZONE, new Date(at));

/**
 * Lets time pass for one hiring: its day and every moment of its history move back by
 * `hours`, as if it had been made and answered that much earlier.
 */
function passTime(hiringId: number, hours: number) {
  // Each call opens a connection of its own; the `finally` closes it even when a query throws.
  const db = stackDatabase();
  try {
    // Null stays null, for a request whose status has no recorded change. Without that case the
    // parse would give NaN and `toISOString` would throw.
    const back = (at: string | null) =>
      at === null ? null : new Date(Date.parse(at) - hours * 3600_000).toISOString();
    // The hiring must exist already: for an unknown id `get` finds no row, and reading `row.day`
    // below throws before anything is written.
    const row = db
      .prepare<[number], { day: string; created_at: string; status_changed_at: string | null }>(
        'SELECT day, created_at, status_changed_at FROM requests WHERE id = ?',
      )
      .get(hiringId)!;
    // Counts from noon at UTC-3, so that the result does not hang on the edge of a day. For
    // 2099-05-20 and 49 hours: noon less 49 hours is 11:00 on 18 May, which gives 2099-05-18. With
    // 96 hours it is exactly four days earlier.
    const day = isoDay(Date.parse(`${row.day}T12:00:00-03:00`) - hours * 3600_000);
    // `Number` drops the leading zeros, so 2099-05-18 is stored in `date` as 18/5/2099, the same
    // form the tests send when they create a hiring.
    const [y, m, d] = day.split('-').map(Number);
    // The request and its history move together or not at all; a failure halfway rolls back both.
    db.transaction(() => {
      db.prepare(
        'UPDATE requests SET day = ?, date = ?, created_at = ?, status_changed_at = ? WHERE id = ?',
      ).run(day, `${d}/${m}/${y}`, back(row.created_at), back(row.status_changed_at), hiringId);
      // Each event has its own moment, so they are read first and moved one by one. As all move by
      // the same hours, their order and the gaps between them stay as they were.
      const events = db
        .prepare<[number], { id: number; created_at: string }>(
          'SELECT id, created_at FROM request_events WHERE request_id = ?',
        )
        .all(hiringId);
      for (const e of events) {
        db.prepare('UPDATE request_events SET created_at = ? WHERE id = ?').run(
          back(e.created_at),
          e.id,
        );
      }
    })();
  } finally {
    db.close();
  }
}

interface User {
  id: number;
  name: string;
  surname: string;
  city: string;
  rating: number;
}
/**
 * These tests read only `id` from it. The price is sent as text on creation, though it is typed as
 * a number here.
 */
interface Offer {
  id: number;
  userId: number;
  categoryId: number;
  name: string;
  price: number;
  img: string;
  description: string;
}

// Addresses carry ids only: the screen loads the service, its provider and whether it was hired.
const serviceUrl = (offer: Offer) => `/servicio/${offer.id}`;

// One service is hired twice. The first hiring, made on screen for 2099, covers the request, the
// acceptance and the rating that comes too early; the second is made through the API and aged, so
// that it can be rated.
test('owner hires, provider accepts, owner sees it; a past hiring is rated', async ({
  browser,
  stack,
  api,
  signIn,
}) => {
  const provider = await newMember(stack, api, 'Paula', 'Mendoza');
  const owner = await newMember(stack, api, 'Oscar', 'Mendoza');
  const created = await api.call<Offer>('POST', 'jobOffers/create', {
    token: provider.token,
    body: {
      userId: provider.id,
      categoryId: 1,
      img: `${stack.urls.images}/static/categories/paseo.png`,
      name: 'Paseo por la plaza',
      price: '1800',
      description: 'Paseos de una hora',
    },
  });
  // Fails here if the service was not created, rather than later on an address built from a
  // missing id.
  expect(created.status).toBe(201);
  const offer = created.body;

  const ownerPage = await newPage(browser, stack);
  const providerPage = await newPage(browser, stack);
  // Listening starts before either page signs in, so errors from the whole road are caught.
  const errors: Error[] = [];
  for (const p of [ownerPage, providerPage]) p.on('pageerror', (e) => errors.push(e));

  // The owner hires the service for a day to come.
  await signIn(ownerPage, owner.email);
  await ownerPage.goto(serviceUrl(offer));
  await ownerPage.getByTestId('service.hire').click();
  // A day this far ahead keeps the hiring from being past while the test runs. The input takes
  // year-month-day; the screens show it as 15/3/2099.
  await ownerPage.getByTestId('request.dateInput').fill('2099-03-15');
  await ownerPage.getByTestId('request.submit').click();
  await expect(ownerPage.getByText('Contratacion exitosa')).toBeVisible();
  await expect(ownerPage.getByTestId('service.hiring')).toHaveText(
    'Contratado para el 15/3/2099: Pendiente',
  );

  // The provider sees the count on "Explorar" and the request under "Servicios brindados".
  await signIn(providerPage, provider.email);
  await providerPage.goto('/explorar');
  await expect(providerPage.getByTestId('tab.Home')).toContainText('1');
  await providerPage.getByTestId('explore.provided').click();
  // The owner was made for this test and has hired once so far, so the first entry is this hiring.
  // The lookup has to come before the second hiring is created below.
  const hirings = await api.get<{ id: number }[]>(`/requests?userId=${owner.id}`, owner.token);
  const hiringId = hirings.body[0]!.id;
  const card = providerPage.getByTestId(`provided.request.${hiringId}`);
  await expect(card).toContainText('Oscar Prueba');
  await expect(card).toContainText('Paseo por la plaza');
  await expect(card).toContainText('Día: 15/3/2099');
  await expect(providerPage.getByTestId(`provided.request.${hiringId}.status`)).toHaveText(
    'Pendiente',
  );
  await providerPage.getByTestId(`provided.request.${hiringId}.accept`).click();
  await expect(providerPage.getByTestId(`provided.request.${hiringId}.status`)).toHaveText(
    'Aceptada',
  );
  // The count follows requests still waiting for an answer: accepting the only one takes the "1"
  // away.
  await expect(providerPage.getByTestId('tab.Home')).not.toContainText('1');

  // The owner sees it accepted, on the card and on the service; the card's buttons are not
  // nested in its link (the browser reports that on every visit).
  const nesting: string[] = [];
  // Attached before the visit, since a listener does not receive messages logged earlier.
  ownerPage.on('console', (m) => {
    if (m.type() === 'error' && /descendant of|nested/i.test(m.text())) nesting.push(m.text());
  });
  await ownerPage.goto('/servicios-contratados');
  await expect(ownerPage.getByTestId(`contracted.status.${hiringId}`)).toHaveText('Aceptada');
  await expect(ownerPage.getByTestId(`contracted.day.${hiringId}`)).toHaveText('Día: 15/3/2099');
  await expect(ownerPage.getByTestId(`contracted.cancel.${hiringId}`)).toBeVisible();
  // Read once, without waiting, which is why it follows the checks that the card's status, day and
  // button are on screen.
  expect(nesting).toEqual([]);

  // Rating before the day says when it can be done.
  await ownerPage.goto(serviceUrl(offer));
  await ownerPage.getByTestId('service.review').click();
  await expect(ownerPage.getByTestId('review.notYet')).toHaveText(
    'Podrá calificar este servicio a partir del día siguiente al 15/3/2099.',
  );

  // A hiring accepted in time whose day has passed since: completed, so it can be rated.
  const soon = Date.now() + 2 * DAY;
  const [y, m, d] = isoDay(soon).split('-').map(Number);
  const past = await api.call<{ id: number }>('POST', 'requests/create', {
    token: owner.token,
    body: {
      date: `${d}/${m}/${y}`,
      day: isoDay(soon),
      hired_user_id: provider.id,
      categoryId: 1,
      jobOfferId: offer.id,
      userId: owner.id,
    },
  });
  // Acceptance must come before `passTime`: a request that is still unanswered when its time runs
  // out lapses and can no longer be accepted.
  const accepted = await api.call<{ status: string }>('PATCH', `requests/${past.body.id}`, {
    token: provider.token,
    body: { userId: provider.id, status: 'accepted' },
  });
  expect(accepted.body.status).toBe('accepted');
  passTime(past.body.id, 4 * 24);
  // `passTime` writes days and moments but no status, so "completed" here is the backend's own
  // conclusion from the moved day.
  const later = await api.get<{ status: string }>(
    `requests/${past.body.id}?userId=${owner.id}`,
    owner.token,
  );
  expect(later.body.status).toBe('completed');
  // The service now has two hirings by this owner, one for 2099 and one completed. The same button
  // that said "not yet" above must now open the rating.
  await ownerPage.goto(serviceUrl(offer));
  await ownerPage.getByTestId('service.review').click();
  await ownerPage.getByTestId('review.star.5').click();
  await ownerPage.getByTestId('review.comment').fill('Puntual y atenta');
  await ownerPage.getByTestId('review.submit').click();
  await expect(ownerPage.getByText('¡Gracias por su calificación!')).toBeVisible();
  await expect(ownerPage.getByTestId('service.screen')).toBeVisible();

  const reviews = await api.get<{ id: number; description: string }[]>(`/reviews/${provider.id}`);
  // The provider is new, so the list must hold exactly this one review; for the same reason the
  // rating below is exactly 5.
  expect(reviews.body).toEqual([expect.objectContaining({ description: 'Puntual y atenta' })]);
  const rated = (await api.get<User>(`/users/${provider.id}`)).body;
  expect(rated).toMatchObject({ rating: 5, clients: 1 });
  await ownerPage.goto(serviceUrl(offer));
  await ownerPage.getByTestId('service.provider').click();
  await expect(ownerPage.getByTestId(`profile.review.${reviews.body[0]!.id}`)).toContainText(
    'Puntual y atenta',
  );
  expect(errors).toEqual([]);
});

/** A provider with a service and an owner, each with a page of their own. */
async function twoSides(
  browser: Browser,
  stack: StackInfo,
  api: StackApi,
  names: [string, string],
) {
  const provider = await newMember(stack, api, names[0]);
  const owner = await newMember(stack, api, names[1]);
  const created = await api.call<Offer>('POST', 'jobOffers/create', {
    token: provider.token,
    body: {
      userId: provider.id,
      categoryId: 1,
      img: `${stack.urls.images}/static/categories/paseo.png`,
      name: 'Paseo largo',
      price: '2100',
      description: 'Paseos de dos horas',
    },
  });
  expect(created.status).toBe(201);
  // Hired through the API, as the tests using this start from a request that is already pending.
  // `date` and `day` name the same day in two forms.
  const hired = await api.call<{ id: number }>('POST', 'requests/create', {
    token: owner.token,
    body: {
      date: '20/5/2099',
      day: '2099-05-20',
      hired_user_id: provider.id,
      categoryId: 1,
      jobOfferId: created.body.id,
      userId: owner.id,
    },
  });
  expect(hired.status).toBe(201);
  const ownerPage = await newPage(browser, stack);
  const providerPage = await newPage(browser, stack);
  // The returned array is the one the listeners keep filling, so a test has to check it last.
  const errors: Error[] = [];
  for (const p of [ownerPage, providerPage]) p.on('pageerror', (e) => errors.push(e));
  return { provider, owner, hiringId: hired.body.id, ownerPage, providerPage, errors };
}

test('the provider rejects with a reason; the owner sees "Rechazada" and the reason', async ({
  browser,
  stack,
  api,
  signIn,
}) => {
  const { provider, owner, hiringId, ownerPage, providerPage, errors } = await twoSides(
    browser,
    stack,
    api,
    ['Rita', 'Sergio'],
  );
  const id = `provided.request.${hiringId}`;
  await signIn(providerPage, provider.email);
  await providerPage.goto('/explorar');
  await providerPage.getByTestId('explore.provided').click();
  // "Rechazar" asks first; "Volver" leaves the request as it was.
  await providerPage.getByTestId(`${id}.reject`).click();
  await providerPage.getByTestId(`${id}.confirm.dismiss`).click();
  await expect(providerPage.getByTestId(`${id}.status`)).toHaveText('Pendiente');
  await providerPage.getByTestId(`${id}.reject`).click();
  // A ready-made reason plus free text: the owner later reads both in one line, first the sentence
  // for "unavailable", then "Estaré de viaje".
  await providerPage.getByTestId(`${id}.confirm.reason.unavailable`).click();
  await providerPage.getByTestId(`${id}.confirm.text`).fill('Estaré de viaje');
  await providerPage.getByTestId(`${id}.confirm.confirm`).click();
  await expect(providerPage.getByTestId(`${id}.status`)).toHaveText('Rechazada');

  await signIn(ownerPage, owner.email);
  await ownerPage.goto('/servicios-contratados');
  await expect(ownerPage.getByTestId(`contracted.status.${hiringId}`)).toHaveText('Rechazada');
  await expect(ownerPage.getByTestId(`contracted.reason.${hiringId}`)).toHaveText(
    'Motivo: No estoy disponible ese día. Estaré de viaje',
  );
  // The date after "Rechazada el " changes from run to run, so the line is checked in two pieces
  // around it.
  await expect(ownerPage.getByTestId(`contracted.history.${hiringId}.1`)).toContainText(
    'Rechazada el ',
  );
  await expect(ownerPage.getByTestId(`contracted.history.${hiringId}.1`)).toContainText(
    'por Rita Prueba: No estoy disponible ese día. Estaré de viaje',
  );
  expect(errors).toEqual([]);
});

test('a request left unanswered for 49 hours is "Vencida" on both sides', async ({
  browser,
  stack,
  api,
  signIn,
}) => {
  const { provider, owner, hiringId, ownerPage, providerPage, errors } = await twoSides(
    browser,
    stack,
    api,
    ['Tania', 'Ulises'],
  );
  // Done before either page opens, so both load the aged request. Its day only moves to 18 May
  // 2099, still ahead: the request lapses for want of an answer, not because its day has passed.
  passTime(hiringId, 49);
  const id = `provided.request.${hiringId}`;
  await signIn(providerPage, provider.email);
  await providerPage.goto('/explorar');
  await providerPage.getByTestId('explore.provided').click();
  await expect(providerPage.getByTestId(`${id}.status`)).toHaveText('Vencida');
  // Checked after the status is shown; on a page still loading, a count of zero would pass without
  // proving anything.
  await expect(providerPage.getByTestId(`${id}.accept`)).toHaveCount(0);
  await expect(providerPage.getByTestId(`${id}.history.1`)).toContainText('sin respuesta a tiempo');

  await signIn(ownerPage, owner.email);
  await ownerPage.goto('/servicios-contratados');
  await expect(ownerPage.getByTestId(`contracted.status.${hiringId}`)).toHaveText('Vencida');
  await expect(ownerPage.getByTestId(`contracted.cancel.${hiringId}`)).toHaveCount(0);
  // Too late to answer: the backend refuses it too.
  const late = await api.call('PATCH', `requests/${hiringId}`, {
    token: provider.token,
    body: { userId: provider.id, status: 'accepted' },
  });
  // The call carries the hired provider's own token and id, the same kind of call that succeeds in
  // the first test, so the 409 comes from the state of the request.
  expect(late.status).toBe(409);
  expect(errors).toEqual([]);
});
