/*
 * Opens the search filter from the running app and checks what its buttons send, log and reset.
 * openFilter walks from the search tab to the open sheet over a fake backend, and small helpers
 * read the search requests, the logged lines and the toggles that are on. The clock is fixed and
 * console.log is captured, so the logged line can be compared whole.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { fakeBackend } from '../../test/fakeBackend';
import { aUser } from '../../test/fixtures';
import { renderApp } from '../../test/render';

/**
 * Waits for the rated user "Primera" before going on, so the first results are already on screen
 * when the sheet opens. Text is typed only when given.
 */
async function openFilter(typed = '') {
  const api = fakeBackend();
  api.on('GET', /^\/users\/rating/, { status: 200, body: [aUser({ name: 'Primera' })] });
  renderApp();
  fireEvent.press(await screen.findByLabelText('Buscar'));
  await screen.findByText('Primera');
  if (typed) fireEvent.changeText(screen.getByTestId('search.input'), typed);
  fireEvent.press(screen.getByTestId('search.filterButton'));
  await screen.findByText('Filtros');
  return api;
}

const searches = (api: ReturnType<typeof fakeBackend>) =>
  api.paths().filter((p) => p.startsWith('GET /users/search'));
/**
 * The result follows the order of this array, not the order of pressing: Transporte and then
 * Alojamiento gives care, transport.
 */
const toggledOn = () =>
  ['walk', 'care', 'transport', 'training', 'hair'].filter(
    (f) => screen.getByTestId(`filter.toggle.${f}`).props.accessibilityState?.checked,
  );

describe('search filter', () => {
  let log: jest.SpyInstance;
  // A constant Date.now makes the timestamp at the end of the logged line predictable.
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(Date, 'now').mockReturnValue(1767225600123);
  });
  afterEach(() => jest.restoreAllMocks());
  // Other code may log too, so only strings starting with a question mark are kept.
  const filterLines = () =>
    log.mock.calls.map((c) => c[0]).filter((l) => typeof l === 'string' && l.startsWith('?'));

  // Each case gives a title, the labels to press, the typed text, the expected request and the
  // expected log line. The request carries all five flags with hair first, while the log names
  // only those switched on, walk first. The last case presses the toggles in reverse to show that
  // neither order depends on the presses.
  it.each([
    [
      '"Paseador" and "Corte de pelo" with a text',
      ['Paseador', 'Corte de pelo'],
      'Rosario',
      '/users/search?hair=true&walk=true&transport=false&care=false&training=false&search=Rosario&limit=40',
      '?&walk=1&hair=5&timestamp=1767225600123',
    ],
    [
      'nothing on and no text',
      [],
      '',
      '/users/search?hair=false&walk=false&transport=false&care=false&training=false&search=&limit=40',
      '?&timestamp=1767225600123',
    ],
    [
      'every toggle',
      ['Corte de pelo', 'Entrenamiento', 'Transporte', 'Alojamiento', 'Paseador'],
      'la plata',
      '/users/search?hair=true&walk=true&transport=true&care=true&training=true&search=la%20plata&limit=40',
      '?&walk=1&care=2&transport=3&training=4&hair=5&timestamp=1767225600123',
    ],
  ])('"Aplicar" with %s', async (_, labels, text, path, line) => {
    const api = await openFilter(text);
    api.on('GET', /^\/users\/search/, { status: 200, body: [aUser({ name: 'Filtrada' })] });
    for (const l of labels) fireEvent.press(screen.getByLabelText(l));
    fireEvent.press(screen.getByTestId('filter.apply'));

    expect(await screen.findByText('Filtrada')).toBeTruthy();
    // Comparing the whole array also proves that typing and toggling sent no search of their own.
    expect(searches(api)).toEqual([`GET ${path}`]);
    expect(filterLines()).toEqual([line]);
    // The sheet stays open.
    expect(screen.getByText('Filtros')).toBeTruthy();
  });

  it('"Limpiar" turns every toggle off and searches nothing', async () => {
    const api = await openFilter();
    fireEvent.press(screen.getByLabelText('Transporte'));
    fireEvent.press(screen.getByLabelText('Alojamiento'));
    expect(toggledOn()).toEqual(['care', 'transport']);
    fireEvent.press(screen.getByTestId('filter.clear'));
    expect(toggledOn()).toEqual([]);
    expect(searches(api)).toEqual([]);
    // The earlier result is still shown, so clearing leaves the list as it was.
    expect(screen.getByText('Primera')).toBeTruthy();
  });

  it('only the close glyph closes the sheet, and closing discards the choice with every toggle off', async () => {
    await openFilter();
    fireEvent.press(screen.getByLabelText('Entrenamiento'));
    expect(toggledOn()).toEqual(['training']);
    expect(screen.getByTestId('filter.toggle.training')).toHaveStyle({
      backgroundColor: '#a78bfa',
      borderColor: 'rgba(0, 0, 0, 0.2)',
    });
    expect(screen.getByTestId('filter.toggle.walk')).toHaveStyle({
      backgroundColor: '#7c3aed',
      borderColor: 'rgba(0, 0, 0, 0.3)',
    });
    expect(screen.getByTestId('filter.apply')).toHaveStyle({ backgroundColor: '#7c3aed' });

    // The platform's back button leaves it open.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByText('Filtros')).toBeTruthy();

    fireEvent.press(screen.getByTestId('filter.close'));
    expect(screen.queryByText('Filtros')).toBeNull();
    fireEvent.press(screen.getByTestId('search.filterButton'));
    expect(await screen.findByText('Filtros')).toBeTruthy();
    // Training was on when the sheet closed, so an empty list here shows that closing reset it.
    expect(toggledOn()).toEqual([]);
  });
});
