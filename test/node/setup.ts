// jest runs without native dynamic import: the lazily loaded parts come in at once.
jest.mock('../../services/loadIdentity', () => ({
  loadIdentity: () => Promise.resolve(jest.requireActual('../../services/identityModule')),
}));
jest.mock('../../services/loadChat', () => ({
  loadChat: () => Promise.resolve(jest.requireActual('../../services/chatModule')),
}));
