import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { loginUser, logOutUser, updateUser } from '../../services/operations';
import { actionLogin } from '../../store/actions';
import { fakeBackend, type FakeBackend } from '../../test/fakeBackend';
import { aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderAt } from '../../test/renderAt';
import { blogs } from './blogArticles';

const me = aUser({ name: 'Ana', surname: 'Gómez', city: 'Rosario' });
const cityPath = `/users/city/Rosario/${me.id}?limit=40`;
const signedInState = () => stateWith({ isLogin: true, currentUser: signedIn(me) });
const firstLaunchReads = () =>
  (AsyncStorage.getItem as jest.Mock).mock.calls.filter(([k]) => k === 'firstAppLaunch').length;
const cityRequests = (api: FakeBackend) =>
  api.paths().filter((p) => p.startsWith('GET /users/city/'));

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  (AsyncStorage.getItem as jest.Mock).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('home screen, first launch', () => {
  it('signed out: the grid, the empty line and the six blog tiles; the entry is never read', async () => {
    const api = fakeBackend();
    renderAt({ state: stateWith() });
    expect(await screen.findByText('No hay usuarios en tu ciudad')).toBeTruthy();
    const tiles = within(screen.getByTestId('shortcuts.grid'));
    expect(tiles.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'Corte de Pelo',
      'Paseador',
      'Transporte',
      'Cuidado',
      'Entrenamiento',
    ]);
    expect(tiles.queryAllByRole('link')).toHaveLength(0);
    for (const b of blogs) expect(screen.getByTestId(`home.blog.${b.id}`)).toBeTruthy();
    expect(screen.getByText('Zivivazadu cerca de ti')).toBeTruthy();
    expect(screen.getByText('Blogs')).toBeTruthy();
    expect(firstLaunchReads()).toBe(0);
    // With nobody signed in the nearby load does not reach the backend.
    expect(cityRequests(api)).toEqual([]);
  });

  it('shows the introduction on the first start with a user signed in, and never again', async () => {
    fakeBackend().on('GET', cityPath, { status: 200, body: [] });
    const first = renderAt({ state: signedInState() });
    expect(await screen.findByTestId('onboarding.screen')).toBeTruthy();
    expect(screen.queryByTestId('home.screen')).toBeNull();
    expect(await AsyncStorage.getItem('firstAppLaunch')).toBe('false');
    first.unmount();

    renderAt({ state: signedInState() });
    await waitFor(() => expect(firstLaunchReads()).toBe(3));
    await act(async () => undefined);
    expect(screen.getByTestId('home.screen')).toBeTruthy();
    expect(screen.queryByTestId('onboarding.screen')).toBeNull();
  });

  it('"EMPECEMOS" ends the introduction for the rest of the run', async () => {
    fakeBackend().on('GET', cityPath, { status: 200, body: [] });
    renderAt({ state: signedInState() });
    fireEvent.press(await screen.findByTestId('onboarding.skip'));
    fireEvent.press(screen.getByText('EMPECEMOS'));
    expect(await screen.findByTestId('home.screen')).toBeTruthy();
  });

  it('a sign-in during the run fetches the nearby providers but brings no introduction', async () => {
    const api = fakeBackend().on('GET', cityPath, {
      status: 200,
      body: [aUser({ name: 'Carla' })],
    });
    const { store } = renderAt({ state: stateWith() });
    await screen.findByText('No hay usuarios en tu ciudad');

    act(() => {
      store.dispatch(loginUser.fulfilled(signedIn(me), 'r1', { email: 'a@b.c', password: 'x' }));
      store.dispatch(actionLogin(true));
    });
    expect(await screen.findByText('Carla')).toBeTruthy();
    expect(cityRequests(api)).toEqual([`GET ${cityPath}`]);

    // A changed profile of the same user is not a sign-in.
    act(() => {
      store.dispatch(
        updateUser.fulfilled(undefined, 'r2', { id: me.id, formData: { name: 'Anita' } }),
      );
    });
    await act(async () => undefined);
    expect(cityRequests(api)).toHaveLength(1);

    // Signing out tries again, reaches nothing, and the last list stays.
    act(() => {
      store.dispatch(logOutUser.fulfilled(undefined, 'r3'));
    });
    await act(async () => undefined);
    expect(cityRequests(api)).toHaveLength(1);
    expect(screen.getByText('Carla')).toBeTruthy();
    expect(screen.queryByTestId('onboarding.screen')).toBeNull();
    expect(firstLaunchReads()).toBe(0);
  });
});

describe('home screen, providers nearby', () => {
  it('draws a card per provider: stars only with a rating, initials without a picture', async () => {
    const rated = aUser({ name: 'Marta', surname: 'Paz', city: 'Rosario', rating: 3 });
    const bare = aUser({ name: 'Pablo', surname: 'Ruiz', profile_pic: null, rating: 0 });
    const broken = aUser({ name: 'lía', surname: 'Sosa', profile_pic: 'https://x.test/404.png' });
    await AsyncStorage.setItem('firstAppLaunch', 'false');
    fakeBackend().on('GET', cityPath, { status: 200, body: [rated, bare, broken] });
    const { nav } = renderAt({ state: signedInState() });

    const card = within(await screen.findByTestId(`home.card.${rated.id}`));
    expect(card.getByText('Marta Paz')).toBeTruthy();
    expect(card.getByText('De Rosario')).toBeTruthy();
    expect(card.getByLabelText('3 estrellas')).toBeTruthy();

    const other = within(screen.getByTestId(`home.card.${bare.id}`));
    expect(other.getByTestId(`home.card.${bare.id}.noPicture`)).toHaveTextContent('PR');
    expect(other.getByTestId(`home.card.${bare.id}.avatar.glyph`)).toBeTruthy();
    expect(other.queryByTestId(`home.card.${bare.id}.stars`)).toBeNull();

    // An address that does not load ends the same way, not in a blank area.
    const id = broken.id;
    fireEvent(await screen.findByTestId(`home.card.${id}.picture`), 'error');
    fireEvent(screen.getByTestId(`home.card.${id}.avatar`), 'error');
    expect(screen.getByTestId(`home.card.${id}.noPicture`)).toHaveTextContent('LS');
    expect(screen.getByTestId(`home.card.${id}.avatar.glyph`)).toBeTruthy();

    fireEvent.press(screen.getByTestId(`home.card.${rated.id}`));
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('VisitProfile'));
    expect(nav.getCurrentRoute()?.params).toEqual({ id: rated.id, user: rated });
  });

  it('asks for the next providers at the end of the row, with a loading card until they land', async () => {
    await AsyncStorage.setItem('firstAppLaunch', 'false');
    const first = aUser({ name: 'Primera', city: 'Rosario' });
    const next = aUser({ name: 'Siguiente', city: 'Rosario' });
    const api = fakeBackend()
      .on('GET', cityPath, { status: 200, body: { items: [first], next: 'n2' } })
      .on('GET', `${cityPath}&after=n2`, { status: 200, body: { items: [next], next: null } });
    renderAt({ state: signedInState() });
    await screen.findByTestId(`home.card.${first.id}`);

    api.hold();
    // The renderer lays nothing out, so the list's own "end reached" is what scrolling gives.
    fireEvent(screen.getByTestId('home.cards'), 'endReached', { distanceFromEnd: 0 });
    expect(await screen.findByTestId('home.cardsLoadingMore')).toBeTruthy();
    await act(async () => api.release());
    expect(await screen.findByTestId(`home.card.${next.id}`)).toBeTruthy();
    expect(screen.queryByTestId('home.cardsLoadingMore')).toBeNull();
    expect(cityRequests(api)).toEqual([`GET ${cityPath}`, `GET ${cityPath}&after=n2`]);
  });

  it('a saved list shows at once and is refreshed once, after the first frame', async () => {
    await AsyncStorage.setItem('firstAppLaunch', 'false');
    const saved = aUser({ name: 'Guardada', surname: 'Antes', city: 'Rosario' });
    const fresh = aUser({ name: 'Nueva', surname: 'Ahora', city: 'Rosario' });
    const api = fakeBackend().on('GET', cityPath, { status: 200, body: [fresh] });
    const frames: FrameRequestCallback[] = [];
    const raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(cb);
      return frames.length;
    });
    const g = globalThis as { requestIdleCallback?: (cb: () => void) => unknown };
    const hadIdle = g.requestIdleCallback;
    g.requestIdleCallback = (cb) => setTimeout(cb, 0);
    try {
      renderAt({ state: { users: { ...signedInState().users, nearbyUsers: { data: [saved] } } } });
      expect(screen.getByTestId(`home.card.${saved.id}`)).toBeTruthy();
      expect(cityRequests(api)).toEqual([]);
      // Two frames, then the idle moment.
      await act(async () => {
        while (frames.length) frames.shift()!(0);
        // The idle moment only: the request's own time limit is pending too.
        jest.advanceTimersByTime(1);
      });
    } finally {
      raf.mockRestore();
      g.requestIdleCallback = hadIdle;
    }
    expect(await screen.findByTestId(`home.card.${fresh.id}`)).toBeTruthy();
    expect(cityRequests(api)).toEqual([`GET ${cityPath}`]);
  });

  it.each([
    ['an error answer', { status: 500, body: { message: 'boom' } }],
    ['an empty list', { status: 200, body: [] }],
  ])('shows the empty line after %s', async (_, reply) => {
    await AsyncStorage.setItem('firstAppLaunch', 'false');
    const api = fakeBackend().on('GET', cityPath, reply);
    renderAt({ state: signedInState() });
    await waitFor(() => expect(cityRequests(api)).toHaveLength(1));
    expect(await screen.findByText('No hay usuarios en tu ciudad')).toBeTruthy();
  });
});

describe('blog articles', () => {
  it('each tile opens its article; the fifth carries its own picture', async () => {
    fakeBackend();
    const { nav } = renderAt({ state: stateWith() });
    expect(blogs.map((b) => b.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(blogs[4]!.image).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    // The others come from the app's picture service, none from an outside host.
    for (const b of blogs.filter((b) => b.id !== 5))
      expect(b.image).toMatch(
        new RegExp(`^(http://127\\.0\\.0\\.1:\\d+/static)?/blog/${b.id}\\.png$`),
      );
    for (const b of blogs) {
      fireEvent.press(await screen.findByTestId(`home.blog.${b.id}`));
      expect(await screen.findByText(b.title)).toBeTruthy();
      expect(screen.getByTestId('blogPost.image').props.source).toEqual({ uri: b.image });
      // Every article opens with a few paragraphs of its own; "Ver Blog" leads to the rest.
      expect(screen.getByTestId('blogPost.paragraph.1').props.children).toMatch(/^[A-ZÁÉÍÓÚ]/);
      expect(screen.getByTestId('blogPost.paragraph.3')).toBeTruthy();
      expect(screen.getByText('Ver Blog')).toBeTruthy();
      expect(nav.getCurrentRoute()?.params).toEqual({ n: b.id, blog: b });
      act(() => nav.goBack());
      await screen.findByTestId('home.screen');
    }
  });

  it('"Ver Blog" hands the address to the device, and a refusal changes nothing', async () => {
    fakeBackend();
    const open = jest.spyOn(Linking, 'openURL');
    const { nav } = renderAt({ state: stateWith() });
    fireEvent.press(await screen.findByTestId('home.blog.2'));
    open.mockResolvedValueOnce(undefined);
    fireEvent.press(await screen.findByText('Ver Blog'));
    expect(open).toHaveBeenLastCalledWith(blogs[1]!.link);

    open.mockRejectedValueOnce(new Error('no browser'));
    fireEvent.press(screen.getByText('Ver Blog'));
    await act(async () => undefined);
    expect(nav.getCurrentRoute()?.name).toBe('BlogPost');
    expect(screen.getByText(blogs[1]!.title)).toBeTruthy();
  });
});
