import type * as SentryModule from '@sentry/react-native';
import { appConfig } from '../config/appConfig';
import { scrubBreadcrumb, scrubEvent } from './crashScrub';

export interface CrashReportSettings {
  dsn: string;
  environment: string;
  /** Where the reports are handed over; the SDK's own sender unless told (tests). */
  transport?: SentryModule.ReactNativeOptions['transport'];
}

let sentry: typeof SentryModule | undefined;

/**
 * Starts crash reports when the build has a DSN: uncaught errors and unhandled promise
 * rejections (the SDK's global handlers) and native crashes are sent, scrubbed. Builds
 * without one never load the SDK.
 */
export function startCrashReports(
  settings: CrashReportSettings = {
    dsn: appConfig.crashReportsDsn,
    environment: appConfig.releaseProfile,
  },
): void {
  if (!settings.dsn || sentry) return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when reporting
  const Sentry = require('@sentry/react-native') as typeof SentryModule;
  Sentry.init({
    dsn: settings.dsn,
    environment: settings.environment,
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    // Errors only: no performance traces, no session recordings.
    tracesSampleRate: 0,
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
    ...(settings.transport ? { transport: settings.transport, enableNative: false } : {}),
  });
  sentry = Sentry;
}

/** Reports an error the app caught itself (the error boundary); nothing when reports are off. */
export function reportCrash(error: unknown, componentStack?: string | null): void {
  sentry?.captureException(error, {
    contexts: componentStack ? { react: { componentStack } } : undefined,
  });
}

/** Sends what is queued (tests; a phone sends on its own). */
export async function flushCrashReports(): Promise<void> {
  await sentry?.flush();
}
