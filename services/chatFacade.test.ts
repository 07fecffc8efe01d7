// The light stand-in the screens use, with the chat database SDK's loading under the test's control.
jest.unmock('./chatFacade');

/**
 * mockStop is declared further down, which works because the arrow function reads it only when a
 * listener starts.
 */
const sdk = {
  listenConversation: jest.fn(() => mockStop),
  listenPartners: jest.fn(() => jest.fn()),
  sendChatMessage: jest.fn(async () => ({ ok: true as const })),
  deleteConversation: jest.fn(async () => undefined),
  markChatUser: jest.fn(async () => undefined),
};
const mockStop = jest.fn();
/**
 * Each loadChat call leaves its promise here unsettled, so a test decides when the SDK arrives or
 * fails, and the length tells how often it was fetched. The mock prefix lets Jest's hoisted
 * factory refer to it.
 */
let mockPending: { resolve: (m: typeof sdk) => void; reject: (e: Error) => void }[] = [];
jest.mock('./loadChat', () => ({
  loadChat: () => new Promise((resolve, reject) => mockPending.push({ resolve, reject })),
}));

type Chat = typeof import('./chatFacade');
let chat: Chat;
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The facade keeps the loaded SDK between calls, so each test takes a fresh copy of the module
  // to start with nothing loaded.
  jest.isolateModules(() => {
    chat = jest.requireActual<Chat>('./chatFacade');
  });
  mockPending = [];
  // Forgets the recorded calls but keeps the implementations given to sdk above.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

it('a listener starts once the SDK is there, and stops through the handle it returned at once', async () => {
  const onMessages = jest.fn();
  const stop = chat.listenConversation(7, 9, onMessages);
  expect(sdk.listenConversation).not.toHaveBeenCalled();
  mockPending[0]!.resolve(sdk);
  await flush();
  expect(sdk.listenConversation).toHaveBeenCalledWith(7, 9, onMessages);
  stop();
  expect(mockStop).toHaveBeenCalledTimes(1);
});

it('a listener stopped before the SDK arrives never starts', async () => {
  const stop = chat.listenPartners(7, 'received', jest.fn());
  stop();
  mockPending[0]!.resolve(sdk);
  // Lets the callbacks queued by resolve run first; otherwise a listener that started late would
  // go unnoticed.
  await flush();
  expect(sdk.listenPartners).not.toHaveBeenCalled();
});

it('when the SDK cannot be fetched a send reports that nothing went out, and the next call fetches again', async () => {
  const sending = chat.sendChatMessage({ id: 7, name: 'Ana', surname: 'Sosa' }, 9, 'hola');
  mockPending[0]!.reject(new Error('offline'));
  await expect(sending).resolves.toEqual({ ok: false, failed: 'own' });

  const again = chat.sendChatMessage({ id: 7, name: 'Ana', surname: 'Sosa' }, 9, 'hola');
  // The failed load was not kept, so the second send asks for the SDK again at once.
  expect(mockPending).toHaveLength(2);
  mockPending[1]!.resolve(sdk);
  await expect(again).resolves.toEqual({ ok: true });
  // Loaded once, kept: later calls do not fetch it again.
  await chat.deleteConversation(7, 9);
  expect(mockPending).toHaveLength(2);
});
