import Constants from 'expo-constants';

export interface AppExtra {
  api: string;
  FB_API_KEY: string;
  FB_AUTH_DOMAIN: string;
  FB_PROJECT_ID: string;
  FB_STORAGE_BUCKET: string;
  FB_MESSAGING_SENDER_ID: string;
  FB_APP_ID: string;
  imageServiceAddress: string;
  imageServiceAccount: string;
  imageUploadPreset: string;
  picturesBase: string;
  /** Set when the build targets the local stack: the SDKs then talk to the emulators. */
  emulators: { auth: string; firestore: string } | null;
  /** Where crash reports go; empty: none are sent (local builds, tests). */
  crashReportsDsn: string;
  /** The EAS profile the build was made with ("local" outside EAS). */
  releaseProfile: string;
  /** The web host whose links open in the app; empty locally. */
  webHost: string;
  /** How long a backend request may take before it counts as no answer. */
  requestTimeoutMs: number;
}

/** Long enough for a slow phone network, short enough that a hung server frees the screen. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

const positive = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;

function readExtra(): AppExtra {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppExtra>;
  return {
    api: extra.api ?? '',
    FB_API_KEY: extra.FB_API_KEY ?? '',
    FB_AUTH_DOMAIN: extra.FB_AUTH_DOMAIN ?? '',
    FB_PROJECT_ID: extra.FB_PROJECT_ID ?? '',
    FB_STORAGE_BUCKET: extra.FB_STORAGE_BUCKET ?? '',
    FB_MESSAGING_SENDER_ID: extra.FB_MESSAGING_SENDER_ID ?? '',
    FB_APP_ID: extra.FB_APP_ID ?? '',
    imageServiceAddress: extra.imageServiceAddress ?? '',
    imageServiceAccount: extra.imageServiceAccount ?? '',
    imageUploadPreset: extra.imageUploadPreset ?? '',
    picturesBase: extra.picturesBase ?? '',
    emulators: extra.emulators ?? null,
    crashReportsDsn: extra.crashReportsDsn ?? '',
    releaseProfile: extra.releaseProfile ?? 'local',
    webHost: extra.webHost ?? '',
    requestTimeoutMs: positive(extra.requestTimeoutMs) ?? DEFAULT_REQUEST_TIMEOUT_MS,
  };
}

export const appConfig: AppExtra = readExtra();

/**
 * A build without a backend address would send every request to a wrong place; the app
 * refuses to start instead (App shows this message).
 */
export function configProblem(cfg: AppExtra = appConfig): string | null {
  if (!cfg.api) {
    return 'Falta la dirección del servidor (api) en la configuración de la app. Definí KIVORA_API al compilar.';
  }
  return null;
}
