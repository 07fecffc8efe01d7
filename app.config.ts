import type { ExpoConfig } from 'expo/config';
import {
  LOCAL_IMAGE_ACCOUNT,
  LOCAL_IMAGE_PRESET,
  LOCAL_PORTS,
  LOCAL_PROJECT_ID,
} from './config/localStack';
import {
  ANDROID_PACKAGE,
  IOS_BUNDLE_ID,
  androidIntentFilters,
  releaseProblems,
  STORE_PROFILES,
} from './config/release';
import { PRIVACY_MANIFEST } from './config/privacyManifest';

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

// EAS sets the profile while it reads this file, on the building machine and on its servers,
// with the profile's environment loaded: a store build that would talk to the local stack (or
// to nothing) stops here, before anything is built or uploaded.
const profile = env.EAS_BUILD_PROFILE;
const problems = releaseProblems(profile, env);
if (problems.length > 0) {
  throw new Error(
    `The "${profile}" build is refused: its settings are missing or local.\n` +
      problems.map((p) => `  - ${p}`).join('\n') +
      `\nSet them in the EAS environment of the profile (eas env:create) or in eas.json.`,
  );
}
const storeBuild = (STORE_PROFILES as readonly (string | undefined)[]).includes(profile);

const deployment = storeBuild || Boolean(env.KIVORA_API || FB_KEYS.some((k) => env[k]));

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
// Left out unless set: the app's own default then applies (config/appConfig).
if (env.KIVORA_REQUEST_TIMEOUT_MS)
  Object.assign(extra, { requestTimeoutMs: Number(env.KIVORA_REQUEST_TIMEOUT_MS) });

// The web host whose addresses open in the app (app links); none locally.
const webHost = env.KIVORA_WEB_HOST ?? '';
const easProjectId = env.KIVORA_EAS_PROJECT_ID ?? '';

// Crash reports: on only in builds given a DSN (never locally nor in tests).
const crashReports = {
  crashReportsDsn: env.KIVORA_SENTRY_DSN ?? '',
  releaseProfile: profile ?? 'local',
  webHost,
};

const config: ExpoConfig = {
  name: 'Kivora',
  slug: 'kivora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  scheme: 'kivora',
  // An update only reaches builds whose native side it was made for: the fingerprint of the
  // native code and config changes whenever a native module or setting does.
  runtimeVersion: { policy: 'fingerprint' },
  updates: easProjectId
    ? { url: `https://u.expo.dev/${easProjectId}`, checkAutomatically: 'ON_LOAD' }
    : { enabled: false },
  ios: {
    bundleIdentifier: IOS_BUNDLE_ID,
    icon: './assets/icon.png',
    // The layout is a phone's, portrait only: on an iPad the app runs as an iPhone app.
    supportsTablet: false,
    // Only the system's HTTPS is used: no export-compliance paperwork for each upload.
    config: { usesNonExemptEncryption: false },
    ...(webHost ? { associatedDomains: [`applinks:${webHost}`] } : {}),
    privacyManifests: PRIVACY_MANIFEST,
    // The app speaks Spanish only: the system's own texts (permission prompts, share sheets)
    // follow it.
    infoPlist: {
      CFBundleDevelopmentRegion: 'es',
      CFBundleLocalizations: ['es'],
      CFBundleAllowMixedLocalizations: false,
    },
  },
  android: {
    package: ANDROID_PACKAGE,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundImage: './assets/adaptive-icon-background.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: '#7c3aed',
    },
    // Only the photo library is used (the profile picture); nothing records, films or draws
    // over other apps (a library's debug overlay asks for that last one).
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    ...(webHost ? { intentFilters: androidIntentFilters(webHost) } : {}),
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
    // With crash reports on, the native builds upload their source maps and debug symbols
    // (SENTRY_AUTH_TOKEN, a secret of the EAS environment, at build time); builds without
    // reports have no upload step to fail.
    ...(crashReports.crashReportsDsn
      ? [
          [
            '@sentry/react-native/expo',
            {
              organization: env.SENTRY_ORG,
              project: env.SENTRY_PROJECT,
              url: env.SENTRY_URL ?? 'https://sentry.io/',
            },
          ] as [string, unknown],
        ]
      : []),
    // Pushes of new requests, answers and messages; no icon or sound of its own.
    'expo-notifications',
  ],
  extra: {
    ...extra,
    ...crashReports,
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
  },
};

export default config;
