// The production web export is built with the settings the dev bundle gets from `npm start`:
// a stack moved to other ports is the one the exported app talks to.
import { buildEnvironment } from './build';

interface Extra {
  api: string;
  imageServiceAddress: string;
  picturesBase: string;
  emulators: { auth: string; firestore: string } | null;
}

/** The app's `extra` as app.config.ts makes it under `env`. */
function extraUnder(env: Record<string, string>): Extra {
  const saved = process.env;
  process.env = { ...buildEnvironment(env) } as NodeJS.ProcessEnv;
  try {
    let extra: Extra | undefined;
    jest.isolateModules(() => {
      extra = jest.requireActual<{ default: { extra: Extra } }>('../app.config').default.extra;
    });
    return extra!;
  } finally {
    process.env = saved;
  }
}

it.each([
  [
    'moved ports',
    {
      KIVORA_PORT_API: '18782',
      KIVORA_PORT_IMAGES: '18783',
      KIVORA_PORT_AUTH: '18784',
      KIVORA_PORT_FIRESTORE: '18785',
    },
    {
      api: 'http://127.0.0.1:18782',
      imageServiceAddress: 'http://127.0.0.1:18783',
      picturesBase: 'http://127.0.0.1:18783/static',
      emulators: { auth: 'http://127.0.0.1:18784', firestore: '127.0.0.1:18785' },
    },
  ],
  [
    'no settings',
    {},
    {
      api: 'http://127.0.0.1:4000',
      imageServiceAddress: 'http://127.0.0.1:4001',
      picturesBase: 'http://127.0.0.1:4001/static',
      emulators: { auth: 'http://127.0.0.1:9099', firestore: '127.0.0.1:8080' },
    },
  ],
  [
    'an address set outright beside a moved port',
    { KIVORA_PORT_API: '18782', KIVORA_LOCAL_API: 'http://127.0.0.1:5555' },
    { api: 'http://127.0.0.1:5555' },
  ],
  [
    'a real deployment (ports of the local stack mean nothing to it)',
    { KIVORA_PORT_API: '18782', KIVORA_API: 'https://api.kivora.app' },
    { api: 'https://api.kivora.app', emulators: null },
  ],
])('%s', (_label, env, extra) => {
  expect(extraUnder(env)).toEqual(expect.objectContaining(extra));
});

it('refuses a port that is not one', () => {
  expect(() => buildEnvironment({ KIVORA_PORT_API: '4000x' })).toThrow(/KIVORA_PORT_API/);
});
