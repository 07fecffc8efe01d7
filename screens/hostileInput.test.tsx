/*
 * Types difficult text into the app's forms and checks both ends: the message under a field, and
 * the exact body or address that reaches the fake backend or the fake identity service. Each group
 * opens its screen through a small helper, fills fields by test id and presses submit, mostly from
 * tables of labelled cases. A refused form has to show its message and leave the record of sent
 * requests without a submission. The backend fake is made anew before each test, and pending
 * timers are run out after it, while the fake clock is still in place.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBackend, type FakeBackend } from '../test/fakeBackend';
import { fakeIdentity } from '../test/fakeIdentity';
import { aJobOffer, aPet, aUser, signedIn, stateWith } from '../test/fixtures';
import { pressTab, renderAt, settle } from '../test/renderAt';
import { pickDay, renderAt as renderStackAt } from './market/renderAt';

// Hostile text in every form: very long, emoji, only spaces, right-to-left, SQL and HTML
// metacharacters. A form whose rule fails neither crashes nor sends; a form whose rules pass
// sends the values as typed, except that names, surnames, cities and pet names lose their
// blank edges and the characters that reorder or hide text (so only spaces is empty).

const LONG = 'ñ'.repeat(10_000);
/**
 * The family emoji is several emoji held together by invisible zero-width joiners. Name fields
 * remove hidden characters, yet this text must come through unchanged, so the joiners have to be
 * spared.
 */
const EMOJI = '🐶🐾 Toby 👩‍👩‍👧 ✨';
/**
 * Five blanks are exactly the shortest password allowed, which is why this text passes as a
 * password but counts as empty in a name.
 */
const SPACES = '     ';
/**
 * The override character sits in the middle of the text, so trimming the edges alone would not
 * remove it.
 */
const RTL = 'مرحبا بالعالم \u202Eolleh';
const SQL = "'; DROP TABLE users; -- OR 1=1";
const HTML = '<script>alert("x")</script>&amp;<img src=x onerror=alert(1)>';
/**
 * Holds the characters that carry meaning in an address, "?", "&", "=", "%" and "#", and even a
 * "search=" of its own to collide with the real parameter.
 */
const PATHY = '../../etc/passwd?hair=true&search=%00#frag';

/** RTL without its right-to-left override: what a name field sends of it. */
const RTL_SENT = 'مرحبا بالعالم olleh';
/**
 * Pairs of test label and text. The label is also used for filtering: forms that treat blanks as
 * empty drop the "only spaces" row by its name, so renaming it would put that row back into their
 * tables.
 */
const HOSTILE: [string, string][] = [
  ['10 000 characters', LONG],
  ['emoji', EMOJI],
  ['only spaces', SPACES],
  ['right-to-left', RTL],
  ['SQL', SQL],
  ['HTML', HTML],
];

const me = aUser({ name: 'Inés', surname: 'Carrizo' });
const provider = aUser({ name: 'Ana' });
/**
 * The offer belongs to the provider, not to the signed-in user, so the two ids in a hiring request
 * can be told apart.
 */
const offer = aJobOffer({ userId: provider.id, categoryId: 3 });
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Gives null when no message is on screen, so a test can compare with null to state that a field
 * was accepted.
 */
const errorText = (id: string) => screen.queryByTestId(id)?.props.children ?? null;
const signedInState = () => stateWith({ isLogin: true, currentUser: signedIn(me) });

let api: FakeBackend;
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeBackend();
});
// The two seconds are run before the real timers return, so toasts, delays and request limits left
// by a test do not reach the next one.
afterEach(async () => {
  await settle(2000);
  jest.useRealTimers();
});

describe('login', () => {
  async function submit(email: string, password: string) {
    renderAt();
    await pressTab('Perfil');
    fireEvent.press(await screen.findByTestId('visitor.login'));
    type('login.email', email);
    type('login.password', password);
    fireEvent.press(screen.getByTestId('login.submit'));
  }

  // The blanks are taken out of the SQL text only to build an address that passes the rule;
  // quotes, semicolons and dashes remain in it. The password rule counts blanks like other
  // characters, so five of them are enough.
  it.each([
    ['a 10 000-character address and password', `${LONG}@kivora.test`, LONG],
    ['an address with blanks around it', `${SPACES}ines@kivora.test${SPACES}`, 'clave-1'],
    ['a right-to-left address', 'مستخدم@مثال.كوم', RTL],
    ['SQL and HTML', `${SQL.replace(/ /g, '')}@x.io`, HTML],
    ['a password of five emoji', 'ines@kivora.test', '🐶🐱🐭🐹🐰'],
    ['a password of only spaces', 'ines@kivora.test', SPACES],
  ])('%s: passes the rules and is sent exactly as typed', async (_case, email, password) => {
    // The account is stored under the very same strings, blanks included, so a form that trimmed
    // them would ask for a different account.
    fakeIdentity.addAccount(email, password);
    api.on('POST', '/users/login', { status: 200, body: { user: me } });
    await submit(email, password);
    await waitFor(() => expect(api.last('POST')).toBeDefined());
    expect(api.last('POST')!.body).toMatchObject({ email, password });
    expect(await screen.findByText('¡Bienvenido Inés Carrizo!')).toBeTruthy();
  });

  const BAD = 'Por favor, introduzca un correo válido';
  const SHORT = 'Por favor, introduzca una contraseña con al menos 5 caracteres';
  // The last two columns are the expected messages under the address and the password, with null
  // for a field that passes. The four emoji show how length is counted: they take 8 UTF-16 units,
  // which would satisfy a minimum of 5 if string length were used, but they are 4 characters and
  // are refused.
  it.each([
    ['an address of only spaces', SPACES, 'clave-1', BAD, null],
    ['10 000 characters without "@"', LONG, LONG, BAD, null],
    ['a right-to-left text without "@"', RTL, 'clave-1', BAD, null],
    ['HTML around the "@"', '<a @b.c>', 'clave-1', BAD, null],
    ['a password of four emoji', 'ines@kivora.test', '🐶🐱🐭🐹', null, SHORT],
  ])('%s: refused, nothing sent', async (_case, email, password, emailError, passwordError) => {
    await submit(email, password);
    expect(errorText('login.email.error')).toBe(emailError);
    expect(errorText('login.password.error')).toBe(passwordError);
    // Not a single request may have gone out, of whatever method, and the identity service must
    // not have signed anybody in either.
    expect(api.sent).toHaveLength(0);
    expect(fakeIdentity.signedIn).toBeNull();
  });
});

describe('registration', () => {
  async function firstScreen(email: string, password: string, confirm: string) {
    renderAt();
    await pressTab('Perfil');
    fireEvent.press(await screen.findByTestId('visitor.register'));
    type('register.email', email);
    type('register.password', password);
    type('register.confirmPassword', confirm);
    fireEvent.press(screen.getByTestId('register.next'));
  }

  // The second column is the address. This screen lets even blanks through as an address, so
  // reaching the name field says nothing about the address being valid.
  it.each([
    ['only spaces everywhere', SPACES, SPACES],
    ['10 000 characters', LONG, LONG],
    ['emoji and right-to-left', EMOJI, RTL],
  ])('first screen, %s: passes on to the second screen', async (_case, email, password) => {
    await firstScreen(email, password, password);
    expect(screen.getByTestId('register.name')).toBeTruthy();
    expect(api.sent).toHaveLength(0);
  });

  // Both spellings look the same on screen, but the first has one code unit for "ó" and the second
  // a plain "o" followed by a combining accent, 7 units against 8. The passwords are compared unit
  // by unit, without normalising them, and a trailing space counts as a difference too.
  it.each([
    ['the same letter written two ways', 'canción', 'cancio\u0301n'],
    ['a trailing space', LONG, `${LONG} `],
  ])('first screen, %s: the passwords do not match', async (_case, password, confirm) => {
    await firstScreen('ines@kivora.test', password, confirm);
    expect(errorText('register.confirmPassword.error')).toBe(
      'Las contraseñas no coninciden, por favor inténtelo de nuevo',
    );
    expect(screen.queryByTestId('register.name')).toBeNull();
  });

  // The typed text, and what is sent of it in a name field.
  const NAMED: [string, string, string][] = HOSTILE.filter(([c]) => c !== 'only spaces').map(
    ([c, text]) => [c, text, text === RTL ? RTL_SENT : text],
  );
  // The expected value differs from the typed one only in the right-to-left row, where the
  // override is gone and everything else stays.
  it.each(NAMED)('second screen, %s: sent normalised', async (_case, text, sent) => {
    api.on('POST', '/users/register', { status: 201, body: { user: { id: 900 } } });
    const email = 'nueva@kivora.test';
    await firstScreen(email, 'clave-123', 'clave-123');
    type('register.name', text);
    // The text is placed before other text here and after it in the city, so the clean-up is
    // checked inside a longer value and not only on the text alone.
    type('register.surname', `${text}${SQL}`);
    type('register.city', `${HTML}${text}`);
    fireEvent.press(screen.getByTestId('register.submit'));
    await waitFor(() => expect(api.last('POST')).toBeDefined());
    expect(api.last('POST')!.body).toMatchObject({
      name: sent,
      surname: `${sent}${SQL}`,
      city: `${HTML}${sent}`,
      email,
      password: 'clave-123',
    });
    expect(await screen.findByText(/¡Registro exitoso!/)).toBeTruthy();
  });

  // JavaScript's trim() removes neither a zero-width space nor a NUL, so these rows only count as
  // empty if hidden characters are dropped as well as blanks.
  it.each([
    ['only spaces', SPACES],
    ['only zero-width spaces', '\u200B\u200B'],
    ['a NUL and a right-to-left override', '\u0000\u202E'],
  ])('second screen, %s everywhere: the empty-field messages, nothing sent', async (_c, text) => {
    await firstScreen('nueva@kivora.test', 'clave-123', 'clave-123');
    // All three fields are filled badly at once, because one press must report each of them and
    // not stop at the first.
    for (const k of ['name', 'surname', 'city']) type(`register.${k}`, text);
    fireEvent.press(screen.getByTestId('register.submit'));
    expect(errorText('register.name.error')).toBe('Por favor, introduzca su nombre');
    expect(errorText('register.surname.error')).toBe('Por favor, introduzca su apellido');
    expect(errorText('register.city.error')).toBe('Por favor, introduzca su ciudad');
    expect(api.sent).toHaveLength(0);
  });
});

describe('password reset', () => {
  // The screen is reached by navigating directly, without the login screen in between.
  async function submit(email: string) {
    const utils = renderAt();
    await settle();
    act(() => utils.nav.navigate('ForgotPassword', {}));
    type('forgot.email', email);
    fireEvent.press(await screen.findByTestId('forgot.submit'));
  }

  it.each([
    ['10 000 characters', `${LONG}@kivora.test`],
    ['blanks around the address', ` ines@kivora.test${SPACES}`],
    ['right-to-left', 'مستخدم@مثال.كوم'],
  ])('%s: sent exactly as typed', async (_case, email) => {
    fakeIdentity.addAccount(email, 'clave-123');
    await submit(email);
    // The address goes to the identity service and is compared as a whole list, so a second reset
    // for one press would fail the test.
    await waitFor(() => expect(fakeIdentity.resets).toEqual([email]));
    expect(await screen.findByText('¡Hurra!')).toBeTruthy();
  });

  // None of these texts contains an "@", unlike the accepted addresses above.
  it.each([
    ['only spaces', SPACES],
    ['SQL', SQL],
    ['HTML', HTML],
  ])('%s: refused, nothing sent', async (_case, email) => {
    await submit(email);
    expect(errorText('forgot.email.error')).toBe('Por favor, introduzca un correo válido');
    expect(fakeIdentity.resets).toEqual([]);
  });
});

describe('offer form', () => {
  async function open() {
    const utils = renderAt({ state: signedInState() });
    await settle();
    act(() => utils.nav.navigate('FormJobOffers', { category: 'Transporte', title: 'Transporte' }));
    await screen.findByTestId('offer.submit');
  }

  // The full table is used, blanks included: an offer's name is free text, so five spaces are
  // accepted and the right-to-left override is kept, unlike in a person's name.
  it.each(HOSTILE)('%s in every text field: sent exactly as typed', async (_case, text) => {
    api.on('POST', '/jobOffers/create', { status: 201, body: aJobOffer() });
    await open();
    type('offer.name', text);
    type('offer.price', '4.500,50');
    // The line break and the address characters have to survive in the body as they were typed.
    type('offer.description', `${text}\n${PATHY}`);
    fireEvent.press(screen.getByTestId('offer.submit'));
    await waitFor(() => expect(api.last('POST')).toBeDefined());
    expect(api.last('POST')!.body).toMatchObject({
      name: text,
      price: '4.500,50',
      description: `${text}\n${PATHY}`,
    });
    expect(await screen.findByText('Servicio agregado correctamente')).toBeTruthy();
  });

  // The name and the description are valid in each row, so the price alone can be what stops the
  // form.
  it.each(HOSTILE)('%s as the price: a message under it, nothing sent', async (_case, text) => {
    await open();
    type('offer.name', 'Traslado');
    type('offer.price', text);
    type('offer.description', 'En auto');
    fireEvent.press(screen.getByTestId('offer.submit'));
    await act(async () => undefined);
    expect(errorText('offer.price.error')).toBe(
      'Por favor, introduzca un precio válido, por ejemplo 4.500 o 4.500,50',
    );
    // Only POST requests are counted here, since other screens of the app may load data with GET
    // while the form is open.
    expect(api.sent.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('hostile text typed and then erased counts as empty: nothing sent', async () => {
    await open();
    type('offer.name', LONG);
    // The form must judge the value at the moment of the press; the 10 000 characters typed before
    // leave no trace.
    type('offer.name', '');
    type('offer.price', '0');
    type('offer.description', HTML);
    fireEvent.press(screen.getByTestId('offer.submit'));
    expect(errorText('offer.name.error')).toBe('Por favor, introduzzca un nombre al servicio');
    expect(api.sent.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

describe('pet form', () => {
  const TYPES = [
    { id: 1, name: 'perro' },
    { id: 2, name: 'gato' },
  ];
  async function open() {
    api.on('GET', '/petTypes', { status: 200, body: TYPES });
    // The pet types are placed in the store as well as in the backend's answer, so the picker has
    // its options whichever of the two the form reads.
    const utils = renderAt({
      state: { ...signedInState(), users: { ...signedInState().users, petTypes: TYPES } },
    });
    await settle();
    act(() => utils.nav.navigate('FormAddPet'));
    await screen.findByTestId('addPet.submit');
  }
  // The picker may be closed behind a button, so it is opened first only when it is not on screen.
  // The event carries the chosen value and then its position; tests vary the value and leave the
  // position at 1.
  const choose = (id: number) => {
    if (!screen.queryByTestId('addPet.type'))
      fireEvent.press(screen.getByTestId('addPet.typeOpen'));
    fireEvent(screen.getByTestId('addPet.type'), 'valueChange', id, 1);
  };

  it.each(HOSTILE.filter(([c]) => c !== 'only spaces'))(
    '%s in every field: sent as typed, the name normalised',
    async (_case, text) => {
      api.on('POST', '/pets/add', { status: 201, body: aPet() });
      await open();
      choose(1);
      for (const k of ['name', 'breed', 'age', 'weight']) type(`addPet.${k}`, text);
      fireEvent.press(screen.getByTestId('addPet.submit'));
      await waitFor(() => expect(api.last('POST')).toBeDefined());
      // The whole body is compared, so an extra field fails as much as a missing one. Age and
      // weight travel as text, even when they hold no number.
      expect(api.last('POST')!.body).toEqual({
        userId: me.id,
        petTypeId: 1,
        name: text === RTL ? RTL_SENT : text,
        age: text,
        breed: text,
        weight: text,
      });
      expect(await screen.findByText('Vuvodea agregada con éxito')).toBeTruthy();
    },
  );

  it('a name of only spaces and zero-width spaces gets its empty-field message', async () => {
    await open();
    choose(1);
    // Blank, zero-width space, blank: trimming alone would leave one invisible character and the
    // name would pass as filled.
    type('addPet.name', ' \u200B ');
    for (const k of ['breed', 'age', 'weight']) type(`addPet.${k}`, '2');
    fireEvent.press(screen.getByTestId('addPet.submit'));
    expect(errorText('addPet.name.error')).toBe('Por favor, introduzca un nombre');
    expect(api.sent.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  // No type is chosen here, and the SQL text is acceptable in the other fields, so the missing
  // type is the only reason to refuse.
  it('without a type, hostile text elsewhere is not sent', async () => {
    await open();
    for (const k of ['name', 'breed', 'age', 'weight']) type(`addPet.${k}`, SQL);
    fireEvent.press(screen.getByTestId('addPet.submit'));
    expect(errorText('addPet.typePet.error')).toBe('Por favor, seleccione un tipo de vuvodea');
    expect(api.sent.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

describe('hiring date', () => {
  // The service screen lies under the request form in the stack, as it would when a user comes
  // from the offer.
  function open() {
    const currentUser = signedIn(me);
    renderStackAt(
      [
        { name: 'Service', params: { id: offer.id, jobOffer: offer, user: provider } },
        { name: 'Request', params: { id: offer.id, jobOffer: offer, user: provider, currentUser } },
      ],
      { state: stateWith({ isLogin: true, currentUser }) },
    );
  }

  // Months count from 0 in Date, so (9999, 11, 31) is the last day of December. The dates are
  // local midnights and the expected day is the local one; converting to UTC first would give the
  // day before in a zone ahead of UTC.
  it.each([
    ['the first day the picker can give', new Date(1900, 0, 1), '1900-01-01'],
    ['a day far ahead', new Date(9999, 11, 31), '9999-12-31'],
  ])('%s: sent as the box shows it, with the day itself', async (_case, day, iso) => {
    api.on('POST', '/requests/create', { status: 201, body: { id: 1 } });
    open();
    fireEvent.press(await screen.findByTestId('request.dateBox'));
    pickDay(day);
    const shown = screen.getByTestId('request.dateText').props.children as string;
    // Fixes only the shape, one or two digits, again one or two, then a four-digit year. The body
    // below must repeat this same string as "date", next to the unambiguous "day".
    expect(shown).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
    fireEvent.press(screen.getByTestId('request.submit'));
    await waitFor(() => expect(api.last('POST')).toBeDefined());
    expect(api.last('POST')!.body).toEqual({
      date: shown,
      day: iso,
      hired_user_id: provider.id,
      categoryId: offer.categoryId,
      jobOfferId: offer.id,
      userId: me.id,
    });
  });

  it('pressed again and again with no day: refused every time, nothing sent', async () => {
    open();
    // Five presses check that the first refusal does not leave the form in a state that lets a
    // later press through.
    for (let i = 0; i < 5; i++) fireEvent.press(await screen.findByTestId('request.submit'));
    expect(errorText('request.dateError')).toBe('Por favor, introduzca una fecha');
    expect(api.sent.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

describe('review', () => {
  function open() {
    const currentUser = signedIn(me);
    renderStackAt(
      [
        {
          name: 'Service',
          params: { id: offer.id, jobOffer: offer, user: provider, userContracted: true },
        },
        { name: 'Review', params: { id: offer.id, jobOffer: offer, user: provider, currentUser } },
      ],
      { state: stateWith({ isLogin: true, currentUser }) },
    );
  }
  // Narrowed to the review path, so other requests of the screens underneath do not disturb the
  // count.
  const reviews = () => api.sent.filter((r) => r.method === 'POST' && r.path === '/reviews/create');

  it.each(HOSTILE)('%s as the comment: sent exactly as typed', async (_case, text) => {
    api.on('POST', '/reviews/create', { status: 201, body: { id: 1 } });
    open();
    fireEvent.press(await screen.findByTestId('review.star.2'));
    type('review.comment', text);
    fireEvent.press(screen.getByTestId('review.submit'));
    await waitFor(() => expect(reviews()).toHaveLength(1));
    // Pressing the second star must give the number 2, and the comment keeps its blanks and hidden
    // characters, since it is free text.
    expect(reviews()[0]!.body).toMatchObject({ stars: 2, description: text });
  });

  it('a hostile comment without stars: refused, nothing sent', async () => {
    open();
    type('review.comment', `${LONG}${HTML}`);
    fireEvent.press(await screen.findByTestId('review.submit'));
    expect(screen.getByText('La calificación es obligatoria.')).toBeTruthy();
    expect(reviews()).toHaveLength(0);
  });
});

describe('search bar', () => {
  // The address row is added only here, where the text becomes part of a query string instead of a
  // JSON body.
  it.each([...HOSTILE, ['query and path metacharacters', PATHY]])(
    '%s: one "search" parameter holding the text as typed, then the page size',
    async (_case, text) => {
      api.on('GET', /^\/users\/rating/, { status: 200, body: [] });
      api.on('GET', /^\/users\/search/, { status: 200, body: [] });
      renderAt();
      await pressTab('Buscar');
      type('search.input', text);
      fireEvent(screen.getByTestId('search.input'), 'submitEditing');
      await waitFor(() => expect(api.last('GET')?.path).toMatch(/^\/users\/search/));
      // The path is cut at each "?" and the second piece is read. Were the typed "?" in
      // "passwd?hair" not encoded, that piece would end at "passwd" and lose the limit, so the
      // comparison of the keys would fail. URLSearchParams then decodes the value, which must
      // equal the typed text again.
      const query = new URLSearchParams(api.last('GET')!.path.split('?')[1]);
      expect([...query.keys()]).toEqual(['search', 'limit']);
      expect(query.get('search')).toBe(text);
      expect(query.get('limit')).toBe('40');
    },
  );
});
