/*
 * Exercises the job offer form inside the rendered app against a fake backend that records each
 * request. Most tests reach the form through a tile of the category screen, fill its three texts,
 * press submit and then look at the recorded POSTs, the messages, the toasts and the current
 * route. They pin down the exact body for each category, which texts are refused, and when the
 * form closes or stays open. Fake timers let the closing delay be advanced step by step.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { jobOfferCategoryImages } from '../../config/settings';
import { fakeBackend, type FakeBackend } from '../../test/fakeBackend';
import { aJobOffer, aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderAt } from '../../test/renderAt';

const me = aUser();
/**
 * Listed in the order of the fields on the form, which the tests compare as a whole.
 */
const MESSAGES = [
  'Por favor, introduzzca un nombre al servicio',
  'Por favor, introduzca una cantidad',
  'Por favor, introduzca una descripcion del servicio',
];
/**
 * Fields without a message give undefined and drop out, so an empty array means that no error is
 * visible.
 */
const shownErrors = () =>
  ['name', 'price', 'description']
    .map((k) => screen.queryByTestId(`offer.${k}.error`)?.props.children)
    .filter(Boolean);
const posts = (api: FakeBackend) => api.sent.filter((s) => s.method === 'POST');

function fill(name: string, price: string, description: string) {
  fireEvent.changeText(screen.getByTestId('offer.name'), name);
  fireEvent.changeText(screen.getByTestId('offer.price'), price);
  fireEvent.changeText(screen.getByTestId('offer.description'), description);
}

/** Opens the category choice and then the form through one of its tiles. */
async function openThroughTile(category: string) {
  // Going through 'FormService' leaves that screen below the form on the stack. The test of the
  // return after a success depends on it.
  const utils = renderAt({ state: stateWith({ isLogin: true, currentUser: signedIn(me) }) });
  act(() => utils.nav.navigate('FormService'));
  expect(await screen.findByText('Elige un servicio')).toBeTruthy();
  fireEvent.press(screen.getByTestId(`shortcuts.link.${category}`));
  // Waits for the form itself, so callers can use its fields as soon as this helper resolves.
  await screen.findByTestId('offer.screen');
  return utils;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('offer form', () => {
  // Each row holds the category, the title on its form and the number sent for it. Title and
  // category often differ, as in 'Paseo' and 'Paseador', so mixing them up fails. `as const` keeps
  // the categories as literal types, which lets them index the picture table.
  it.each([
    ['Peluqueria', 'Corte de pelo', 5],
    ['Paseo', 'Paseador', 1],
    ['Transporte', 'Transporte', 3],
    ['Alojamiento', 'Cuidado', 2],
    ['Entrenamiento', 'Entrenamiento', 4],
  ] as const)(
    'the %s tile opens the form titled "%s" and sends category %i with its picture',
    async (category, title, categoryId) => {
      const api = fakeBackend().on('POST', '/jobOffers/create', {
        status: 201,
        body: aJobOffer(),
      });
      const { nav } = await openThroughTile(category);
      // The tile passes both values as route parameters; the form shows the category and derives
      // the picture from it.
      expect(nav.getCurrentRoute()?.params).toEqual({ category, title });
      expect(screen.getByTestId('offer.category').props.children).toBe(category);
      expect(screen.getByTestId('offer.picture').props.source).toEqual({
        uri: jobOfferCategoryImages[category],
      });

      // Edge values on purpose: a price of '0' and a description of one blank are not empty
      // strings, so both must pass the check and reach the backend unchanged.
      fill('  Paseo  ', '0', ' ');
      fireEvent.press(screen.getByTestId('offer.submit'));
      await waitFor(() => expect(posts(api)).toHaveLength(1));
      // Sent as typed: no trimming, the price as its text.
      expect(posts(api)[0]!.body).toEqual({
        userId: me.id,
        categoryId,
        img: jobOfferCategoryImages[category],
        name: '  Paseo  ',
        price: '0',
        description: ' ',
      });
      // The key list also fixes the order of the fields, which `toEqual` on the body ignores, and
      // it would reveal a key whose value is undefined.
      expect(posts(api)[0]!.bodyKeys).toEqual([
        'userId',
        'categoryId',
        'img',
        'name',
        'price',
        'description',
      ]);
    },
  );

  it('an untouched form shows the three messages in order and sends nothing', async () => {
    const api = fakeBackend();
    await openThroughTile('Paseo');
    fireEvent.press(screen.getByTestId('offer.submit'));
    expect(shownErrors()).toEqual(MESSAGES);
    // Lets pending promises run first, so that a request wrongly started by the press would
    // already be recorded.
    await act(async () => undefined);
    expect(posts(api)).toEqual([]);

    // Typing marks a field valid again, even when it is erased...
    fireEvent.changeText(screen.getByTestId('offer.name'), 'Pase');
    fireEvent.changeText(screen.getByTestId('offer.name'), '');
    // Price and description were not touched since the press, so their two messages remain while
    // the name's is gone.
    expect(shownErrors()).toEqual(MESSAGES.slice(1));
    // ...but an erased field is empty at the next press.
    fireEvent.changeText(screen.getByTestId('offer.price'), '100');
    fireEvent.changeText(screen.getByTestId('offer.description'), 'Una hora');
    fireEvent.press(screen.getByTestId('offer.submit'));
    // Price and description are now filled, so the erased name is the only field left to report.
    expect(shownErrors()).toEqual([MESSAGES[0]]);
    await act(async () => undefined);
    expect(posts(api)).toEqual([]);
  });

  // An undefined message marks an accepted price. Dots may group thousands and a comma starts the
  // decimals, so '4.500,50' passes while '4,500.50' does not. The empty string gets the message
  // for a missing amount, but a single blank counts as typed and gets the one for a wrong format.
  it.each([
    ['4500', undefined],
    ['4.500', undefined],
    ['4500,50', undefined],
    ['4.500,50', undefined],
    ['', 'Por favor, introduzca una cantidad'],
    ['mucho', 'Por favor, introduzca un precio válido, por ejemplo 4.500 o 4.500,50'],
    ['4,500.50', 'Por favor, introduzca un precio válido, por ejemplo 4.500 o 4.500,50'],
    ['$ 4500', 'Por favor, introduzca un precio válido, por ejemplo 4.500 o 4.500,50'],
    [' ', 'Por favor, introduzca un precio válido, por ejemplo 4.500 o 4.500,50'],
  ])('the price %j: message %j under the field, sent only without one', async (price, message) => {
    const api = fakeBackend().on('POST', '/jobOffers/create', { status: 201, body: aJobOffer() });
    await openThroughTile('Paseo');
    fill('Paseo largo', price, 'Dos horas');
    fireEvent.press(screen.getByTestId('offer.submit'));
    await act(async () => undefined);
    // When there is no error element, the optional chain gives undefined, which is exactly what
    // the accepted rows expect.
    expect(screen.queryByTestId('offer.price.error')?.props.children).toBe(message);
    expect(shownErrors()).toEqual(message ? [message] : []);
    // The price travels as typed; the backend reads it the same way.
    expect(posts(api).map((p) => (p.body as { price: string }).price)).toEqual(
      message ? [] : [price],
    );
  });

  it('after a success shows the toast and goes back one screen 1500 ms later', async () => {
    const api = fakeBackend().on('POST', '/jobOffers/create', { status: 201, body: aJobOffer() });
    const { route, stackRoutes } = await openThroughTile('Alojamiento');
    fill('Guardería', '1200', 'Día completo');
    fireEvent.press(screen.getByTestId('offer.submit'));
    expect(await screen.findByText('Servicio agregado correctamente ')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    // A second press meanwhile sends nothing: the button stays busy until the screen closes.
    fireEvent.press(screen.getByTestId('offer.submit'));
    await act(async () => undefined);
    expect(posts(api)).toHaveLength(1);
    expect(screen.getByTestId('offer.submit').props.accessibilityState).toMatchObject({
      busy: true,
    });
    // This makes 1400 ms in total with the form still open; the following 100 complete the 1500
    // after which it closes.
    act(() => jest.advanceTimersByTime(400));
    expect(route()).toBe('FormJobOffers');
    act(() => jest.advanceTimersByTime(100));
    await waitFor(() => expect(route()).toBe('FormService'));
    // Well past the delay, the stack must still hold 'FormService'. A second return, for instance
    // from the extra press, would have removed it as well.
    act(() => jest.advanceTimersByTime(3000));
    expect(stackRoutes()).toEqual(['Root', 'FormService']);
  });

  it('a failure shows the error toast and keeps the values for another try', async () => {
    const api = fakeBackend().once('POST', '/jobOffers/create', { status: 500, body: {} });
    const { route } = await openThroughTile('Paseo');
    fill('Paseo', '900', 'Una hora');
    fireEvent.press(screen.getByTestId('offer.submit'));
    expect(
      await screen.findByText('Algo ha salido mal. Por favor inténtelo nuevamente'),
    ).toBeTruthy();
    // More than the 1500 ms a success takes to close the form, so staying on this route shows that
    // a failure schedules no return.
    act(() => jest.advanceTimersByTime(2000));
    expect(route()).toBe('FormJobOffers');
    expect(screen.getByTestId('offer.name').props.value).toBe('Paseo');

    // The backend now accepts the offer. Pressing again without refilling must send an identical
    // body, which shows that the form kept every value.
    api.on('POST', '/jobOffers/create', { status: 201, body: aJobOffer() });
    fireEvent.press(screen.getByTestId('offer.submit'));
    await waitFor(() => expect(posts(api)).toHaveLength(2));
    expect(posts(api)[1]!.body).toEqual(posts(api)[0]!.body);
  });

  it('a category outside the table shows the default picture and sends no category id', async () => {
    const api = fakeBackend().on('POST', '/jobOffers/create', { status: 201, body: aJobOffer() });
    const { nav } = renderAt({ state: stateWith({ isLogin: true, currentUser: signedIn(me) }) });
    // Navigates directly, since this test needs a category that the picture table lacks.
    act(() => nav.navigate('FormJobOffers', { category: 'Guarderia', title: 'Otra' }));
    await screen.findByTestId('offer.screen');
    expect(screen.getByTestId('offer.picture').props.source).toEqual({
      uri: jobOfferCategoryImages.default,
    });
    fill('Algo', '1', 'Algo más');
    fireEvent.press(screen.getByTestId('offer.submit'));
    await waitFor(() => expect(posts(api)).toHaveLength(1));
    // The category id must be missing as a key, not sent as null. The other five fields go out as
    // usual, with the default picture as `img`.
    expect(posts(api)[0]!.bodyKeys).toEqual(['userId', 'img', 'name', 'price', 'description']);
  });
});
