/*
 * Exercises the add-pet form inside the rendered app, with a fake backend that answers requests
 * and records what was sent. The helpers open the form, drive its drop-down and text fields, and
 * read back the visible errors and the POST requests. The tests cover loading, the offered types,
 * the picture, validation, a successful submission and a failed one. Every test runs on fake
 * timers, so the delay before the form closes is advanced by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { defaultPetPicture, petTypeIcons } from '../../config/settings';
import type { PetType } from '../../services/types';
import { fakeBackend, type FakeBackend } from '../../test/fakeBackend';
import { aPet, aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderAt } from '../../test/renderAt';

const me = aUser();
/**
 * Seven types, two more than the form offers, so that the cut to five is visible in the test of
 * the entries.
 */
const TYPES: PetType[] = [
  { id: 1, name: 'perro' },
  { id: 2, name: 'gato' },
  { id: 3, name: 'pez' },
  { id: 4, name: 'pájaro' },
  { id: 5, name: 'hámster' },
  { id: 6, name: 'tortuga' },
  { id: 7, name: 'conejo' },
];
const MESSAGES = [
  'Por favor, seleccione un tipo de vuvodea',
  'Por favor, introduzca un nombre',
  'Por favor, introduzca un raza',
  'Por favor, introduzca la edad',
  'Por favor, introduzca el peso',
];
/**
 * A field without a message yields undefined and is filtered out. The keys follow the form's
 * order, so comparing the result with `MESSAGES` checks the text and its field order together.
 */
const shownErrors = () =>
  ['typePet', 'name', 'breed', 'age', 'weight']
    .map((k) => screen.queryByTestId(`addPet.${k}.error`)?.props.children)
    .filter(Boolean);
/**
 * Opening the form already sends GET requests, so only the POSTs tell whether something was
 * submitted.
 */
const posts = (api: FakeBackend) => api.sent.filter((s) => s.method === 'POST');
const picture = () => screen.getByTestId('addPet.picture');

/**
 * The answer is registered before rendering because the form asks for the types as it mounts. The
 * store starts without types, so they can come only from that request; passing null makes it fail
 * with status 500.
 */
async function openForm(api: FakeBackend, types: PetType[] | null = TYPES) {
  api.on('GET', '/petTypes', types ? { status: 200, body: types } : { status: 500, body: {} });
  const utils = renderAt({
    state: stateWith({ isLogin: true, currentUser: signedIn(me), petTypes: undefined }),
  });
  act(() => utils.nav.navigate('FormAddPet'));
  return utils;
}

/** The drop-down's entries, placeholder first. */
function openPicker() {
  // The select may not be in the tree until its opener is pressed. Looking first lets the helper
  // be called repeatedly without pressing again on an open picker.
  if (!screen.queryByTestId('addPet.type')) fireEvent.press(screen.getByTestId('addPet.typeOpen'));
  return screen.getByTestId('addPet.type');
}
const entries = () => (openPicker().props.items as { label: string }[]).map((i) => i.label);

function choose(id: number | null) {
  // The event needs the entry's index as well as its value. The placeholder holds index 0, so a
  // type's index is its position plus one: id 2 is at position 1 and gets index 2.
  const list = TYPES.slice(0, 5);
  const index = id === null ? 0 : list.findIndex((t) => t.id === id) + 1;
  fireEvent(openPicker(), 'valueChange', id, index);
}

function fillTexts(values: Record<'name' | 'breed' | 'age' | 'weight', string>) {
  for (const [k, v] of Object.entries(values))
    fireEvent.changeText(screen.getByTestId(`addPet.${k}`), v);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('add-pet form', () => {
  it('shows only the loading picture while the pet types are missing', async () => {
    await openForm(fakeBackend(), null);
    expect(await screen.findByText('Cargando...')).toBeTruthy();
    // Lets the pending promises settle, so the submit button is looked for after the failed answer
    // had its chance to be handled, not merely before it arrived.
    await act(async () => undefined);
    expect(screen.queryByTestId('addPet.submit')).toBeNull();
  });

  it('offers the first five types after the placeholder', async () => {
    await openForm(fakeBackend());
    await screen.findByTestId('addPet.submit');
    await waitFor(() =>
      expect(entries()).toEqual(['Seleccionar tipo', 'perro', 'gato', 'pez', 'pájaro', 'hámster']),
    );
  });

  it('shows the picture of the chosen type, and the default one for the placeholder', async () => {
    await openForm(fakeBackend());
    await screen.findByTestId('addPet.submit');
    expect(picture().props.source).toEqual({ uri: defaultPetPicture });
    expect(picture()).toHaveStyle({ width: 150, height: 150 });

    // A chosen type is drawn at 100 by 100 inside a circle, the untouched form at 150 by 150, so
    // the size also shows which of the two layouts was rendered.
    choose(2);
    expect(picture().props.source).toEqual({ uri: petTypeIcons.gato });
    expect(picture()).toHaveStyle({ width: 100, height: 100 });

    choose(null);
    expect(picture().props.source).toEqual({ uri: defaultPetPicture });
    // Returning to the placeholder has cleared the type, so the next press must report it as
    // missing, first in the list.
    fireEvent.press(screen.getByTestId('addPet.submit'));
    expect(shownErrors()[0]).toBe(MESSAGES[0]);
  });

  it('matches the type name exactly: a capital letter gets the default picture', async () => {
    const api = fakeBackend();
    api.on('GET', '/petTypes', { status: 200, body: [{ id: 9, name: 'Gato' }] });
    const { nav } = renderAt({
      state: stateWith({ isLogin: true, currentUser: signedIn(me), petTypes: undefined }),
    });
    act(() => nav.navigate('FormAddPet'));
    await screen.findByTestId('addPet.submit');
    await waitFor(() => expect(entries()).toEqual(['Seleccionar tipo', 'Gato']));
    // Fired directly because `choose` searches `TYPES`, which has no id 9. Index 1 is the first
    // entry after the placeholder.
    fireEvent(openPicker(), 'valueChange', 9, 1);
    expect(picture().props.source).toEqual({ uri: defaultPetPicture });
  });

  it('an untouched form shows the five messages in order and sends nothing', async () => {
    const api = fakeBackend();
    await openForm(api);
    fireEvent.press(await screen.findByTestId('addPet.submit'));
    expect(shownErrors()).toEqual(MESSAGES);

    // A weight typed and erased is empty again at the next press.
    choose(1);
    fillTexts({ name: 'Toby', breed: 'Mestizo', age: '3', weight: '12' });
    fireEvent.changeText(screen.getByTestId('addPet.weight'), '');
    // Every edit hides its field's message, even the one that erased the weight. Emptiness is
    // judged again only at the next press, which then reports the weight alone.
    expect(shownErrors()).toEqual([]);
    fireEvent.press(screen.getByTestId('addPet.submit'));
    expect(shownErrors()).toEqual([MESSAGES[4]]);
    // Gives a request started by the press time to show up before its absence is asserted.
    await act(async () => undefined);
    expect(posts(api)).toEqual([]);
  });

  it('adds the pet as typed; back on the own profile 1500 ms later, the pet is there', async () => {
    const api = fakeBackend();
    const added = aPet({ petTypeId: 2, name: 'Mishi' });
    api.on('GET', '/petTypes', { status: 200, body: TYPES });
    // The backend's list stays empty throughout, so the pet seen on the profile at the end must
    // come from the answer to the POST, kept in the store.
    api.on('GET', `/pets?userId=${me.id}`, { status: 200, body: [] });
    api.on('POST', '/pets/add', { status: 201, body: added });
    const { store, route } = renderAt({
      state: stateWith({ isLogin: true, currentUser: signedIn(me) }),
    });
    // The form is reached through the profile, which puts that screen underneath as the one to go
    // back to.
    fireEvent.press(await screen.findByLabelText('Perfil'));
    fireEvent.press(await screen.findByTestId('profile.addPet'));
    await screen.findByTestId('addPet.submit');

    choose(2);
    fillTexts({ name: 'Mishi ', breed: 'Siamés', age: '2', weight: '4' });
    fireEvent.press(screen.getByTestId('addPet.submit'));
    expect(await screen.findByText('Vuvodea agregada con éxito')).toBeTruthy();
    expect(posts(api)[0]!.body).toEqual({
      userId: me.id,
      petTypeId: 2,
      // The name loses its blank edge.
      name: 'Mishi',
      age: '2',
      breed: 'Siamés',
      weight: '4',
    });
    expect(store.getState().users.petsUsers).toEqual([added]);

    // Stopping one millisecond short pins the delay: at 1499 the form is still open, and the next
    // millisecond closes it.
    act(() => jest.advanceTimersByTime(1499));
    expect(route()).toBe('FormAddPet');
    act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(route()).toBe('Perfil'));
    expect(await screen.findByTestId(`profile.pet.${added.id}`)).toBeTruthy();
    expect(screen.getByTestId(`profile.pet.${added.id}.picture`).props.source).toEqual({
      uri: petTypeIcons.gato,
    });
  });

  it('a failure shows the error toast and keeps the form', async () => {
    const api = fakeBackend();
    api.on('POST', '/pets/add', { status: 500, body: {} });
    const { route } = await openForm(api);
    await screen.findByTestId('addPet.submit');
    choose(1);
    fillTexts({ name: 'Toby', breed: 'Mestizo', age: '3', weight: '12' });
    fireEvent.press(screen.getByTestId('addPet.submit'));
    expect(
      await screen.findByText('Algo ha salido mal. Por favor inténtelo nuevamente'),
    ).toBeTruthy();
    // Longer than the 1500 ms after which a success closes the form, so a mistaken return would
    // have happened by now.
    act(() => jest.advanceTimersByTime(2000));
    expect(route()).toBe('FormAddPet');
    expect(screen.getByTestId('addPet.name').props.value).toBe('Toby');
  });
});
