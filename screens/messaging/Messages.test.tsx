/*
 * Runs the conversations tab inside the rendered app, with one fake standing for the HTTP backend
 * and another for the chat database. Each test prepares its answers and seeds its messages first,
 * then calls openMessages, which signs a user in (or nobody) and presses the tab. Partners found
 * in the seeded search need no request, while the others are looked up at /users/<id>. Results are
 * read from the rows' testIDs and from what the fakes recorded: open listeners, deleted copies,
 * read marks and request paths.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { loginUser, logOutUser } from '../../services/operations';
import type { UserRecord } from '../../services/types';
import { fakeBackend } from '../../test/fakeBackend';
import { fakeChat } from '../../test/fakeChat';
import { aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderApp } from '../../test/render';

/**
 * Ana is the signed-in user unless a test says otherwise. The ids matter more than the names:
 * seeds, row testIDs and listener names such as "received:3" are all built from them.
 */
const me = aUser({ id: 3, name: 'Ana', surname: 'Pérez' });
const bruno = aUser({ id: 7, name: 'Bruno', surname: 'Díaz' });
/**
 * She is not in the default search, so her row needs a lookup, and her null picture makes the row
 * draw a glyph.
 */
const carla = aUser({ id: 9, name: 'Carla', surname: 'Gómez', profile_pic: null });
const dario = aUser({ id: 12, name: 'Darío', surname: 'Sosa' });

/**
 * Messages seeded before this call are already there when the listeners open. The default search
 * holds Bruno and Darío but not Carla; pass an empty search to force a lookup for everyone.
 */
async function openMessages(opts: { search?: UserRecord[]; signedInAs?: UserRecord | null } = {}) {
  // Undefined means Ana and null means signed out, so the two must stay apart; a ?? here would
  // sign Ana in for null.
  const who = opts.signedInAs === undefined ? me : opts.signedInAs;
  const utils = renderApp({
    state: stateWith({
      currentUser: who ? signedIn(who) : [],
      search: opts.search ?? [bruno, dario],
    }),
  });
  fireEvent.press(await screen.findByLabelText('Mensajes'));
  return utils;
}

/**
 * Gives the partners' ids in the order drawn, so "messages.row.7" becomes "7". With no rows it
 * gives an empty array instead of throwing.
 */
const rowNames = () =>
  screen
    .queryAllByTestId(/^messages\.row\./)
    .map((r) => r.props.testID.replace('messages.row.', ''));

describe('conversations list', () => {
  it('signed out: "No tienes conversaciones" and no listener open', async () => {
    fakeBackend();
    // A message for Ana exists, so the empty list comes from nobody being signed in and not from a
    // lack of data.
    fakeChat.seed(7, 3, 'Hola');
    await openMessages({ signedInAs: null });
    expect(await screen.findByText('No tienes conversaciones')).toBeTruthy();
    expect(fakeChat.openListeners()).toEqual([]);
  });

  it('shows each partner of both directions once, looking up those the search lacks', async () => {
    const api = fakeBackend();
    api.on('GET', '/users/9', { status: 200, body: carla });
    // Bruno wrote several times, both ways; Carla (not in the search) wrote once; Ana wrote to
    // Darío, who never answered. Other people's chats do not count.
    // Rows come newest first.
    fakeChat.seed(7, 3, 'Hola', 1_000);
    fakeChat.seed(3, 7, '¿Qué tal?', 1_100);
    fakeChat.seed(9, 3, 'Hola Ana', 1_200);
    fakeChat.seed(3, 12, '¿Sigue disponible?', 1_300);
    fakeChat.seed(7, 3, 'Bien', 1_400);
    fakeChat.seed(7, 12, 'Otra charla', 1_500);
    const { store } = await openMessages();

    expect(await screen.findByTestId('messages.row.9')).toBeTruthy();
    expect(screen.getAllByText('Mensajes').length).toBeGreaterThan(1);
    // The last message is drawn only once the inbox has delivered. Waiting for it matters because
    // the order checked next comes from the inbox too.
    expect(await screen.findByTestId('messages.last.9')).toBeTruthy();
    // The newest message with Ana is at 1,400 for Bruno, 1,300 for Darío and 1,200 for Carla. The
    // one at 1,500 is between Bruno and Darío, so it must move neither.
    expect(rowNames()).toEqual(['7', '12', '9']);
    expect(within(screen.getByTestId('messages.row.7')).getByText('Bruno Díaz')).toBeTruthy();
    expect(screen.getByTestId('messages.picture.9.glyph')).toBeTruthy();
    // One listener for each direction; sorted because the order in which they open does not
    // matter.
    expect(fakeChat.openListeners().sort()).toEqual(['received:3', 'sent:3']);
    // The looked-up partner stays out of the store.
    expect(store.getState().users.search).toEqual([bruno, dario]);

    // New messages do not look the same partner up again.
    await act(async () => fakeChat.seed(9, 3, '¿Estás?'));
    expect(api.paths().filter((p) => p === 'GET /users/9')).toHaveLength(1);
    // Her new message puts her first.
    expect(rowNames()).toEqual(['9', '7', '12']);
  });

  it('a partner whose account was deleted stays, as "Usuario eliminado"', async () => {
    const api = fakeBackend();
    // A 404 is an answer: the account is gone, and the partner still gets a row. The next test
    // covers the other case, a request that gets no answer.
    api.on('GET', '/users/9', { status: 404 });
    fakeChat.seed(9, 3, 'Hola Ana');
    await openMessages({ search: [] });
    expect(await screen.findByText(/Usuario eliminado/)).toBeTruthy();
    expect(api.paths()).toContain('GET /users/9');
    expect(screen.queryByText('No tienes conversaciones')).toBeNull();
  });

  it('a partner that cannot be looked up (no answer) is left out', async () => {
    const api = fakeBackend();
    api.on('GET', '/users/9', { network: true });
    fakeChat.seed(9, 3, 'Hola Ana');
    await openMessages({ search: [] });
    expect(await screen.findByText('No tienes conversaciones')).toBeTruthy();
    // The empty text is also on screen before the lookup ends, so the first check could pass too
    // early. This lets the failed request settle before looking again.
    await act(async () => undefined);
    expect(api.paths()).toContain('GET /users/9');
    expect(screen.getByText('No tienes conversaciones')).toBeTruthy();
  });

  it('deleting removes only the own copy: the row stays and the chat opens empty', async () => {
    fakeBackend();
    fakeChat.seed(7, 3, 'Hola');
    fakeChat.seed(3, 7, 'Chau');
    await openMessages();
    fireEvent.press(await screen.findByTestId('messages.delete.7'));
    await act(async () => undefined);
    // Each user has a copy of the conversation, with the owner's id first: 3/7 is Ana's and 7/3 is
    // Bruno's. Both seeded messages were in each copy, so Bruno's must still hold two.
    expect(fakeChat.deleted).toEqual(['3/7']);
    expect(fakeChat.messages(3, 7)).toEqual([]);
    expect(fakeChat.messages(7, 3)).toHaveLength(2);
    expect(screen.getByTestId('messages.row.7')).toBeTruthy();

    fireEvent.press(screen.getByTestId('messages.open.7'));
    expect(await screen.findByTestId('chat.input')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.queryAllByTestId(/^chat\.bubble\./)).toEqual([]);
    // The chat does listen to Ana's copy, so the absence of bubbles means that the copy is empty,
    // not that nothing was opened.
    expect(fakeChat.openListeners()).toContain('conversation:3/7');
  });

  it('a delivery with no partners leaves the list as it was', async () => {
    fakeBackend();
    fakeChat.seed(7, 3, 'Hola');
    await openMessages();
    expect(await screen.findByTestId('messages.row.7')).toBeTruthy();
    // The emptied database delivers no ids. useConversationPartners then goes on showing the last
    // ids for which it found somebody.
    await act(async () => fakeChat.wipe());
    expect(screen.getByTestId('messages.row.7')).toBeTruthy();
  });

  it('sign-out closes the listeners and empties the list; the next user sees only theirs', async () => {
    fakeBackend();
    fakeChat.seed(7, 3, 'Hola');
    fakeChat.seed(9, 12, 'Hola Darío');
    const { store } = await openMessages({ search: [bruno, carla, dario] });
    expect(await screen.findByTestId('messages.row.7')).toBeTruthy();

    await act(async () => {
      // Dispatching the finished action changes the store directly, without going through the
      // sign-out request.
      store.dispatch(logOutUser.fulfilled(undefined, 'out'));
    });
    expect(screen.getByText('No tienes conversaciones')).toBeTruthy();
    expect(fakeChat.openListeners()).toEqual([]);

    await act(async () => {
      store.dispatch(
        loginUser.fulfilled(signedIn(dario), 'in', { email: 'dario@kivora.test', password: 'x' }),
      );
    });
    expect(await screen.findByTestId('messages.row.9')).toBeTruthy();
    // Bruno only wrote to Ana, so a row 7 here would be left over from the previous user.
    expect(rowNames()).toEqual(['9']);
    expect(fakeChat.openListeners().sort()).toEqual(['received:12', 'sent:12']);
  });

  it('a tap on a row opens the chat with that partner', async () => {
    fakeBackend();
    fakeChat.seed(7, 3, 'Hola');
    await openMessages();
    fireEvent.press(await screen.findByTestId('messages.open.7'));
    expect(await screen.findByText('Hola')).toBeTruthy();
    // getByText matches the whole text and the row reads "Bruno Díaz", so a bare "Bruno" comes
    // from the opened chat.
    expect(screen.getByText('Bruno')).toBeTruthy();
  });

  it('each row shows the last message, its time and an unread mark; opening it reads it', async () => {
    fakeBackend();
    // Chat times are in seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    fakeChat.seed(3, 7, 'Hola Bruno', now - 60);
    fakeChat.seed(7, 3, 'Todo listo para mañana', now - 30);
    fakeChat.seed(3, 12, 'Gracias', now - 10);
    await openMessages();

    expect(await screen.findByTestId('messages.last.7')).toHaveTextContent(
      'Todo listo para mañana',
    );
    expect(screen.getByTestId('messages.time.7')).toHaveTextContent(/\d{2}:\d{2}/);
    expect(screen.getByTestId('messages.unread.7')).toBeTruthy();
    // Only the partner's messages can be unread.
    expect(screen.getByTestId('messages.last.12')).toHaveTextContent('Gracias');
    expect(screen.queryByTestId('messages.unread.12')).toBeNull();
    // Darío's last message is 10 seconds old and Bruno's 30, so Darío comes first although his
    // conversation has nothing unread.
    expect(rowNames()).toEqual(['12', '7']);
    // The tab's count starts shortly after the first view.
    await waitFor(() => expect(screen.getByTestId('tab.Mensajes')).toHaveTextContent(/1/), {
      timeout: 5_000,
    });

    fireEvent.press(screen.getByTestId('messages.open.7'));
    expect(await screen.findByText('Todo listo para mañana')).toBeTruthy();
    await act(async () => undefined);
    // The mark is the time of the newest message shown, not the moment of opening.
    expect(fakeChat.readMark(3, 7)).toBe(now - 30);
    // The list stays mounted under the chat, where queries skip it as hidden. Without
    // includeHiddenElements this would pass even with the mark still there.
    expect(screen.queryByTestId('messages.unread.7', { includeHiddenElements: true })).toBeNull();
    expect(
      screen.getByTestId('tab.Mensajes', { includeHiddenElements: true }),
    ).not.toHaveTextContent(/1/);
  });

  it('a message still waiting for the database time shows no date (not 1969 or 1970)', async () => {
    fakeBackend();
    // A pending server time reads as 0 seconds.
    fakeChat.seed(3, 7, 'Recién enviado', 0);
    await openMessages();
    expect(await screen.findByTestId('messages.last.7')).toHaveTextContent('Recién enviado');
    expect(screen.queryByTestId('messages.time.7')).toBeNull();
    // Second 0 falls in 1970 in UTC but on the last day of 1969 in time zones west of it, so both
    // years are ruled out.
    expect(screen.queryByText(/19(69|70)/)).toBeNull();
  });
});
