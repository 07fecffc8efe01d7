/*
 * Drives the bell, the notifications screen, the push invitation and the notice switches through
 * the app's own routes, with fakes for the backend, the notification store and the phone's push
 * service. A test typically seeds the fakes, renders at a route, acts by testID, and then checks
 * the route, the fake's stored items or the last request sent. Most of the work behind a tap is
 * asynchronous, so checks wait with findBy, waitFor or settle. whenText is also tested directly,
 * with a fixed clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { NotificationItem } from '../../services/notificationsFacade';
import { logOutUser } from '../../services/operations';
import { fakePush } from '../../test/fakePush';
import { fakeBackend } from '../../test/fakeBackend';
import { fakeNotifications } from '../../test/fakeNotifications';
import { aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderAt, settle } from '../../test/renderAt';
import { whenText } from './notificationTexts';

// A build for the stores names its EAS project, which Expo's push tokens need.
jest.mock('../../services/easProject', () => ({ easProjectId: () => 'p-1' }));

const me = aUser({ id: 41, name: 'Diego', surname: 'Molina', city: 'Rosario' });
const signedInState = () => stateWith({ isLogin: true, currentUser: signedIn(me) });

// Runs before each test, so none starts with another's backend replies. Tests that need particular
// answers call fakeBackend again and chain them on.
beforeEach(async () => {
  fakeBackend();
  await AsyncStorage.setItem('firstAppLaunch', 'false');
});

/**
 * The id ends up in the testIDs of the row and its unread dot, and the screen value picks the
 * route in openNotice.
 */
const request = {
  id: 'requested-5',
  kind: 'requested',
  text: 'Nueva solicitud de Ana para Paseos por Palermo el 14/03/2027',
  screen: 'received',
  targetId: 5,
} as const;

describe('the bell and the notifications', () => {
  it('counts what arrives, lists it, and a tap opens its screen and marks it read', async () => {
    const { route } = renderAt({ state: signedInState() });
    const bell = await screen.findByTestId('home.bell');
    // With a count of zero unreadLabel leaves the number out, and the badge is not rendered at
    // all.
    expect(bell.props.accessibilityLabel).toBe('Notificaciones');
    expect(screen.queryByTestId('home.bell.count')).toBeNull();

    // Added after rendering, so the count can reach the bell only through the live listener, not
    // through a first load.
    await act(async () => fakeNotifications.add(me.id, request));
    await waitFor(() =>
      expect(screen.getByTestId('home.bell').props.accessibilityLabel).toBe(
        'Notificaciones, 1 sin leer',
      ),
    );
    expect(screen.getByTestId('home.bell.count')).toHaveTextContent('1');

    fireEvent.press(screen.getByTestId('home.bell'));
    const item = await screen.findByTestId('notifications.item.requested-5');
    expect(route()).toBe('Notifications');
    // The row joins text, detail, age and unread state with commas and drops the empty parts,
    // which is why no gap shows where a detail would be.
    expect(item.props.accessibilityLabel).toBe(
      'Nueva solicitud de Ana para Paseos por Palermo el 14/03/2027, recién, sin leer',
    );
    expect(screen.getByTestId('notifications.unread.requested-5')).toBeTruthy();

    fireEvent.press(item);
    await settle();
    expect(route()).toBe('ServicesProvided');
    // Comparing the whole list proves both that the item was marked read and that it is still the
    // single one stored.
    expect(fakeNotifications.items(me.id).map((n) => n.read)).toEqual([true]);
  });

  // One row per screen value that openNotice knows. "profile" navigates to Root with a nested
  // screen, yet the expected name is "Perfil", because getCurrentRoute gives the innermost focused
  // route. Params matter just for the chat, which needs the partner's id.
  it.each<[NotificationItem['screen'], string, object | undefined]>([
    ['received', 'ServicesProvided', undefined],
    ['contracted', 'ServicesContracted', undefined],
    ['profile', 'Perfil', undefined],
    ['chat', 'Message', { id: 77 }],
  ])('an item for "%s" opens %s', async (target, routeName, params) => {
    fakeNotifications.add(me.id, { id: 'n1', text: 'Algo', screen: target, targetId: 77 });
    const { nav } = renderAt({ state: signedInState(), routes: [{ name: 'Notifications' }] });
    fireEvent.press(await screen.findByTestId('notifications.item.n1'));
    await settle();
    expect(nav.getCurrentRoute()?.name).toBe(routeName);
    if (params) expect(nav.getCurrentRoute()?.params).toEqual(params);
  });

  // No notice is tapped here: the conversation is opened directly by route, and the notice with
  // the same target, 77, must still end up read.
  it('an open conversation counts its message notice as read', async () => {
    const partner = aUser({ id: 77, name: 'Ana', surname: 'Paz' });
    fakeNotifications.add(me.id, {
      id: 'message-77',
      kind: 'message',
      screen: 'chat',
      targetId: 77,
    });
    renderAt({
      state: signedInState(),
      routes: [{ name: 'Message', params: { id: 77, user: partner } }],
    });
    await waitFor(() => expect(fakeNotifications.items(me.id)[0]?.read).toBe(true));
  });

  it('lists the newest first and shows a read one without the unread mark', async () => {
    // Whole seconds, the unit createdAt is kept in. An age of 300 seconds reads "hace 5 min" up to
    // 359, so a slow render does not change the text.
    const now = Math.floor(Date.now() / 1000);
    fakeNotifications.add(me.id, {
      id: 'old',
      text: 'Su solicitud fue aceptada',
      read: true,
      createdAt: now - 7200,
    });
    fakeNotifications.add(me.id, { id: 'new', text: 'Nuevo mensaje de Ana', createdAt: now - 300 });
    renderAt({ state: signedInState(), routes: [{ name: 'Notifications' }] });
    await screen.findByTestId('notifications.item.new');
    // The older item is added first, so insertion order alone would fail this check. The pattern
    // is anchored to the item prefix to leave out the unread dots and the screen itself.
    expect(screen.getAllByTestId(/^notifications\.item\./).map((e) => e.props.testID)).toEqual([
      'notifications.item.new',
      'notifications.item.old',
    ]);
    expect(screen.queryByTestId('notifications.unread.old')).toBeNull();
    expect(screen.getByText('hace 5 min')).toBeTruthy();
  });

  // stateWith() without arguments has no current user, so both the screen and the bell take their
  // signed-out branch.
  it('signed out: no bell, and the screen asks to sign in', async () => {
    renderAt({ state: stateWith(), routes: [{ name: 'Notifications' }] });
    expect(await screen.findByText('Inicia sesión para ver tus notificaciones.')).toBeTruthy();
    expect(screen.queryByTestId('home.bell')).toBeNull();
  });
});

describe('when an item happened', () => {
  // Months count from zero, so 2 is March. A fixed clock keeps the day boundaries in the cases
  // below steady whenever the suite runs.
  const now = new Date(2027, 2, 14, 10, 0, 0);
  const at = (d: Date) => Math.floor(d.getTime() / 1000);
  // Each row lands in a different branch of whenText. 9:15 is 2700 seconds ago, so 45 minutes;
  // 0:30 is 9.5 hours ago, floored to 9. 23:00 on the 13th is just 11 hours ago but falls before
  // midnight, so the calendar day wins and it reads "ayer"; the 12th lies more than a day before
  // midnight and gets its date.
  it.each([
    [new Date(2027, 2, 14, 9, 59, 30), 'recién'],
    [new Date(2027, 2, 14, 9, 15, 0), 'hace 45 min'],
    [new Date(2027, 2, 14, 0, 30, 0), 'hace 9 h'],
    [new Date(2027, 2, 13, 23, 0, 0), 'ayer'],
    [new Date(2027, 2, 12, 23, 0, 0), '12/03/2027'],
  ])('%s → %s', (then, text) => {
    expect(whenText(at(then), now)).toBe(text);
  });
});

describe('push', () => {
  // One received request is enough for PushInvitation, which looks just at whether the list has
  // entries; hence the bare object and the cast.
  const withHiring = () =>
    stateWith({
      isLogin: true,
      currentUser: signedIn(me),
      receivedRequests: [{ id: 5 }] as never,
    });

  it('after a hiring, asks with its reason first, then the system, and registers the phone', async () => {
    const api = fakeBackend().on('POST', '/devices', { status: 200, body: { ok: true } });
    renderAt({ state: withHiring(), routes: [{ name: 'Notifications' }] });
    // The invitation appears after two promises settle, so it has to be awaited. Pressing it runs
    // enablePush and then dispatches the registration, whose request is what the next line waits
    // for.
    fireEvent.press(await screen.findByTestId('notifications.invitation.enable'));
    await waitFor(() => expect(api.paths()).toContain('POST /devices'));
    expect(fakePush.status()).toBe('granted');
    expect(api.last('POST')?.body).toEqual({
      userId: me.id,
      token: 'ExponentPushToken[test-phone]',
      platform: 'ios',
    });
    expect(screen.queryByTestId('notifications.invitation')).toBeNull();
  });

  // Two separate reasons to stay hidden: without a hiring the checks are not even started, and
  // with one, a system answer already given, even a refusal, rules the invitation out.
  it.each([
    [
      'before any hiring',
      () => stateWith({ isLogin: true, currentUser: signedIn(me) }),
      'undetermined',
    ],
    ['once the system was answered', withHiring, 'denied'],
  ] as const)('does not ask %s', async (_when, state, status) => {
    fakePush.set(status);
    renderAt({ state: state(), routes: [{ name: 'Notifications' }] });
    await screen.findByTestId('notifications.screen');
    // The invitation would show up late, so its absence proves nothing until pending promises have
    // run.
    await settle();
    expect(screen.queryByTestId('notifications.invitation')).toBeNull();
  });

  it('"Ahora no" is remembered', async () => {
    const first = renderAt({ state: withHiring(), routes: [{ name: 'Notifications' }] });
    fireEvent.press(await screen.findByTestId('notifications.invitation.later'));
    // Turning the invitation down here must not use up the system's own question, which stays
    // unasked.
    expect(fakePush.status()).toBe('undetermined');
    // Unmounting throws away the component's state, so the second render can stay hidden just
    // because of what was written to storage.
    first.unmount();
    renderAt({ state: withHiring(), routes: [{ name: 'Notifications' }] });
    await screen.findByTestId('notifications.screen');
    await settle();
    expect(screen.queryByTestId('notifications.invitation')).toBeNull();
  });

  it('a tapped push opens its screen and marks its notice read; signing out forgets the phone', async () => {
    // Permission already given means the token is registered on sign-in without any tap, which the
    // wait for POST /devices confirms.
    fakePush.set('granted');
    const api = fakeBackend()
      .on('POST', '/devices', { status: 200, body: { ok: true } })
      .on('POST', '/devices/remove', { status: 200, body: { ok: true } });
    fakeNotifications.add(me.id, { id: 'message-77', screen: 'chat', targetId: 77 });
    const { route, store } = renderAt({ state: withHiring() });
    await waitFor(() => expect(api.paths()).toContain('POST /devices'));
    // The tap carries the notice's id next to its target: the id marks the notice read, while
    // screen and targetId choose the route.
    act(() => fakePush.tap({ screen: 'chat', targetId: 77, notificationId: 'message-77' }));
    await settle();
    expect(route()).toBe('Message');
    expect(fakeNotifications.items(me.id)[0]?.read).toBe(true);

    // usePushNotices hooks forgetPushDevice in before sign-out, so signing out must send the
    // removal while the user's id is still known. It is expected as the last POST.
    await act(async () => {
      await store.dispatch(logOutUser());
    });
    expect(api.last('POST')).toMatchObject({
      path: '/devices/remove',
      body: { userId: me.id, token: 'ExponentPushToken[test-phone]' },
    });
  });
});

describe('Configuración → Notificaciones', () => {
  const all = { hirings: true, messages: true, reviews: true };

  it('shows what the backend keeps and changes one kind at a time', async () => {
    // The PATCH reply holds the full set of choices, because the screen replaces its whole copy
    // with the answer.
    const api = fakeBackend()
      .on('GET', `/notices/choices?userId=${me.id}`, { status: 200, body: all })
      .on('PATCH', '/notices/choices', { status: 200, body: { ...all, messages: false } });
    renderAt({ state: signedInState(), routes: [{ name: 'Configuration' }] });
    const messages = await screen.findByTestId('config.notifications.messages');
    expect(messages.props.value).toBe(true);
    fireEvent(messages, 'valueChange', false);
    // The body names just the flipped kind, so choices the person did not touch are not sent
    // along.
    await waitFor(() =>
      expect(api.last('PATCH')?.body).toEqual({ userId: me.id, messages: false }),
    );
    expect(screen.getByTestId('config.notifications.messages').props.value).toBe(false);
    expect(screen.getByTestId('config.notifications.hirings').props.value).toBe(true);
  });

  it('a refused change puts the switch back', async () => {
    fakeBackend()
      .on('GET', `/notices/choices?userId=${me.id}`, { status: 200, body: all })
      .on('PATCH', '/notices/choices', { status: 500, body: { error: 'internal error' } });
    renderAt({ state: signedInState(), routes: [{ name: 'Configuration' }] });
    fireEvent(await screen.findByTestId('config.notifications.reviews'), 'valueChange', false);
    // Right after the flip the switch reads false, since the change shows at once. Settling lets
    // the refusal arrive and the earlier value return.
    await settle();
    expect(screen.getByTestId('config.notifications.reviews').props.value).toBe(true);
  });
});
