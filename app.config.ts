import type { ExpoConfig } from 'expo/config';
import {
  LOCAL_IMAGE_ACCOUNT,
  LOCAL_IMAGE_PRESET,
  LOCAL_PORTS,
  LOCAL_PROJECT_ID,
} from './config/localStack';

// Remote addresses are fixed at build time from the environment. With none of them set the
// build targets the local stack (stack/) and its emulators on 127.0.0.1.
const env = process.env;
const FB_KEYS = [
  'FB_API_KEY',
  'FB_AUTH_DOMAIN',
  'FB_PROJECT_ID',
  'FB_STORAGE_BUCKET',
  'FB_MESSAGING_SENDER_ID',
  'FB_APP_ID',
] as const;

const deployment = Boolean(env.KIVORA_API || FB_KEYS.some((k) => env[k]));

const local = {
  api: env.KIVORA_LOCAL_API ?? `http://127.0.0.1:${LOCAL_PORTS.api}`,
  images: env.KIVORA_LOCAL_IMAGES ?? `http://127.0.0.1:${LOCAL_PORTS.images}`,
  auth: env.KIVORA_LOCAL_AUTH ?? `127.0.0.1:${LOCAL_PORTS.auth}`,
  firestore: env.KIVORA_LOCAL_FIRESTORE ?? `127.0.0.1:${LOCAL_PORTS.firestore}`,
};

const extra = deployment
  ? {
      // A real deployment without `api` is refused at start by the app itself (config/appConfig).
      api: env.KIVORA_API ?? '',
      FB_API_KEY: env.FB_API_KEY ?? '',
      FB_AUTH_DOMAIN: env.FB_AUTH_DOMAIN ?? '',
      FB_PROJECT_ID: env.FB_PROJECT_ID ?? '',
      FB_STORAGE_BUCKET: env.FB_STORAGE_BUCKET ?? '',
      FB_MESSAGING_SENDER_ID: env.FB_MESSAGING_SENDER_ID ?? '',
      FB_APP_ID: env.FB_APP_ID ?? '',
      imageServiceAddress: env.KIVORA_IMAGE_SERVICE ?? 'https://api.cloudinary.com',
      imageServiceAccount: env.KIVORA_IMAGE_ACCOUNT ?? '',
      imageUploadPreset: env.KIVORA_IMAGE_PRESET ?? '',
      picturesBase: env.KIVORA_PICTURES ?? '',
      emulators: null,
    }
  : {
      api: local.api,
      FB_API_KEY: `${LOCAL_PROJECT_ID}-key`,
      FB_AUTH_DOMAIN: `${LOCAL_PROJECT_ID}.firebaseapp.com`,
      FB_PROJECT_ID: LOCAL_PROJECT_ID,
      FB_STORAGE_BUCKET: `${LOCAL_PROJECT_ID}.appspot.com`,
      FB_MESSAGING_SENDER_ID: '000000000000',
      FB_APP_ID: '1:000000000000:web:000000000000',
      imageServiceAddress: local.images,
      imageServiceAccount: LOCAL_IMAGE_ACCOUNT,
      imageUploadPreset: LOCAL_IMAGE_PRESET,
      picturesBase: `${local.images}/static`,
      emulators: { auth: `http://${local.auth}`, firestore: local.firestore },
    };

// The store build number goes up with every build sent to the stores; CI sets it.
const buildNumber = Number(env.KIVORA_BUILD_NUMBER ?? 1);
if (!Number.isInteger(buildNumber) || buildNumber < 1)
  throw new Error('KIVORA_BUILD_NUMBER must be a whole number from 1 up.');

const config: ExpoConfig = {
  name: 'Kivora',
  slug: 'kivora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  scheme: 'kivora',
  ios: {
    bundleIdentifier: 'app.kivora',
    icon: './assets/icon.png',
    buildNumber: String(buildNumber),
    supportsTablet: true,
    // The app speaks Spanish only: the system's own texts (permission prompts, share sheets)
    // follow it.
    infoPlist: {
      CFBundleDevelopmentRegion: 'es',
      CFBundleLocalizations: ['es'],
      CFBundleAllowMixedLocalizations: false,
    },
  },
  android: {
    package: 'app.kivora',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundImage: './assets/adaptive-icon-background.png',
      backgroundColor: '#7c3aed',
    },
    versionCode: buildNumber,
    // Only the photo library is used (the profile picture); nothing records or films.
    blockedPermissions: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png', lang: 'es' },
  plugins: [
    [
      'expo-image-picker',
      {
        photosPermission:
          'Kivora usa sus fotos para que pueda elegir su foto de perfil. Solo se sube la foto que usted elija.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: '#ffffff',
        dark: { image: './assets/splash-icon.png', backgroundColor: '#010101' },
      },
    ],
    'expo-font',
    // The token is kept without biometric locking, so no Face ID prompt text is declared.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-asset',
    '@react-native-community/datetimepicker',
    // Pushes of new requests, answers and messages; no icon or sound of its own.
    'expo-notifications',
  ],
  // Expo's push tokens name the EAS project; a build without one gets no push.
  extra: env.KIVORA_EAS_PROJECT_ID
    ? { ...extra, eas: { projectId: env.KIVORA_EAS_PROJECT_ID } }
    : extra,
};

export default config;
