/*
 * Drives the chat screen through the whole app, with Ana (3) signed in and Bruno (7) as partner,
 * over a fake backend and a fake chat store. The store keeps one copy of a conversation per owner:
 * `messages(3, 7)` is Ana's and `messages(7, 3)` is Bruno's. Tests seed a history, open the chat
 * from the list, act on it, and then compare both copies with what is drawn.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { logOutUser } from '../../services/operations';
import { fakeBackend } from '../../test/fakeBackend';
import { fakeChat } from '../../test/fakeChat';
import { aUser, signedIn, stateWith } from '../../test/fixtures';
import { renderApp } from '../../test/render';

const me = aUser({ id: 3, name: 'Ana', surname: 'Pérez' });
/**
 * Without a picture, the header has to fall back to the glyph that a test below looks for.
 */
const bruno = aUser({ id: 7, name: 'Bruno', surname: 'Díaz', profile_pic: null });

/** Opens the chat with Bruno from the conversations list (Bruno wrote "Hola" first). */
async function openChat(opts: { dark?: boolean } = {}) {
  fakeBackend();
  // Seeds only when Ana's copy is empty, so a test can prepare its own history first. A second
  // "Hola" would give two partner bubbles, and the single-match wait below would throw.
  if (!fakeChat.messages(3, 7).length) fakeChat.seed(7, 3, 'Hola', new Date(2024, 4, 3, 17, 9, 59));
  const utils = renderApp({ state: stateWith({ currentUser: signedIn(me), search: [bruno] }) });
  if (opts.dark) fireEvent.press(await screen.findByTestId('tabs.themeToggle'));
  fireEvent.press(await screen.findByLabelText('Mensajes'));
  fireEvent.press(await screen.findByTestId('messages.open.7'));
  // Waits until the history has been delivered; this needs exactly one partner message in it.
  await screen.findByTestId('chat.bubble.partner');
  return utils;
}

/**
 * Merges nested style arrays into one object, dropping falsy entries and letting later ones win:
 * [{ color: 'a' }, [null, { color: 'b' }]] gives { color: 'b' }.
 */
const styleOf = (el: { props: { style?: unknown } }) =>
  Object.assign({}, ...[el.props.style].flat(3).filter(Boolean)) as Record<string, unknown>;

async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('chat.input'), text);
  fireEvent.press(screen.getByTestId('chat.send'));
  // An empty async act lets the pending send and its state updates settle before the test asserts.
  await act(async () => undefined);
}

describe('chat screen', () => {
  // Only the partner's colours are in the table, because the own bubble must look the same in both
  // themes.
  it.each([
    ['light', false, '#e5e7eb', '#29232e'],
    ['dark', true, '#374151', '#fff'],
  ])(
    'own bubbles at the right in indigo, the partner’s at the left (%s theme)',
    async (_theme, dark, partnerBackground, partnerInk) => {
      // Ana's reply from another device just after midnight.
      fakeChat.seed(7, 3, 'Hola', new Date(2024, 4, 3, 17, 9, 59));
      // Months count from 0, so 4 is May. The hour 0 is the point here: a clock running from 1 to
      // 24 would show 24:05.
      fakeChat.seed(3, 7, 'Chau', new Date(2024, 4, 4, 0, 5, 30));
      await openChat({ dark });

      const own = screen.getByTestId('chat.bubble.own');
      const partner = screen.getByTestId('chat.bubble.partner');
      expect(styleOf(own)).toMatchObject({ alignSelf: 'flex-end', backgroundColor: '#6366f1' });
      expect(styleOf(partner)).toMatchObject({
        alignSelf: 'flex-start',
        backgroundColor: partnerBackground,
      });
      expect(styleOf(within(own).getByText('Chau'))).toMatchObject({ color: '#fff' });
      expect(styleOf(within(own).getByText('00:05'))).toMatchObject({ color: '#fff', fontSize: 9 });
      expect(styleOf(within(partner).getByText('Hola'))).toMatchObject({ color: partnerInk });
      expect(within(partner).getByText('17:09')).toBeTruthy();
    },
  );

  it('shows the partner’s first name and glyph, and keeps the newest message at the bottom', async () => {
    fakeChat.seed(7, 3, 'Hola', new Date(2024, 4, 3, 17, 9, 59));
    fakeChat.seed(3, 7, 'Chau', new Date(2024, 4, 3, 17, 10, 0));
    await openChat();
    expect(screen.getByText('Bruno')).toBeTruthy();
    expect(screen.queryByText('Bruno Díaz')).toBeNull();
    expect(screen.getByTestId('chat.picture.glyph')).toBeTruthy();
    const list = screen.getByTestId('chat.messages');
    expect(list.props.inverted).toBe(true);
    // An inverted list draws index 0 at the bottom, so "Chau" first in the data means lowest on
    // screen.
    expect(
      list.props.data.map((e: { messages: { message: string } }) => e.messages.message),
    ).toEqual(['Chau', 'Hola']);
  });

  it('sends the text exactly as typed, empty included, and clears the input', async () => {
    await openChat();
    // The outer spaces and the line break would reveal any trimming.
    await type('  hola\nBruno ');
    await type('');
    // Both owners' copies must hold the same messages in the same order, with the sender's id
    // stored as a string.
    for (const [owner, partner] of [
      [3, 7],
      [7, 3],
    ] as const) {
      expect(fakeChat.messages(owner, partner).map((m) => [m.messageUserId, m.message])).toEqual([
        ['7', 'Hola'],
        ['3', '  hola\nBruno '],
        ['3', ''],
      ]);
    }
    expect(fakeChat.messages(7, 3)[1]).toMatchObject({
      username: 'Ana Pérez',
      messageReceiverId: '7',
    });
    expect(screen.getByTestId('chat.input').props.value).toBe('');
    // The empty message gets a bubble too, hence two.
    expect(screen.getAllByTestId('chat.bubble.own')).toHaveLength(2);
  });

  it('a failed send keeps the text and says so; nothing reaches the partner', async () => {
    await openChat();
    // One failing write into Ana's own copy is enough to stop the send before Bruno's copy is
    // touched; the next press then succeeds.
    fakeChat.failAddsInto(3, 7, 1);
    await type('¿Paseamos?');
    expect(await screen.findByText('No se pudo enviar el mensaje.')).toBeTruthy();
    expect(screen.getByTestId('chat.input').props.value).toBe('¿Paseamos?');
    expect(fakeChat.messages(7, 3)).toHaveLength(1);

    // The kept text goes out on the next press.
    fireEvent.press(screen.getByTestId('chat.send'));
    await act(async () => undefined);
    expect(fakeChat.messages(7, 3).map((m) => m.message)).toEqual(['Hola', '¿Paseamos?']);
    expect(screen.getByTestId('chat.input').props.value).toBe('');
  });

  // Columns: title, number of failing writes into Bruno's copy, messages that copy holds at the
  // end, and the expected notice. Two failures still end with "Hola" plus the new text, so 2;
  // endless failures leave only "Hola", so 1.
  it.each([
    ['a few failures are retried unseen', 2, 2, null],
    [
      'lasting failures are told to the sender',
      Infinity,
      1,
      'Su mensaje no llegó al destinatario.',
    ],
  ])('the receiver’s copy: %s', async (_what, failures, partnerCopies, notice) => {
    await openChat();
    fakeChat.failAddsInto(7, 3, failures);
    fireEvent.changeText(screen.getByTestId('chat.input'), 'Te espero');
    fireEvent.press(screen.getByTestId('chat.send'));
    await act(async () => undefined);
    expect(fakeChat.messages(3, 7).map((m) => m.message)).toEqual(['Hola', 'Te espero']);
    expect(fakeChat.messages(7, 3)).toHaveLength(partnerCopies);
    if (notice) expect(screen.getByText(notice)).toBeTruthy();
    else expect(screen.queryByText('Su mensaje no llegó al destinatario.')).toBeNull();
    // The message is in the own history either way.
    expect(screen.getByTestId('chat.input').props.value).toBe('');
  });

  it('closes its listener when left, on sign-out, and shows the whole history again on return', async () => {
    const { store } = await openChat();
    expect(fakeChat.openListeners()).toContain('conversation:3/7');
    fireEvent.press(screen.getByTestId('chat.back'));
    await act(async () => undefined);
    // Only conversation listeners are checked here, since the list screen below may keep its own
    // open. After sign-out none at all may remain.
    expect(fakeChat.openListeners().filter((l) => l.startsWith('conversation'))).toEqual([]);

    fireEvent.press(await screen.findByTestId('messages.open.7'));
    expect(await screen.findByText('Hola')).toBeTruthy();

    await act(async () => {
      // Dispatching the fulfilled action directly signs out in the store without running the
      // thunk.
      store.dispatch(logOutUser.fulfilled(undefined, 'out'));
    });
    expect(fakeChat.openListeners()).toEqual([]);
    expect(screen.queryAllByTestId(/^chat\.bubble\./)).toEqual([]);
    // Signed out, a press sends nothing.
    await type('hola');
    // The one message left is the seeded "Hola".
    expect(fakeChat.messages(7, 3)).toHaveLength(1);
  });
});
