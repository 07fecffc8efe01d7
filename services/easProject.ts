import Constants from 'expo-constants';

/** The EAS project the build names (app.config.ts, from KIVORA_EAS_PROJECT_ID), if any. */
export function easProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}
