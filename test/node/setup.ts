// jest runs without native dynamic import: the lazily loaded parts come in at once.
jest.mock('../../services/loadIdentity', () => ({
  loadIdentitySdk: () => Promise.resolve(jest.requireActual('../../services/identitySdk')),
}));
jest.mock('../../services/loadChatSdk', () => ({
  loadChatSdk: () => Promise.resolve(jest.requireActual('../../services/chatSdk')),
}));
