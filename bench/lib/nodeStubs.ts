/**
 * Lets a bench load the app's store in plain Node. Two imports on that path reach native
 * modules that Node cannot load: the device's key-value store (the bench passes its own
 * storage anyway) and expo-constants (answered with this repository's own app config, i.e.
 * the local-stack settings). Import this module before anything from store/ or services/.
 */
import Module from 'node:module';
import appConfig from '../../app.config';

const stubs: Record<string, unknown> = {
  '@react-native-async-storage/async-storage': {
    __esModule: true,
    default: {
      getItem: async () => null,
      setItem: async () => undefined,
      removeItem: async () => undefined,
    },
  },
  'expo-constants': { __esModule: true, default: { expoConfig: appConfig } },
};

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const M = Module as unknown as { _load: Loader };
const load = M._load;
M._load = function (this: unknown, request, parent, isMain) {
  return Object.prototype.hasOwnProperty.call(stubs, request)
    ? stubs[request]
    : load.call(this, request, parent, isMain);
};

// As in the shipped build: development-only checks (Redux's own, the DevTools hook) are left
// out, as on every user's device.
process.env.NODE_ENV = 'production';
