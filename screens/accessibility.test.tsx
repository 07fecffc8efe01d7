/*
 * Mounts the app's screens over canned backend answers and lists the pressable controls that lack
 * a role or a label. The check is a chain: pressables() gathers the controls from the drawn tree,
 * hidden() drops those kept from assistive technology, and unannounced() names what is left. An
 * expectation of an empty list therefore prints the offending test ids when it fails. The tree is
 * read at the moment of the call, so a test first has to wait for something that proves its screen
 * is drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { RootStackParamList } from '../app/navigation/types';
import { fakeBackend } from '../test/fakeBackend';
import { aJobOffer, aPet, aUser, signedIn, stateWith } from '../test/fixtures';
import { renderWithProviders } from '../test/render';
import { pressTab, renderAt, settle } from '../test/renderAt';
import { OnboardingScreen } from './home/OnboardingScreen';
import { blogs } from './home/blogArticles';

// Every control that reacts to a press is announced: it has a role and a label. Each screen is
// drawn with data in every list, so the cards and rows are pressed-controls too.

const me = aUser({ name: 'Inés', surname: 'Carrizo' });
const provider = aUser({ name: 'Ana', surname: 'Martínez', profile_pic: null });
const other = aUser({ name: 'Bruno', surname: 'Gómez', categories: [] });
/**
 * One offer belongs to the provider and the other to the signed-in user, so the hiring screens and
 * the list of own services each have a card to draw.
 */
const offer = aJobOffer({ userId: provider.id });
const ownOffer = aJobOffer({ userId: me.id, name: 'Cuidado en casa' });
const review = {
  id: 9,
  stars: 4,
  description: 'Muy puntual',
  reviewer: { id: other.id, name: 'Bruno', surname: 'Gómez', city: 'Salta', profile_pic: null },
};
const TYPES = [
  { id: 1, name: 'perro' },
  { id: 2, name: 'gato' },
];

/**
 * The exact paths for the own user sit beside patterns that match the same address, so that me
 * gets other pets and offers than the rest; keep both when changing either. The ids tie in with
 * the route table below: request 3 is the card contracted.card.3, and it joins the provider to the
 * provider's offer.
 */
function backendWithData() {
  fakeBackend()
    .on('GET', /^\/users\/rating/, { status: 200, body: [provider, other] })
    .on('GET', /^\/users\/search/, { status: 200, body: [provider, other] })
    .on('GET', /^\/users\/city\//, { status: 200, body: [provider, other] })
    .on('GET', /^\/users\/favourites\//, { status: 200, body: [provider, other] })
    .on('GET', `/pets?userId=${me.id}`, { status: 200, body: [aPet()] })
    .on('GET', /^\/pets\?userId=/, { status: 200, body: [aPet({ petTypeId: 2 })] })
    .on('GET', `/jobOffers?userId=${me.id}`, { status: 200, body: [ownOffer] })
    .on('GET', /^\/jobOffers\?userId=/, { status: 200, body: [offer] })
    .on('GET', /^\/reviews\//, { status: 200, body: [review] })
    .on('GET', /^\/requests\?userId=/, {
      status: 200,
      body: [{ id: 3, hired_user_id: provider.id, jobOfferId: offer.id }],
    })
    .on('GET', `/users/${provider.id}`, { status: 200, body: provider })
    .on('GET', '/petTypes', { status: 200, body: TYPES });
}

const signedInState = () =>
  stateWith({ isLogin: true, currentUser: signedIn(me), petTypes: TYPES, search: [provider] });

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * Looks at props alone, so it holds for composite components as well as for drawn views.
 */
const hasPress = (n: ReactTestInstance) => typeof n.props.onPress === 'function';

/** Controls that take the press themselves (wrappers that only pass it down are skipped). */
function pressables(): ReactTestInstance[] {
  // This root includes composite components, which is where onPress and the accessibility props
  // are found. Without a root the result is empty, which unannounced() cannot tell from a screen
  // with no faults; that is why the tests over tabs and routes also check the number of controls.
  const root = screen.UNSAFE_root;
  if (!root) return [];
  // Keeps a node with onPress when nothing beneath it has one. If a button component passes its
  // onPress to a Pressable, both match hasPress and the Pressable is kept, with the role and label
  // it finally received. The test m !== n is needed because findAll also visits the node it starts
  // from.
  return root.findAll(
    (n: ReactTestInstance) =>
      hasPress(n) && n.findAll((m: ReactTestInstance) => m !== n && hasPress(m)).length === 0,
  );
}

/** Left out for assistive technology, here or further up. */
function hidden(n: ReactTestInstance | null): boolean {
  // Starts at the control itself and climbs to the root, because a hidden ancestor takes its whole
  // subtree out of the announcement.
  for (let m = n; m; m = m.parent)
    if (m.props['aria-hidden'] === true || m.props.accessibilityElementsHidden === true)
      return true;
  return false;
}

function unannounced(): string[] {
  return pressables()
    .filter((n) => !hidden(n))
    .filter((n) => {
      // Either spelling will do, the React Native prop or the ARIA one; the second is read when
      // the first is null or undefined.
      const role = n.props.accessibilityRole ?? n.props.role;
      const label = n.props.accessibilityLabel ?? n.props['aria-label'];
      // Text drawn inside the control does not count as its label, and neither does a label made
      // of spaces, since it is trimmed before the comparison.
      return !role || typeof label !== 'string' || label.trim() === '';
    })
    .map((n) => String(n.props.testID ?? n.props.accessibilityLabel ?? '(sin testID)'));
}

/**
 * Turns the parameter list into a union of [name, params] pairs, so the compiler checks each row's
 * parameters against its own screen rather than against those of another.
 */
type Route = {
  [K in keyof RootStackParamList]: [K, RootStackParamList[K]];
}[keyof RootStackParamList];

/**
 * Draws the app, lets it come to rest, and only then navigates, since the navigator has to be
 * mounted to take the call. The second wait gives the opened screen time for its loads.
 */
async function openRoute(route: Route, state = signedInState()) {
  const utils = renderAt({ state });
  await settle();
  // The cast is there because the typed navigate does not accept a spread union of pairs. Screens
  // without parameters receive undefined as the second argument.
  act(() => (utils.nav.navigate as (...a: unknown[]) => void)(...route));
  await settle(50);
  return utils;
}

/**
 * Each row holds the test's title, the route to open and a testID found on the finished screen. A
 * null marker makes the test wait for a text instead. Service appears twice because userContracted
 * swaps the hire button for the review one.
 */
const STACK: [string, Route, string | null][] = [
  ['Post', ['Post', { id: provider.id, title: 'Ana', user: provider }], 'post.screen'],
  ['BlogPost', ['BlogPost', { n: blogs[0]!.id, blog: blogs[0]! }], 'blogPost.open'],
  ['AboutUs', ['AboutUs', undefined], 'about.member.1.github'],
  ['Favorites', ['Favorites', undefined], `favorites.row.${provider.id}.delete`],
  ['Edit', ['Edit', undefined], 'edit.save'],
  [
    'Service (hire)',
    ['Service', { id: offer.id, jobOffer: offer, user: provider }],
    'service.hire',
  ],
  [
    'Service (review)',
    ['Service', { id: offer.id, jobOffer: offer, user: provider, userContracted: true }],
    'service.review',
  ],
  ['FormService', ['FormService', undefined], 'shortcuts.link.Paseo'],
  ['FormJobOffers', ['FormJobOffers', { category: 'Paseo', title: 'Paseador' }], 'offer.submit'],
  ['ServicesContracted', ['ServicesContracted', undefined], 'contracted.card.3'],
  ['ServicesProvided', ['ServicesProvided', undefined], `provided.card.${ownOffer.id}`],
  ['VisitProfile', ['VisitProfile', { id: provider.id, user: provider }], 'profile.heart'],
  [
    'Review',
    ['Review', { id: offer.id, user: provider, jobOffer: offer, currentUser: signedIn(me) }],
    'review.star.5',
  ],
  ['ForgotPassword', ['ForgotPassword', { emailFromLogin: '' }], 'forgot.submit'],
  ['Privacy', ['Privacy', undefined], null],
  ['Configuration', ['Configuration', undefined], 'config.privacy'],
  ['FormAddPet', ['FormAddPet', undefined], 'addPet.submit'],
  [
    'Request',
    ['Request', { id: offer.id, user: provider, jobOffer: offer, currentUser: signedIn(me) }],
    'request.dateBox',
  ],
];

beforeEach(() => {
  backendWithData();
});
afterEach(async () => {
  // Lets the loads the screens started settle inside the test.
  await settle(20);
});

describe('every pressable control has a role and a Spanish label', () => {
  it.each(['Inicio', 'Buscar', 'Explorar', 'Perfil'])('tab %s, signed in', async (tab) => {
    renderAt({ state: signedInState() });
    await settle();
    await pressTab(tab);
    await settle(50);
    // Guards against a pass on a blank tab: with nothing drawn, unannounced() would be empty too.
    // At least six controls are required.
    expect(pressables().length).toBeGreaterThan(5);
    expect(unannounced()).toEqual([]);
  });

  // Without a state the app opens for a visitor. One test walks through all four steps, and each
  // wait for the next marker keeps the check from reading the step before.
  it('the visitor options, the login sheet and both registration screens', async () => {
    renderAt();
    await pressTab('Perfil');
    expect(unannounced()).toEqual([]);
    fireEvent.press(screen.getByTestId('visitor.login'));
    await screen.findByTestId('login.submit');
    expect(unannounced()).toEqual([]);
    fireEvent.press(screen.getByTestId('login.register'));
    await screen.findByTestId('register.next');
    expect(unannounced()).toEqual([]);
    // The first registration form gets an address and two equal passwords before moving on to the
    // second.
    fireEvent.changeText(screen.getByTestId('register.email'), 'ines@correo.com');
    fireEvent.changeText(screen.getByTestId('register.password'), 'clave-123');
    fireEvent.changeText(screen.getByTestId('register.confirmPassword'), 'clave-123');
    fireEvent.press(screen.getByTestId('register.next'));
    await screen.findByTestId('register.submit');
    expect(unannounced()).toEqual([]);
  });

  it('the filter sheet', async () => {
    renderAt({ state: signedInState() });
    await pressTab('Buscar');
    fireEvent.press(screen.getByTestId('search.filterButton'));
    await screen.findByTestId('filter.apply');
    expect(unannounced()).toEqual([]);
  });

  // The marker shows that the intended screen has opened, so the check does not run on the tab
  // beneath it.
  it.each(STACK)('%s', async (_name, route, marker) => {
    await openRoute(route);
    if (marker) await screen.findByTestId(marker);
    else await screen.findByText('Cookies');
    expect(pressables().length).toBeGreaterThan(0);
    expect(unannounced()).toEqual([]);
  });

  it('the introduction, on its first and its last page', async () => {
    // Drawn by itself, without the navigator. Skipping leads to the last page, whose start button
    // is the sign that it has arrived.
    renderWithProviders(<OnboardingScreen setFinishedOnboarding={() => undefined} />);
    expect(unannounced()).toEqual([]);
    fireEvent.press(screen.getByTestId('onboarding.skip'));
    await screen.findByTestId('onboarding.start');
    expect(unannounced()).toEqual([]);
  });
});
