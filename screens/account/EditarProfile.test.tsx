/*
 * Runs the profile form inside the real navigation, with the image picker, the upload and the
 * backend replaced. Profile updates are recorded in `api.sent`, while picture uploads go through
 * the global `fetch`, so the two can be checked apart. Most cases open the form from the settings,
 * change something, save, and then read the PATCH body, the store and the route. They fix that
 * saving returns at once, that a picture is uploaded on save and not when picked, and that a
 * failed save keeps what was typed.
 */
import * as ImagePicker from 'expo-image-picker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { fakeBackend, type FakeBackend } from '../../test/fakeBackend';
import { aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderAt, settle } from '../../test/renderAt';
import type { UserRecord } from '../../services/types';

// Replaces the native module with the two members these tests need: the launcher, whose result
// each case sets, and the enum value passed among its options.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
}));
const pickerMock = jest.mocked(ImagePicker.launchImageLibraryAsync);

const UPLOADED = 'https://images.test/uploads/nueva.png';
// The device's own FormData, so the test sees the file part as it would be sent.
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
/**
 * Kept so that `afterEach` can put it back after the native version has been in use.
 */
const NodeFormData = globalThis.FormData;
/**
 * Assigned anew for each test, and once more inside the case of the failed save; `patch` reads the
 * current one when called.
 */
let api: FakeBackend;
let fetchMock: jest.Mock;

// The defaults are a backend that accepts the update and an upload that answers with `UPLOADED`. A
// case that needs a failure overrides one of them after this has run.
beforeEach(() => {
  api = fakeBackend();
  api.on('PATCH', /^\/users\/\d+$/, { status: 200, body: { user: {} } });
  // The upload's answer is reduced to `secure_url`, the address the saved profile is expected to
  // carry.
  fetchMock = jest.fn(async () => new Response(JSON.stringify({ secure_url: UPLOADED })));
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  pickerMock.mockReset();
  globalThis.FormData = NativeFormData;
});
afterEach(() => {
  globalThis.FormData = NodeFormData;
  jest.restoreAllMocks();
});

/** Opens "Editar perfil" from the settings menu, as the own profile does. */
async function openEdit(user: UserRecord, dark = false) {
  // Goes through the settings so that there is a screen to return to; leaving the form should land
  // on 'Configuration'.
  const utils = renderAt({
    state: stateWith({ currentUser: signedIn(user), isLogin: true }),
    dark,
  });
  await settle(100);
  act(() => utils.nav.navigate('Configuration'));
  await settle(100);
  fireEvent.press(screen.getByTestId('config.edit'));
  // Waits for the save button, as the form may not be there right after the press.
  await screen.findByTestId('edit.save');
  return utils;
}

/**
 * The updates sent so far, in order; other requests are left out.
 */
const patch = () => api.sent.filter((r) => r.method === 'PATCH');

/**
 * Presses inside an async `act`, so the promises started by the press are followed by their state
 * updates, then lets the rest settle. A case that must look at the moment right after the press
 * fires the event itself.
 */
async function save() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('edit.save'));
  });
  await settle();
}

describe('edit profile', () => {
  it('saves the unchanged profile: current texts and picture, empty lists, and goes back at once', async () => {
    const user = aUser({ name: 'Ana', surname: 'Gómez', city: 'Rosario', description: 'Hola' });
    const { route } = await openEdit(user);
    expect(screen.getByTestId('edit.name')).toHaveProp('value', 'Ana');
    expect(screen.getByTestId('edit.description')).toHaveProp('value', 'Hola');
    expect(screen.getByTestId('edit.picture')).toHaveProp('source', { uri: user.profile_pic });
    expect(screen.getByText('Actualizar')).toBeTruthy();

    // Holds the backend's answers, so the route read after the press proves that the form closes
    // without waiting for the update.
    api.hold();
    fireEvent.press(screen.getByTestId('edit.save'));
    // Back before the update has answered.
    expect(route()).toBe('Configuration');
    await settle();
    // The request has gone out even though its answer is still held.
    expect(patch()).toHaveLength(1);
    act(() => api.release());
    await settle();

    const sent = patch()[0]!;
    expect(sent.path).toBe(`/users/${user.id}`);
    // The keys are compared as an ordered list, so reordering the fields of the request fails here
    // even though `toEqual` on the body would accept it.
    expect(sent.bodyKeys).toEqual([
      'name',
      'surname',
      'city',
      'description',
      'services',
      'pets',
      'profile_pic',
    ]);
    expect(sent.body).toEqual({
      name: 'Ana',
      surname: 'Gómez',
      city: 'Rosario',
      description: 'Hola',
      services: [],
      pets: [],
      profile_pic: user.profile_pic,
    });
    // An unchanged picture keeps its address and is not uploaded again.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('opened from its address, goes back to the own profile, not to the first tab', async () => {
    const user = aUser({ name: 'Ana' });
    // The form is the starting route here, so there is no earlier screen to go back to.
    const { route, stackRoutes } = renderAt({
      state: stateWith({ currentUser: signedIn(user), isLogin: true }),
      routes: [{ name: 'Edit' }],
    });
    await screen.findByTestId('edit.save');
    await save();
    expect(route()).toBe('Perfil');
    // A single 'Root' shows that the form was replaced and isn't left beneath the profile.
    expect(stackRoutes()).toEqual(['Root']);
  });

  it('leaves an emptied field out of the request; the own record shows it empty', async () => {
    // Covers two ways to be empty: `description` and `profile_pic` are null from the start, while
    // `city` is cleared by hand. None of the three may appear in the body.
    const user = aUser({ name: 'Ana', city: 'Rosario', description: null, profile_pic: null });
    const { store } = await openEdit(user);
    fireEvent.changeText(screen.getByTestId('edit.city'), '');
    fireEvent.changeText(screen.getByTestId('edit.name'), 'Ana María');
    await save();
    expect(patch()[0]!.body).toEqual({
      name: 'Ana María',
      surname: user.surname,
      services: [],
      pets: [],
    });
    const data = (store.getState().users.currentUser as { data: UserRecord }).data;
    // The request omits the city, yet the store holds '' for it, so the own profile shows the
    // change the person made.
    expect(data).toMatchObject({ name: 'Ana María', city: '', id: user.id });
  });

  it('shows a picked picture at once, uploads it on save and sends its address', async () => {
    pickerMock.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///fotos/nueva.jpg', width: 10, height: 10 }],
    });
    const user = aUser();
    const { store } = await openEdit(user);
    // The async `act` lets the picker's promise resolve, so the new picture is drawn before the
    // checks.
    await act(async () => fireEvent.press(screen.getByTestId('edit.pick')));

    expect(pickerMock).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [10, 10],
      quality: 1,
      preferredAssetRepresentationMode: 'compatible',
    });
    expect(screen.getByTestId('edit.picture')).toHaveProp('source', {
      uri: 'file:///fotos/nueva.jpg',
    });
    // Still just a local file: picking sends nothing.
    expect(fetchMock).not.toHaveBeenCalled();

    await save();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toMatch(/\/image\/upload$/);
    // `getParts` belongs to React Native's FormData, which is why it replaces Node's in
    // `beforeEach`. The part must carry the local file's address.
    expect(init.body.getParts()[0]).toMatchObject({
      fieldName: 'file',
      uri: 'file:///fotos/nueva.jpg',
    });
    expect(patch()[0]!.body).toMatchObject({ profile_pic: UPLOADED });
    expect(store.getState().users.currentUser).toMatchObject({ data: { profile_pic: UPLOADED } });
  });

  it('keeps the current picture when the upload fails', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // A rejected `fetch` acts as a lost connection during the upload; the backend itself still
    // works.
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    pickerMock.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///x.jpg', width: 1, height: 1 }],
    });
    const user = aUser();
    await openEdit(user);
    await act(async () => fireEvent.press(screen.getByTestId('edit.pick')));
    await save();
    expect(alert).toHaveBeenCalledWith('An Error Occured While Uploading', undefined);
    // The rest of the profile is saved all the same, with the earlier picture address.
    expect(patch()[0]!.body).toMatchObject({ profile_pic: user.profile_pic });
  });

  it('a save the backend does not take is reported, and the next opening starts from it', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The first PATCH fails as a network error and later ones succeed, so a single test covers the
    // failure and the retry.
    api = fakeBackend()
      .once('PATCH', /^\/users\/\d+$/, { network: true })
      .on('PATCH', /^\/users\/\d+$/, { status: 200, body: { user: {} } });
    const user = aUser({ name: 'Ana', description: 'Hola' });
    const { store, nav } = await openEdit(user);
    fireEvent.changeText(screen.getByTestId('edit.name'), 'Ana Belén');
    await save();
    expect(alert).toHaveBeenCalledWith('No se pudo guardar su perfil', expect.any(String));
    // The store shows the old name again: a failed save must not leave the typed one in the own
    // record.
    expect(store.getState().users.currentUser).toMatchObject({ data: { name: 'Ana' } });

    // What was typed is still there; once saved, the form starts from the profile again.
    fireEvent.press(screen.getByTestId('config.edit'));
    expect(await screen.findByTestId('edit.name')).toHaveProp('value', 'Ana Belén');
    await save();
    // The failed attempt and the retry, both recorded.
    expect(patch()).toHaveLength(2);
    expect(store.getState().users.currentUser).toMatchObject({ data: { name: 'Ana Belén' } });
    // Opened a third time, after a successful save, the form has to start from the stored profile
    // and not from the kept draft.
    act(() => nav.navigate('Edit'));
    expect(await screen.findByTestId('edit.description')).toHaveProp('value', 'Hola');
    // The successful retry raises no alert of its own.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('a cancelled library keeps the old picture; leaving without saving uploads nothing', async () => {
    // The shape the picker gives on cancelling: no assets, so the code must not read the first
    // one.
    pickerMock.mockResolvedValue({ canceled: true, assets: null });
    const user = aUser();
    const { route, nav } = await openEdit(user);
    await act(async () => fireEvent.press(screen.getByTestId('edit.pick')));
    expect(screen.getByTestId('edit.picture')).toHaveProp('source', { uri: user.profile_pic });

    // This time a picture is picked and then abandoned, to show that neither an upload nor an
    // update follows.
    pickerMock.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///y.jpg', width: 1, height: 1 }],
    });
    await act(async () => fireEvent.press(screen.getByTestId('edit.pick')));
    // Leaves as the header's back control would.
    act(() => nav.goBack());
    await settle();
    expect(route()).toBe('Configuration');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(patch()).toHaveLength(0);
  });

  it.each([false, true])(
    'a user without a picture sees the glyph on white (dark: %p)',
    async (dark) => {
      // An empty address counts as no picture, so the glyph stands in for the image.
      await openEdit(aUser({ profile_pic: '' }), dark);
      // A radius of half the width makes the 100-wide box round. The white stays in dark mode,
      // while the label below follows the theme.
      expect(screen.getByTestId('edit.picture.glyph')).toHaveStyle({
        backgroundColor: '#fff',
        width: 100,
        borderRadius: 50,
      });
      expect(screen.getByText('Nombre')).toHaveStyle({
        color: dark ? '#fff' : '#1c1c1e',
        fontSize: 18,
      });
    },
  );
});
