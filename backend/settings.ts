import path from 'node:path';

import { DEFAULT_LIFECYCLE, type LifecycleSettings } from './lifecycle';

/** The backend's settings, read from the environment of a deployed process. */
export interface Settings {
  host: string;
  port: number;
  /** `postgres://…` for PostgreSQL; `sqlite:FILE`, `file:FILE` or a bare path for SQLite. */
  databaseUrl: string;
  /** Identity project whose ID tokens are accepted. */
  projectId: string;
  logger: boolean;
  /** The marketplace's time zone, how long a provider has to answer, how often lapses are recorded. */
  lifecycle: Omit<LifecycleSettings, 'now'>;
}

export const DEFAULT_SQLITE_FILE = path.resolve(__dirname, '..', '.local', 'dev', 'kivora.sqlite');

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 4000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    databaseUrl: env.DATABASE_URL ?? `sqlite:${DEFAULT_SQLITE_FILE}`,
    projectId: env.FIREBASE_PROJECT_ID ?? env.GOOGLE_CLOUD_PROJECT ?? 'demo-kivora',
    logger: env.LOG_REQUESTS !== 'false',
    lifecycle: lifecycleFromEnv(env),
  };
}

function lifecycleFromEnv(env: NodeJS.ProcessEnv): Omit<LifecycleSettings, 'now'> {
  const timeZone = env.KIVORA_TIME_ZONE ?? DEFAULT_LIFECYCLE.timeZone;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new Error(
      `KIVORA_TIME_ZONE must be a time zone such as America/Argentina/Buenos_Aires, not "${timeZone}"`,
    );
  }
  const positive = (name: string, fallback: number) => {
    const value = Number(env[name] ?? fallback);
    if (!Number.isFinite(value) || value <= 0) {
      throw new Error(`${name} must be a positive number, not "${env[name]}"`);
    }
    return value;
  };
  return {
    timeZone,
    answerWithinHours: positive('KIVORA_ANSWER_WITHIN_HOURS', DEFAULT_LIFECYCLE.answerWithinHours),
    sweepEveryMs: positive('KIVORA_SWEEP_EVERY_MS', DEFAULT_LIFECYCLE.sweepEveryMs),
  };
}
