/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules and the SDK handles are replaced by fakes; HTTP goes through test/fakeBackend.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// A keychain that remembers what was stored, like the real one.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    setItemAsync: jest.fn(async (k: string, v: string) => void items.set(k, v)),
    getItemAsync: jest.fn(async (k: string) => items.get(k) ?? null),
    deleteItemAsync: jest.fn(async (k: string) => void items.delete(k)),
    __items: items,
  };
});

jest.mock('../services/identityHandle', () => ({ auth: {} }));
// jest runs without native dynamic import: the lazily loaded parts come in at once.
jest.mock('../services/loadChat', () => ({
  loadChat: () => Promise.resolve(require('../services/chatModule')),
}));
jest.mock('../services/loadIdentity', () => ({
  loadIdentity: () => Promise.resolve(require('../services/identityModule')),
}));
jest.mock('../services/identityFacade', () => require('./fakeIdentity').fakeIdentityModule);
jest.mock('../services/chatFacade', () => require('./fakeChat').fakeChatModule);

// expo-image draws through a native view; the tests see the platform's Image with the same
// address and fit, so they read one `source` shape wherever a picture is drawn.
jest.mock('expo-image', () => {
  const React = require('react') as typeof import('react');
  const { Image } = require('react-native') as typeof import('react-native');
  return {
    Image: ({ contentFit, ...props }: { contentFit?: 'cover' | 'contain' }) =>
      React.createElement(Image, { ...props, resizeMode: contentFit } as never),
  };
});
jest.mock('expo-notifications', () => require('./fakePush').fakePushModule);
jest.mock(
  '../services/notificationsFacade',
  () => require('./fakeNotifications').fakeNotificationsModule,
);
