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
  /** Which proxies may name the client: off, every one (true), a hop count, or addresses. */
  trustProxy: boolean | number | string[];
  /** How long a stop waits for the requests in flight before cutting them. */
  shutdownTimeoutMs: number;
}

// The sources run from backend/, the compiled backend from backend/dist/: either way the
// embedded default is the local stack's file of the checkout.
const BACKEND_DIR = path.basename(__dirname) === 'dist' ? path.dirname(__dirname) : __dirname;
export const DEFAULT_SQLITE_FILE = path.resolve(
  BACKEND_DIR,
  '..',
  '.local',
  'dev',
  'kivora.sqlite',
);

const wholeNumber = (name: string, text: string, min: number, max: number) => {
  const n = Number(text);
  if (text.trim() === '' || !Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return n;
};

/** `TRUST_PROXY`: "true", "false", a hop count ("1"), or addresses/CIDRs ("10.0.0.0/8,127.0.0.1"). */
export function trustProxyFrom(text: string | undefined): Settings['trustProxy'] {
  const t = (text ?? '').trim();
  if (t === '' || t === 'false') return false;
  if (t === 'true') return true;
  if (/^[0-9]+$/.test(t)) return wholeNumber('TRUST_PROXY', t, 1, 100);
  return t
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: wholeNumber('PORT', env.PORT ?? '4000', 0, 65535),
    databaseUrl: env.DATABASE_URL ?? `sqlite:${DEFAULT_SQLITE_FILE}`,
    projectId: env.FIREBASE_PROJECT_ID ?? env.GOOGLE_CLOUD_PROJECT ?? 'demo-kivora',
    logger: env.LOG_REQUESTS !== 'false',
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    shutdownTimeoutMs: wholeNumber(
      'SHUTDOWN_TIMEOUT_MS',
      env.SHUTDOWN_TIMEOUT_MS ?? '10000',
      0,
      3_600_000,
    ),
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
