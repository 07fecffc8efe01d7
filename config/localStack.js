// The local stack's defaults, read by both the app's build config (app.config.ts) and the
// stack that starts the parts (stack/). Plain CommonJS constants with no imports: the build
// config is evaluated by Node, which loads this file as it is (it would not load TypeScript).

/** Ports on 127.0.0.1 that `npm start` uses unless KIVORA_PORT_* move them. */
const LOCAL_PORTS = Object.freeze({
  web: 8081,
  api: 4000,
  images: 4001,
  auth: 9099,
  firestore: 8080,
});

/** The identity and chat database project of the emulators ("demo-" keeps them offline). */
const LOCAL_PROJECT_ID = 'demo-kivora';

/** The image-upload stand-in's account (cloud name) and unsigned upload preset. */
const LOCAL_IMAGE_ACCOUNT = 'kivora-local';
const LOCAL_IMAGE_PRESET = 'kivora_unsigned';

module.exports = { LOCAL_PORTS, LOCAL_PROJECT_ID, LOCAL_IMAGE_ACCOUNT, LOCAL_IMAGE_PRESET };
